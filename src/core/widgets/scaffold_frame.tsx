// The frame under every page's scaffold: the page background, the safe area and the scrolling
// main region with the body's column. The sign-in pages need nothing more, so they draw it
// without the header bar and the pull-to-refresh list of `ComplianceScaffold`.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { ComplianceThemeData, MAX_BODY_WIDTH } from "../theme/design_tokens.ts";
import { SafeArea } from "./safe_area.tsx";

/** The body's column: centred, at most the body width. */
export function ScaffoldBody({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column", maxWidth: MAX_BODY_WIDTH, mx: "auto", width: "100%" }}>{children}</Box>;
}

export interface ScaffoldFrameProps {
  readonly top?: ReactNode;
  /** The main region's content; its own scroller when `scrolls` is false. */
  readonly main: ReactNode;
  readonly scrolls?: boolean;
  readonly bottom?: ReactNode;
}

export function ScaffoldFrame({ top = null, main, scrolls = true, bottom = null }: ScaffoldFrameProps) {
  const theme = useTheme();
  return (
    <Box sx={{ height: "100%", minHeight: 0, bgcolor: ComplianceThemeData.complianceColors(theme).css("pageBackground") }}>
      <SafeArea>
        {top}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflowY: scrolls ? "auto" : "hidden" }}>
          {main}
        </Box>
        {bottom}
      </SafeArea>
    </Box>
  );
}

/** A sign-in page's scaffold: no header, no organization, only the body. */
export function SignInScaffold({ body }: { readonly body: ReactNode }) {
  return <ScaffoldFrame main={<ScaffoldBody>{body}</ScaffoldBody>} />;
}
