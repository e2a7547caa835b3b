import { useSyncExternalStore } from "react";

/** Anything with a `state` and a bound `subscribe`: the controllers and the graph's values. */
export interface Readable<T> {
  readonly state: T;
  subscribe(listener: () => void): () => void;
}

/** The source's current state; the view renders again whenever it changes. */
export function useReadableState<T>(source: Readable<T>): T {
  const state = () => source.state;
  // The same in a page rendered ahead of time: that markup shows the state as it was.
  return useSyncExternalStore(source.subscribe, state, state);
}
