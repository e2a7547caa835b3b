/** How long an idle moment may be waited for before the work runs anyway. */
const IDLE_WAIT_MS = 2_000;

/**
 * Calls `work` once the page is idle, so that the first frame's own work and input come first;
 * answers a function that calls it off.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(handle);
}
