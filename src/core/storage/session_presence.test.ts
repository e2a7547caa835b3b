/*
 * Takes the synchronous presence mark through its life on a map-backed storage, from absent to
 * stored to cleared, and then runs it on a storage that throws on every call. Together the cases
 * pin that doubt leans towards "may hold a session".
 */
import { describe, expect, it } from "vitest";
import { SESSION_PRESENCE_KEY, SessionPresence } from "./session_presence.ts";
import { memoryStorage } from "./testing/memory_storage.ts";


describe("SessionPresence", () => {
  it("says a session may be stored from the first write until the store is cleared", () => {
    const storage = memoryStorage();
    const presence = new SessionPresence(storage);
    expect(presence.mayHoldSession()).toBe(false);
    presence.noteStored();
    presence.noteStored();
    expect(storage.map.get(SESSION_PRESENCE_KEY)).toBe("1");
    // A second instance over the same storage sees the mark, so the answer lives in the storage
    // and not in the object.
    expect(new SessionPresence(storage).mayHoldSession()).toBe(true);
    presence.noteCleared();
    expect(presence.mayHoldSession()).toBe(false);
    expect(SESSION_PRESENCE_KEY).toBe("pilot_session_stored_v1");
  });

  it("treats a storage it cannot read as one that may hold a session, and never throws", () => {
    const storage = memoryStorage();
    storage.broken = true;
    const presence = new SessionPresence(storage);
    expect(presence.mayHoldSession()).toBe(true);
    expect(() => {
      presence.noteStored();
      presence.noteCleared();
    }).not.toThrow();
  });
});
