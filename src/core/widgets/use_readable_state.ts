import { useSyncExternalStore } from "react";
import type { ReadableState } from "../observables/observable_state.ts";

/**
 * The source's current state; the view renders again whenever it changes. A page rendered ahead
 * of time reads the same getter, so its markup shows the state as it was.
 */
export function useReadableState<T>(source: ReadableState<T>): T {
  const state = () => source.state;
  return useSyncExternalStore(source.subscribe, state, state);
}
