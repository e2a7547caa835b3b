// The only place that maps a status to its look; every status on screen goes through it.
import type { ComponentType } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { Theme } from "@mui/material/styles";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningRounded from "@mui/icons-material/WarningRounded";
import { ComplianceThemeData } from "../theme/design_tokens.ts";
import { lightColorScheme } from "../theme/color_schemes.ts";
import { cssColor } from "../theme/argb.ts";
import { SemanticStatus } from "../theme/semantic_status.ts";
import type { CssColorScheme } from "../theme/app_theme.tsx";

/** An icon component of the toolkit, such as `ShieldOutlined`; the kit sets its size and colour. */
export type KitIcon = ComponentType<SvgIconProps>;

export interface StatusColors {
  readonly background: string;
  readonly foreground: string;
  readonly icon: KitIcon;
}

const lightCss = Object.fromEntries(Object.entries(lightColorScheme).map(([role, argb]) => [role, cssColor(argb)])) as unknown as CssColorScheme;

/** The theme's Material roles, or the light ones for a theme built without them. */
export function schemeOf(theme: Theme): CssColorScheme {
  return (theme.materialScheme as CssColorScheme | undefined) ?? lightCss;
}

export function statusColors(status: SemanticStatus, theme: Theme): StatusColors {
  const colors = ComplianceThemeData.complianceColors(theme);
  const scheme = schemeOf(theme);
  switch (status) {
    case SemanticStatus.success:
      return { background: colors.css("successContainer"), foreground: colors.css("success"), icon: CheckCircleOutlined };
    case SemanticStatus.warning:
      return { background: colors.css("warningContainer"), foreground: colors.css("warning"), icon: WarningRounded };
    case SemanticStatus.error:
      return { background: scheme.errorContainer, foreground: scheme.onErrorContainer, icon: ErrorOutlineOutlined };
    case SemanticStatus.information:
      return { background: colors.css("infoContainer"), foreground: colors.css("info"), icon: InfoOutlined };
    case SemanticStatus.needsHumanReview:
      return { background: colors.css("reviewContainer"), foreground: colors.css("review"), icon: ChecklistOutlined };
    case SemanticStatus.neutral:
      return { background: scheme.surfaceContainerHighest, foreground: scheme.onSurfaceVariant, icon: CircleOutlined };
  }
}
