import { useSyncExternalStore } from "react";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import type { TransientMessageService } from "./transient_message_service.ts";

// Clear of the bottom navigation bar (72) on phones.
const ABOVE_BOTTOM_BAR = "calc(88px + env(safe-area-inset-bottom, 0px))";

/**
 * Shows the service's message; mount it once, inside the theme. Each message comes in a portal
 * of its own at the end of the page, so a dialog opened before it does not hide it from
 * assistive technology along with the page behind the dialog.
 */
export function TransientMessageHost({ service }: { service: TransientMessageService }) {
  const message = useSyncExternalStore(service.subscribe, () => service.state);
  if (message === null) return null;
  return (
    <Portal key={message.id}>
      <Snackbar
        open
        message={message.text}
        autoHideDuration={message.durationMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not cut a message short.
          if (reason !== "clickaway") service.dismiss(message.id);
        }}
        sx={{ bottom: { xs: ABOVE_BOTTOM_BAR, sm: ABOVE_BOTTOM_BAR } }}
      />
    </Portal>
  );
}
