import { ArgumentError } from "../errors/local_errors.ts";
import type { SecureKeyValueStore } from "../platform/secure_key_value_store.ts";
import type { SessionPresence } from "./session_presence.ts";

/** The only persistent secret of the app: the refresh token. */
export interface SessionStore {
  /** False only when no token can be stored, so the start-up need not read the store; synchronous. */
  mayHoldSession(): boolean;
  readRefreshToken(): Promise<string | null>;
  writeRefreshToken(token: string): Promise<void>;
  /** Deletes every entry of the app's secure store, not only the token. */
  clear(): Promise<void>;
}

export const REFRESH_TOKEN_KEY = "pilot_refresh_token_v1";

/** Keeps the refresh token in the platform's secure store; failures are the store's own errors. */
export class SecureSessionStore implements SessionStore {
  readonly #store: SecureKeyValueStore;
  readonly #presence: SessionPresence;

  constructor(store: SecureKeyValueStore, presence: SessionPresence) {
    this.#store = store;
    this.#presence = presence;
  }

  mayHoldSession(): boolean {
    return this.#presence.mayHoldSession();
  }

  readRefreshToken(): Promise<string | null> {
    return this.#store.get(REFRESH_TOKEN_KEY);
  }

  async writeRefreshToken(token: string): Promise<void> {
    if (token === "") throw new ArgumentError("Refresh token must not be empty.", "value");
    this.#presence.noteStored();
    await this.#store.set(REFRESH_TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this.#store.clear();
    this.#presence.noteCleared();
  }
}
