import { StateHolder } from "../observables/observable_state.ts";
import { ThemeMode, type PreferencesStore } from "../storage/app_preferences.ts";

export { ThemeMode } from "../storage/app_preferences.ts";

/** Loading until the stored mode has been read; a failed read also leaves the system mode. */
export type ThemeModeState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly mode: ThemeMode }
  | { readonly status: "error"; readonly error: unknown };

/** Holds the theme mode the root view applies; the stored mode is read once, at creation. */
export class ThemeController {
  readonly #preferences: PreferencesStore;
  readonly #state = new StateHolder<ThemeModeState>({ status: "loading" });
  /** Settles when the stored mode has been read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore) {
    this.#preferences = preferences;
    this.loaded = this.#load();
  }

  get state(): ThemeModeState {
    return this.#state.state;
  }

  /** The mode to apply: the chosen one, or system while loading or after a failed read. */
  get mode(): ThemeMode {
    const state = this.#state.state;
    return state.status === "ready" ? state.mode : ThemeMode.system;
  }

  readonly subscribe = this.#state.subscribe;

  /** Applies at once; the write is not awaited and a failed write is not reported. */
  setThemeMode(mode: ThemeMode): void {
    this.#state.set({ status: "ready", mode });
    this.#preferences.writeThemeMode(mode).catch(() => {
      // The next start shows the previously stored mode.
    });
  }

  async #load(): Promise<void> {
    let next: ThemeModeState;
    try {
      next = { status: "ready", mode: await this.#preferences.readThemeMode() };
    } catch (error) {
      next = { status: "error", error };
    }
    // A choice made while the read was running is newer than what was stored.
    if (this.#state.state.status === "loading") this.#state.set(next);
  }
}
