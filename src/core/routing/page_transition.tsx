// The wrapper of every page, the sign-in pages as well as the shell's.
import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";

/** The page transition: 180 ms, fading in while rising about 7 px, ease-out cubic. */
export const PAGE_TRANSITION_MS = 180;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(7px); }
  to { opacity: 1; transform: none; }
`;

function Page({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      data-page
      sx={{
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        animation: `${pageEnter} ${PAGE_TRANSITION_MS}ms ${EASE_OUT_CUBIC}`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/** The wrapper of every page, keyed by the route's page key so that each page enters anew. */
export function transitionPage(pageKey: string, child: ReactNode): ReactElement {
  return <Page key={pageKey}>{child}</Page>;
}

/** The same, under the name the design documents use. */
export const _page = transitionPage;
