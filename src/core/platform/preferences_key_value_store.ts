/** The platform's plain (not secret) text preferences. */
export interface PreferencesKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
