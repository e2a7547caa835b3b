/*
 * Draws the frame around one choice and colours it by `selected`; the choice control itself comes
 * in as children.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { schemeOf } from "../../core/widgets/compliance_components.ts";

/** The rounded tile under one choice, highlighted while it is chosen. */
export function ChoiceTile({ selected, children }: { readonly selected: boolean; readonly children: ReactNode }) {
  const scheme = schemeOf(useTheme());
  // The border is one pixel wide in both states, so choosing does not shift the layout. The label
  // is stretched to the full width, which makes the row beside the text clickable too.
  return (
    <Box
      sx={{
        borderRadius: "13px",
        border: `1px solid ${selected ? scheme.primary : scheme.outline}`,
        bgcolor: selected ? scheme.primaryContainer : scheme.surface,
        px: "6px",
        py: "2px",
        transition: "background-color 200ms, border-color 200ms",
        "& .MuiFormControlLabel-root": { width: "100%", m: 0 },
      }}
    >
      {children}
    </Box>
  );
}
