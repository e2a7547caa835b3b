import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { radii } from "../theme/design_tokens.ts";
import { schemeOf, type KitIcon } from "./kit_scheme.tsx";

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
