import { SESSION_PRESENCE_KEY, sessionMayBeStored, type MarkStorage } from "./session_presence_mark.ts";

export { SESSION_PRESENCE_KEY, type MarkStorage } from "./session_presence_mark.ts";

/**
 * A plain mark, readable before any device code has loaded, that the secure store may hold a
 * refresh token. It is set before a token is written and removed only once the store has been
 * cleared, so its absence means there is nothing to restore and the start-up can draw the
 * login screen at once. It says nothing secret.
 */
export class SessionPresence {
  readonly #storage: () => MarkStorage;

  constructor(storage?: MarkStorage) {
    // Looked up on use: merely touching localStorage can throw where storage is disabled.
    this.#storage = storage ? () => storage : () => globalThis.localStorage;
  }

  /** True when a token may be stored, and when the mark cannot be read. */
  mayHoldSession(): boolean {
    return sessionMayBeStored(this.#storage);
  }

  /**
   * Called before a token is written. A mark that cannot be written costs only a new sign-in at
   * the next start, so it does not stop the write.
   */
  noteStored(): void {
    try {
      this.#storage().setItem(SESSION_PRESENCE_KEY, "1");
    } catch {
      // See above.
    }
  }

  /** Called once the store has been cleared. */
  noteCleared(): void {
    try {
      this.#storage().removeItem(SESSION_PRESENCE_KEY);
    } catch {
      // A mark left behind only makes the next start read the store.
    }
  }
}
