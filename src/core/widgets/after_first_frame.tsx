import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { afterFirstFrame, firstFrameDrawn, noteFirstFrameCommitted } from "../startup/first_frame_signal.ts";

/**
 * Shows its children only from the frame after the page's first one, for parts of a screen
 * that nobody needs before the screen can be used, so that neither their code nor their
 * drawing delays it. Mounted later, it shows them at once.
 */
export function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const drawn = useSyncExternalStore(afterFirstFrame, firstFrameDrawn, () => false);
  useEffect(noteFirstFrameCommitted, []);
  return drawn ? children : null;
}
