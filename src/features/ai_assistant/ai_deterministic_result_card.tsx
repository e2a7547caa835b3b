/*
 * Draws a result that outranks the AI's text as one coloured box: a fixed heading, an optional
 * badge asking for human review, then one line per kind of evidence. The parent passes lists of
 * unknown values, and each line turns its list into text through humanValue. Sources and rules
 * keep their line even when empty, while uncertainties and safety flags appear only when they hold
 * something. The status given to a line decides its trailing icon.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import GavelOutlined from "@mui/icons-material/GavelOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import RuleOutlined from "@mui/icons-material/RuleOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SourceOutlined from "@mui/icons-material/SourceOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import { ComplianceThemeData } from "../../core/theme/design_tokens.ts";
import { SemanticStatus, SemanticStatusBadge, type KitIcon } from "../../core/widgets/compliance_components.ts";
import { humanValue } from "./ai_value_text.ts";

interface DeterministicResultCardProps {
  readonly requiresHumanReview: boolean;
  /**
   * Like rules, drawn even when empty, so the reader sees that none were given instead of missing
   * the line.
   */
  readonly sources: readonly unknown[];
  readonly rules: readonly unknown[];
  /**
   * Like safetyFlags, an empty list removes the whole line, so the "не указаны" text of
   * EvidenceLine never shows for these two.
   */
  readonly uncertainties: readonly unknown[];
  readonly safetyFlags: readonly unknown[];
}

/** The rule engine's result, which always ranks above the AI's explanation of it. */
export function DeterministicResultCard({ requiresHumanReview, sources, rules, uncertainties, safetyFlags }: DeterministicResultCardProps) {
  const colors = ComplianceThemeData.complianceColors(useTheme());
  return (
    // Everything in the box is drawn in its own foreground colour, which keeps its contrast in both themes.
    <Box sx={{ p: "16px", borderRadius: "16px", bgcolor: colors.css("infoContainer"), color: colors.css("onInfoContainer"), border: `1px solid ${alpha(colors.css("info"), 0.5)}` }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <GavelOutlined />
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800, color: "inherit" }}>
          Детерминированный результат имеет приоритет над AI-объяснением.
        </Typography>
      </Box>
      {requiresHumanReview ? (
        <Box sx={{ mt: "8px" }}>
          <SemanticStatusBadge label="Требуется проверка человеком" status={SemanticStatus.needsHumanReview} />
        </Box>
      ) : null}
      <EvidenceLine icon={SourceOutlined} label="Источники" items={sources} status={SemanticStatus.information} />
      <EvidenceLine icon={RuleOutlined} label="Применённые правила" items={rules} status={SemanticStatus.information} />
      {uncertainties.length > 0 ? <EvidenceLine icon={HelpOutlineOutlined} label="Неопределённости" items={uncertainties} status={SemanticStatus.warning} /> : null}
      {safetyFlags.length > 0 ? <EvidenceLine icon={ShieldOutlined} label="Ограничения безопасности" items={safetyFlags} status={SemanticStatus.error} /> : null}
    </Box>
  );
}

interface EvidenceLineProps {
  readonly icon: KitIcon;
  readonly label: string;
  /**
   * Values of unknown shape; they are turned into text only when the line is drawn.
   */
  readonly items: readonly unknown[];
  readonly status: SemanticStatus;
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX treats a lower-case tag as an HTML
 * element.
 */
export function EvidenceLine({ icon: Icon, label, items, status }: EvidenceLineProps) {
  // Information gets no trailing icon, error gets the error icon, and every other status falls
  // through to the warning icon. A warning line therefore ends in the triangle, and a status added
  // later would too unless it gets its own branch.
  const Trailing = status === SemanticStatus.information ? null : status === SemanticStatus.error ? ErrorOutlineOutlined : WarningAmberOutlined;
  // An empty list must be caught first, since joining it would leave nothing after the label. Two
  // items that read as A and B under the label "Источники" give "Источники: A, B".
  const text = items.length === 0 ? "не указаны" : items.map(humanValue).join(", ");
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px", mt: "8px" }}>
      <Icon sx={{ fontSize: 19, flex: "none" }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere", color: "inherit" }}>{`${label}: ${text}`}</Typography>
      {Trailing ? <Trailing sx={{ fontSize: 19, flex: "none" }} data-testid={`trailing-${status}`} /> : null}
    </Box>
  );
}
