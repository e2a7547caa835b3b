/*
 * Stores plain string values through Capacitor's Preferences plugin, adapting its object-shaped
 * arguments and results to simple keys and values.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferencesKeyValueStore } from "./preferences_key_value_store.ts";

type PreferencesCalls = Pick<PreferencesPlugin, "get" | "set" | "remove">;

export class CapacitorPreferencesKeyValueStore implements PreferencesKeyValueStore {
  readonly #plugin: PreferencesCalls;

  constructor(plugin: PreferencesCalls) {
    this.#plugin = plugin;
  }

  async get(key: string): Promise<string | null> {
    // The plugin reports a key without a value as null, which is passed on unchanged.
    const { value } = await this.#plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.#plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.#plugin.remove({ key });
  }
}
