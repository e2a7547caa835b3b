/*
 * Translates three settings to and from the texts of a key-value store. Writes pass straight to
 * the store and reads turn its text back into a typed value, with a default where the text is
 * absent or unknown. Nothing is cached, so each read asks the store, and a store failure reaches
 * the caller as a rejection.
 */
import type { PreferencesKeyValueStore } from "../platform/preferences_key_value_store.ts";

/**
 * The values are the stored texts themselves, so changing one makes modes saved earlier
 * unreadable.
 */
export const ThemeMode = { system: "system", light: "light", dark: "dark" } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export interface PreferencesStore {
  readThemeMode(): Promise<ThemeMode>;
  writeThemeMode(mode: ThemeMode): Promise<void>;
  readBiometricEnabled(): Promise<boolean>;
  writeBiometricEnabled(enabled: boolean): Promise<void>;
  readLastOrganizationId(): Promise<string | null>;
  writeLastOrganizationId(id: string): Promise<void>;
  /** Forgets the last organization only; theme and biometric lock stay. */
  clearSessionSelection(): Promise<void>;
}

/**
 * Changing a key abandons the value saved under the old one, and the setting falls back to its
 * default.
 */
export const THEME_MODE_KEY = "theme_mode_v1";
export const BIOMETRIC_ENABLED_KEY = "biometric_enabled_v1";
export const LAST_ORGANIZATION_ID_KEY = "last_organization_id_v1";

const THEME_MODES: readonly string[] = Object.values(ThemeMode);

function isThemeMode(value: string | null): value is ThemeMode {
  // An exact match: "dark" passes, "Dark" and " dark" do not.
  return value !== null && THEME_MODES.includes(value);
}

/** The three device preferences, in the platform's plain store; none of them is secret. */
export class AppPreferences implements PreferencesStore {
  readonly #store: PreferencesKeyValueStore;

  constructor(store: PreferencesKeyValueStore) {
    this.#store = store;
  }

  async readThemeMode(): Promise<ThemeMode> {
    const stored = await this.#store.get(THEME_MODE_KEY);
    return isThemeMode(stored) ? stored : ThemeMode.system;
  }

  writeThemeMode(mode: ThemeMode): Promise<void> {
    return this.#store.set(THEME_MODE_KEY, mode);
  }

  async readBiometricEnabled(): Promise<boolean> {
    // Only the exact text "true" turns the lock on; a missing entry or any other text reads as
    // off.
    return (await this.#store.get(BIOMETRIC_ENABLED_KEY)) === "true";
  }

  writeBiometricEnabled(enabled: boolean): Promise<void> {
    return this.#store.set(BIOMETRIC_ENABLED_KEY, enabled ? "true" : "false");
  }

  readLastOrganizationId(): Promise<string | null> {
    return this.#store.get(LAST_ORGANIZATION_ID_KEY);
  }

  writeLastOrganizationId(id: string): Promise<void> {
    return this.#store.set(LAST_ORGANIZATION_ID_KEY, id);
  }

  clearSessionSelection(): Promise<void> {
    return this.#store.remove(LAST_ORGANIZATION_ID_KEY);
  }
}
