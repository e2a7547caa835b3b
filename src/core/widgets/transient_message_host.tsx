import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import { MESSAGE_FLOOR_GAP, messageBottomOffset } from "./message_floor.ts";
import type { TransientMessage, TransientMessageService } from "./transient_message_service.ts";

/** Presses a message's action: the message goes, and the action runs once, only while it was the one shown. */
function act(service: TransientMessageService, message: TransientMessage): void {
  if (service.state?.id !== message.id) return;
  service.dismiss(message.id);
  message.action?.run();
}

/** Keeps the offset current while the message shows: a keyboard, a rotation or a notice moves the floor. */
function useBottomOffset(active: boolean): number | null {
  const [offset, setOffset] = useState(() => messageBottomOffset(document, window.innerHeight));
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => setOffset(messageBottomOffset(document, window.visualViewport?.height ?? window.innerHeight));
    measure();
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    resized?.observe(document.body);
    window.addEventListener("resize", measure);
    window.visualViewport?.addEventListener("resize", measure);
    return () => {
      resized?.disconnect();
      window.removeEventListener("resize", measure);
      window.visualViewport?.removeEventListener("resize", measure);
    };
  }, [active]);
  return offset;
}

/**
 * Shows the service's message; mount it once, inside the theme. Each message comes in a portal
 * of its own at the end of the page, so a dialog opened before it does not hide it from
 * assistive technology along with the page behind the dialog. It sits above the page's footer
 * and the navigation, and lets taps through, except on its one action when it offers one.
 */
export function TransientMessageHost({ service }: { service: TransientMessageService }) {
  const message = useSyncExternalStore(service.subscribe, () => service.state);
  const offset = useBottomOffset(message !== null);
  // A floor already sits above the system's inset; with none the message keeps clear of it.
  const bottom = offset === null ? `calc(${MESSAGE_FLOOR_GAP}px + env(safe-area-inset-bottom, 0px))` : `${offset}px`;
  if (message === null) return null;
  return (
    <Portal key={message.id}>
      <Snackbar
        open
        message={message.text}
        action={
          message.action === undefined ? undefined : (
            <Button color="inherit" size="small" onClick={() => act(service, message)} sx={{ pointerEvents: "auto", fontWeight: 700 }}>
              {message.action.label}
            </Button>
          )
        }
        autoHideDuration={message.durationMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not cut a message short.
          if (reason !== "clickaway") service.dismiss(message.id);
        }}
        sx={{ bottom: { xs: bottom, sm: bottom }, pointerEvents: "none" }}
      />
    </Portal>
  );
}
