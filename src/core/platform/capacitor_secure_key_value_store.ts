import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { SecureKeyValueStore } from "./secure_key_value_store.ts";

type SecureStorageCalls = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem" | "clear" | "setKeyPrefix">;

const KEY_PREFIX = "ordalis_";

function isUndecryptable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === StorageErrorType.invalidData || code === StorageErrorType.osError;
}

/**
 * The keystore-backed store of the device. Values that can no longer be decrypted (a key lost
 * with the device's lock screen, corrupted data) reset the store to empty: the app then simply
 * sees no session.
 */
export class CapacitorSecureKeyValueStore implements SecureKeyValueStore {
  readonly #plugin: SecureStorageCalls;
  #prefixSet: Promise<void> | null = null;

  constructor(plugin: SecureStorageCalls) {
    this.#plugin = plugin;
  }

  async get(key: string): Promise<string | null> {
    await this.#ready();
    try {
      return await this.#plugin.getItem(key);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await this.#plugin.clear();
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.#ready();
    await this.#plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.#ready();
    await this.#plugin.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.#ready();
    await this.#plugin.clear();
  }

  #ready(): Promise<void> {
    // The prefix scopes clear() to this app's entries; a failed attempt is tried again next time.
    this.#prefixSet ??= this.#plugin.setKeyPrefix(KEY_PREFIX).catch((error: unknown) => {
      this.#prefixSet = null;
      throw error;
    });
    return this.#prefixSet;
  }
}
