// The only place that maps a status to its look; every status on screen goes through it.
import type { Theme } from "@mui/material/styles";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningRounded from "@mui/icons-material/WarningRounded";
import { ComplianceThemeData } from "../theme/design_tokens.ts";
import { SemanticStatus } from "../theme/semantic_status.ts";
import { schemeOf, type KitIcon } from "./kit_scheme.tsx";

/**
 * The colours are CSS strings for use in `sx`. The icon is a component and not an element, so each
 * caller draws it at its own size.
 */
export interface StatusColors {
  readonly background: string;
  readonly foreground: string;
  readonly icon: KitIcon;
}

/**
 * Takes the theme as an argument and calls no hook, so it can also run outside a component. The
 * switch has no default: with strict null checks, a new status without a case fails to compile,
 * because the function could then end without returning a look.
 */
export function statusColors(status: SemanticStatus, theme: Theme): StatusColors {
  const colors = ComplianceThemeData.complianceColors(theme);
  const scheme = schemeOf(theme);
  switch (status) {
    case SemanticStatus.success:
      return { background: colors.css("successContainer"), foreground: colors.css("success"), icon: CheckCircleOutlined };
    case SemanticStatus.warning:
      return { background: colors.css("warningContainer"), foreground: colors.css("warning"), icon: WarningRounded };
    // Error and neutral take their colours from the theme's scheme, while the other four statuses
    // use the compliance colours.
    case SemanticStatus.error:
      return { background: scheme.errorContainer, foreground: scheme.onErrorContainer, icon: ErrorOutlineOutlined };
    case SemanticStatus.information:
      return { background: colors.css("infoContainer"), foreground: colors.css("info"), icon: InfoOutlined };
    case SemanticStatus.needsHumanReview:
      return { background: colors.css("reviewContainer"), foreground: colors.css("review"), icon: ChecklistOutlined };
    // `StatePanel` does not use these two colours for its neutral tile and picks the primary
    // container pair instead.
    case SemanticStatus.neutral:
      return { background: scheme.surfaceContainerHighest, foreground: scheme.onSurfaceVariant, icon: CircleOutlined };
  }
}
