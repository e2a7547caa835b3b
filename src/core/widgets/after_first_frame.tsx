import { useEffect, useSyncExternalStore, type ReactNode } from "react";

// Once the page's first frame has been drawn, every later mount shows its content at once.
let firstFrameDrawn = false;
let scheduled = false;
const listeners = new Set<() => void>();

function markDrawn(): void {
  firstFrameDrawn = true;
  for (const listener of [...listeners]) listener();
}

// An animation frame runs just before the paint; a task queued from it runs after.
function scheduleMark(): void {
  if (scheduled) return;
  scheduled = true;
  const afterPaint = () => setTimeout(markDrawn, 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPaint);
  else afterPaint();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows its children only from the frame after the page's first one, for parts of a screen
 * that nobody needs before the screen can be used, so that neither their code nor their
 * drawing delays it. Mounted later, it shows them at once.
 */
export function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const drawn = useSyncExternalStore(subscribe, () => firstFrameDrawn, () => false);
  useEffect(scheduleMark, []);
  return drawn ? children : null;
}
