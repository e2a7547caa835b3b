import { useSyncExternalStore } from "react";

/** Anything with a `state` and a bound `subscribe`: the controllers and the graph's values. */
export interface Readable<T> {
  readonly state: T;
  subscribe(listener: () => void): () => void;
}

/** The source's current state; the view renders again whenever it changes. */
export function useReadableState<T>(source: Readable<T>): T {
  return useSyncExternalStore(source.subscribe, () => source.state);
}
