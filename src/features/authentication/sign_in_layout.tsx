// The column that the login and second-factor forms share: centred, scrollable, at most 460 wide.
import { Suspense, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function SignInColumn({ children, maxWidth = 460, padding = "24px 40px" }: { children: ReactNode; maxWidth?: number; padding?: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <Box sx={{ m: "auto", width: "100%", maxWidth, p: padding, boxSizing: "border-box", display: "flex", flexDirection: "column", gap: "16px" }}>
        {children}
      </Box>
    </Box>
  );
}

/** The state's message on a sign-in screen, in the error colour, announced when it appears. */
export function SafeErrorText({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: "error.main" }}>
      {message}
    </Typography>
  );
}

/**
 * A part of a sign-in page that, in the page drawn at build time, is taken over on its own: a tap
 * or a key in it then waits for this part only, not for the whole page. Rendered in the browser,
 * it changes nothing. Its parent should draw it again only when its own content changes, since a
 * part not yet taken over that is drawn again must be taken over at once.
 */
export function TakenOverAlone({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
