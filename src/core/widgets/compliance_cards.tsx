/*
 * Draws two theme-coloured surfaces, a bordered card for any content and a notice line with an
 * icon.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import { ComplianceThemeData, radii } from "../theme/design_tokens.ts";
import { schemeOf } from "./kit_scheme.tsx";

/** A plain raised surface for free content. */
export function ComplianceCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  const scheme = schemeOf(useTheme());
  // The padding is passed as a pixel string because `sx` multiplies a bare number by the theme's
  // spacing: 16 would become 128 pixels at a unit of 8. Hidden overflow trims the children to the
  // rounded corners.
  return (
    <Box
      sx={{
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outline}`,
        borderRadius: `${radii.card}px`,
        boxShadow: `0 1px 2px ${alpha(scheme.shadow, 0.09)}`,
        overflow: "hidden",
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** A notice in the human-review colours. */
export function ComplianceNotice({ message }: { message: string }) {
  const colors = ComplianceThemeData.complianceColors(useTheme());
  // When the message wraps, the icon stays level with its first line and keeps its size, since
  // `flex: "none"` stops it from shrinking.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px", p: "12px", borderRadius: `${radii.notice}px`, bgcolor: colors.css("reviewContainer") }}>
      <ChecklistOutlined sx={{ fontSize: 18, color: colors.css("review"), flex: "none" }} />
      <Typography variant="bodySmall" sx={{ color: colors.css("review") }}>
        {message}
      </Typography>
    </Box>
  );
}
