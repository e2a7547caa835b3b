// The presence mark's key and its reading, apart from the rest of the mark's keeping: the page's
// entry reads it before any other code, to know whether a session may be restored.

/** The synchronous part of the page's storage that the presence mark needs. */
export type MarkStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export const SESSION_PRESENCE_KEY = "pilot_session_stored_v1";

/** Whether the mark is set in the page's storage, or cannot be read. */
export function sessionMayBeStored(storage: () => MarkStorage = () => globalThis.localStorage): boolean {
  try {
    return storage().getItem(SESSION_PRESENCE_KEY) !== null;
  } catch {
    return true;
  }
}
