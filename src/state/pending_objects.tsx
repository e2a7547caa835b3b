// The objects whose action is on its way, for the controls deep in a list: a row draws itself busy
// from the moment it is tapped, without each list passing the set down.
import { createContext, useContext } from "react";

const NONE: ReadonlySet<string> = new Set();

export const PendingObjects = createContext<ReadonlySet<string>>(NONE);

/** Whether the action on `object` is on its way. */
export function usePending(object: string): boolean {
  return useContext(PendingObjects).has(object);
}
