/*
 * Draws a small pill with an icon and a label for one status. Background, text colour and icon all
 * come from `statusColors`, so a change of look belongs there; the border is the text colour at 35
 * % opacity.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import type { SemanticStatus } from "../theme/semantic_status.ts";
import { statusColors } from "./semantic_status_look.tsx";

/** The status of one item, as words in its status's colours; the words are what assistive tech reads. */
export function SemanticStatusBadge({ label, status }: { label: string; status: SemanticStatus }) {
  const look = statusColors(status, useTheme());
  // The capital letter matters: JSX would treat a lowercase name as an HTML tag instead of this
  // component.
  const Icon = look.icon;
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: "8px",
        py: "5px",
        borderRadius: "999px",
        bgcolor: look.background,
        border: `1px solid ${alpha(look.foreground, 0.35)}`,
        color: look.foreground,
        maxWidth: "100%",
      }}
    >
      <Icon sx={{ fontSize: 16, flex: "none" }} />
      <Typography component="span" variant="labelSmall" sx={{ fontWeight: 500, color: "inherit" }}>
        {label}
      </Typography>
    </Box>
  );
}
