// A break in the start-up's work: what follows runs in a later task, so that a key pressed or a
// tap made meanwhile is handled first instead of waiting for the whole start-up.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Settles in a later task, once the browser has handled the input that is waiting. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a page that draws no frame (one in the background) holds the start-up back. */
const FRAME_WAIT_MS = 100;

/**
 * Settles in a task after the page has drawn its next frame, so that what follows does not hold
 * that frame back: the drawn login screen is on the screen before the app's code evaluates.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return nextTask();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
