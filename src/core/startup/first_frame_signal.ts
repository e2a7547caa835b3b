// Whether the page has drawn its first frame of the app, for work that must not come before it.
// The first view to mount asks for the mark; it is set in a task after the next paint.

let drawn = false;
let scheduled = false;
const listeners = new Set<() => void>();

function markDrawn(): void {
  drawn = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

export function firstFrameDrawn(): boolean {
  return drawn;
}

/** Called once the first frame's views are committed: the mark follows the paint that shows them. */
export function noteFirstFrameCommitted(): void {
  if (scheduled) return;
  scheduled = true;
  // An animation frame runs just before the paint; a task queued from it runs after.
  const afterPaint = () => setTimeout(markDrawn, 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** Calls `listener` once the first frame has been drawn, at once if it has; answers a function that calls it off. */
export function afterFirstFrame(listener: () => void): () => void {
  if (drawn) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
