import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { schemeOf, type KitIcon } from "../../core/widgets/compliance_components.ts";

/** One row of a detail dialog: an icon, a bold title and a subtitle whose line breaks are kept. */
export function DetailRow({ icon: Icon, title, subtitle }: { icon: KitIcon; title: string; subtitle: string }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ display: "flex", gap: "16px", alignItems: "flex-start", py: "8px" }}>
      <Icon aria-hidden sx={{ color: scheme.primary, mt: "2px", flex: "none" }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="p">
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
