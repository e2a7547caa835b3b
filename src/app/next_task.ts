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
