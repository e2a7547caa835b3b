import type { CSSProperties, ReactNode } from "react";
import Box from "@mui/material/Box";

export type SafeAreaEdge = "top" | "right" | "bottom" | "left";
const ALL_EDGES: readonly SafeAreaEdge[] = ["top", "right", "bottom", "left"];

const variable = (edge: SafeAreaEdge) => `--ordalis-safe-${edge}`;

/**
 * Keeps its content out of the system's cut-outs and bars. The insets it pads are used up:
 * a safe area nested inside (the shell's, then the page's) does not pad the same edge again.
 */
export function SafeArea({ children, edges = ALL_EDGES }: { children: ReactNode; edges?: readonly SafeAreaEdge[] }) {
  const padding: Record<string, string> = {};
  const consumed: Record<string, string> = {};
  for (const edge of edges) {
    const name = `padding${edge[0]!.toUpperCase()}${edge.slice(1)}`;
    padding[name] = `var(${variable(edge)}, env(safe-area-inset-${edge}, 0px))`;
    consumed[variable(edge)] = "0px";
  }
  return (
    <Box sx={{ boxSizing: "border-box", height: "100%", minHeight: 0, display: "flex", flexDirection: "column", ...padding }}>
      <Box style={consumed as CSSProperties} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
