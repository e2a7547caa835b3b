import { useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";
import type { TransientMessageService } from "./transient_message_service.ts";

// Clear of the bottom navigation bar (72) on phones.
const ABOVE_BOTTOM_BAR = "calc(88px + env(safe-area-inset-bottom, 0px))";

/** Shows the service's messages one at a time; mount it once, inside the theme. */
export function TransientMessageHost({ service }: { service: TransientMessageService }) {
  const message = useSyncExternalStore(service.subscribe, () => service.state);
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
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
  );
}
