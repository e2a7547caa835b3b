import type { PreferencesKeyValueStore } from "./preferences_key_value_store.ts";

/** Plain preferences in the page's localStorage; only non-secret values ever come here. */
export class WebPreferencesKeyValueStore implements PreferencesKeyValueStore {
  readonly #storage: () => Storage;

  constructor(storage?: Storage) {
    // Looked up on use: merely touching localStorage can throw where storage is disabled.
    this.#storage = storage ? () => storage : () => globalThis.localStorage;
  }

  async get(key: string): Promise<string | null> {
    return this.#storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.#storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage().removeItem(key);
  }
}
