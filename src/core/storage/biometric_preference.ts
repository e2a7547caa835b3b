import { StateHolder } from "../observables/observable_state.ts";
import type { PreferencesStore } from "./app_preferences.ts";

/**
 * Loading until the stored flag has been read (a re-read keeps the last value it had as
 * `retained`), then the flag, or the failure of the read.
 */
export type BiometricPreferenceState =
  | { readonly status: "loading"; readonly retained: boolean | null }
  | { readonly status: "ready"; readonly enabled: boolean }
  | { readonly status: "error"; readonly error: unknown };

/** Whether the biometric lock is on: read once, and read again after it is marked stale. */
export class BiometricPreference {
  readonly #preferences: Pick<PreferencesStore, "readBiometricEnabled">;
  readonly #state = new StateHolder<BiometricPreferenceState>({ status: "loading", retained: null });
  #reads = 0;
  #current: Promise<void>;

  constructor(preferences: Pick<PreferencesStore, "readBiometricEnabled">) {
    this.#preferences = preferences;
    this.#current = this.#read();
  }

  get state(): BiometricPreferenceState {
    return this.#state.state;
  }

  /** The stored flag, or false while it loads or when it cannot be read. */
  get enabled(): boolean {
    const state = this.#state.state;
    return state.status === "ready" && state.enabled;
  }

  /** Settles when the latest read has been applied. */
  get loaded(): Promise<void> {
    return this.#current;
  }

  readonly subscribe = this.#state.subscribe;

  /** Reads the stored flag again; an older read that completes later is dropped. */
  markStale(): Promise<void> {
    const state = this.#state.state;
    const retained = state.status === "ready" ? state.enabled : state.status === "loading" ? state.retained : null;
    this.#state.set({ status: "loading", retained });
    this.#current = this.#read();
    return this.#current;
  }

  async #read(): Promise<void> {
    const ticket = ++this.#reads;
    let next: BiometricPreferenceState;
    try {
      next = { status: "ready", enabled: await this.#preferences.readBiometricEnabled() };
    } catch (error) {
      next = { status: "error", error };
    }
    if (ticket === this.#reads) this.#state.set(next);
  }
}
