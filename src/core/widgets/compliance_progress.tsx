/*
 * Shows a label and a value text above a bar, whose length comes from a fraction made fit for
 * drawing first. The text is passed in ready-made and is not derived from the fraction, so the
 * caller keeps the two in agreement.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { brandGreen, Brightness, cssColor } from "../theme/design_tokens.ts";
import { schemeOf } from "./kit_scheme.tsx";

/** A labelled progress line; `value` is a fraction, drawn clamped to 0–1. */
export function ComplianceProgress({ value, label, valueText }: { value: number; label: string; valueText: string }) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const bar = theme.palette.mode === "dark" ? scheme.primary : cssColor(brandGreen(Brightness.light));
  // 0.4 draws 40, 1.4 draws 100 and -0.2 draws 0. NaN and both infinities also draw an empty bar,
  // since clamping alone would let NaN through.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  // The visible texts are hidden from assistive technology because the bar repeats them in its own
  // label; otherwise they would be read twice.
  return (
    <Box>
      <Box aria-hidden sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="bodySmall" sx={{ fontWeight: 700, color: scheme.onSurfaceVariant }}>
          {valueText}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={`${label} ${valueText}`}
        aria-valuetext={valueText}
        sx={{
          mt: "8px",
          height: 6,
          borderRadius: 3,
          bgcolor: scheme.surfaceContainerHighest,
          "& .MuiLinearProgress-bar": { bgcolor: bar, borderRadius: 3 },
        }}
      />
    </Box>
  );
}
