import { ArgumentError } from "../errors/local_errors.ts";
import type { SecureKeyValueStore } from "../platform/secure_key_value_store.ts";

/** The only persistent secret of the app: the refresh token. */
export interface SessionStore {
  readRefreshToken(): Promise<string | null>;
  writeRefreshToken(token: string): Promise<void>;
  /** Deletes every entry of the app's secure store, not only the token. */
  clear(): Promise<void>;
}

export const REFRESH_TOKEN_KEY = "pilot_refresh_token_v1";

/** Keeps the refresh token in the platform's secure store; failures are the store's own errors. */
export class SecureSessionStore implements SessionStore {
  readonly #store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore) {
    this.#store = store;
  }

  readRefreshToken(): Promise<string | null> {
    return this.#store.get(REFRESH_TOKEN_KEY);
  }

  async writeRefreshToken(token: string): Promise<void> {
    if (token === "") throw new ArgumentError("Refresh token must not be empty.", "value");
    await this.#store.set(REFRESH_TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.#store.clear();
  }
}
