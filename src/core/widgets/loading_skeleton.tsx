import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { radii } from "../theme/design_tokens.ts";
import { schemeOf } from "./kit_scheme.tsx";

const BLOCKS = 6;

/** The body of a data screen while its first load runs; `tallFirst` where a large summary card leads. */
export function LoadingSkeleton({ tallFirst = false }: { tallFirst?: boolean }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box role="status" aria-live="polite" aria-label="Загрузка данных" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
      {Array.from({ length: BLOCKS }, (_, index) => (
        <Box
          key={index}
          aria-hidden
          sx={{
            height: index === 0 && tallFirst ? 168 : 80,
            borderRadius: `${radii.card}px`,
            bgcolor: scheme.surfaceContainerHighest,
            border: `1px solid ${scheme.outlineVariant}`,
          }}
        />
      ))}
    </Box>
  );
}
