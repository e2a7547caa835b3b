import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import { ComplianceThemeData, radii } from "../theme/design_tokens.ts";
import { schemeOf, type KitIcon } from "./kit_scheme.tsx";

/** A plain raised surface for free content. */
export function ComplianceCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  const scheme = schemeOf(useTheme());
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

/** The coloured square icon at the start of list cards (42) and on top of the sign-in forms (60). */
export function ComplianceIconTile({ icon: Icon, size = 42 }: { icon: KitIcon; size?: number }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: "none",
        display: "grid",
        placeItems: "center",
        borderRadius: `${radii.iconTile}px`,
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
    </Box>
  );
}

/** A notice in the human-review colours. */
export function ComplianceNotice({ message }: { message: string }) {
  const colors = ComplianceThemeData.complianceColors(useTheme());
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px", p: "12px", borderRadius: `${radii.notice}px`, bgcolor: colors.css("reviewContainer") }}>
      <ChecklistOutlined sx={{ fontSize: 18, color: colors.css("review"), flex: "none" }} />
      <Typography variant="bodySmall" sx={{ color: colors.css("review") }}>
        {message}
      </Typography>
    </Box>
  );
}
