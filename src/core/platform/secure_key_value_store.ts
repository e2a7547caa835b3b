/** The platform's secure key-value store, holding only the app's own entries. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry of the app, not only known keys. */
  clear(): Promise<void>;
}
