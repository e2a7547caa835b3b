// A keyed entry's read started ahead of the screen that shows it: a tap that opens the screen
// sends the read at once, while the screen's page is still being drawn, and the screen takes the
// read (or its result) over as its first load instead of reading again.
import { QueryObserver, type QueryClient } from "@tanstack/react-query";

/** How long a read started ahead is held for the screen that shows it; then it is let go. */
export const READ_AHEAD_HOLD_MS = 3_000;

// Reads started ahead whose screen has not watched them yet.
const heldReads = new WeakSet<object>();

/**
 * Starts the read of `queryKey` unless the entry is there already, and holds it (an entry nobody
 * watches is dropped at once) until a screen watches it, or for `READ_AHEAD_HOLD_MS`.
 */
export function readAhead(client: QueryClient, queryKey: readonly unknown[], read: () => Promise<unknown>): void {
  const cache = client.getQueryCache();
  if (cache.find({ queryKey, exact: true }) !== undefined) return;
  const holder = new QueryObserver(client, { queryKey, queryFn: read });
  const stopHolding = holder.subscribe(() => {});
  const query = cache.find({ queryKey, exact: true });
  if (query === undefined) return stopHolding();
  heldReads.add(query);
  const release = () => {
    clearTimeout(timer);
    stopWatching();
    stopHolding();
    // After the screen's own first watch, which asks `refetchOnMount` in the same turn.
    queueMicrotask(() => heldReads.delete(query));
  };
  const stopWatching = cache.subscribe((event) => {
    if (event.type === "observerAdded" && event.query === query && event.observer !== holder) release();
  });
  const timer = setTimeout(release, READ_AHEAD_HOLD_MS);
}

/** A screen's first watch of an entry reads again, unless that entry's read was started ahead for it. */
export function refetchOnMount(query: object): boolean {
  return !heldReads.has(query);
}
