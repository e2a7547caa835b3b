/*
 * Keeps preferences in a map that tests can inspect through `entries`. The map is touched only
 * after the fault switches let a call through, so a failed `set` or `remove` leaves it as it was.
 */
import type { PreferencesKeyValueStore } from "../preferences_key_value_store.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type PreferencesOperation = "get" | "set" | "remove";

/** In-memory plain preferences whose operations can be made to fail or hang. */
export class FakePreferencesKeyValueStore extends FaultInjectable<PreferencesOperation> implements PreferencesKeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    super();
    // Seeding bypasses `set`, so it does not add to the count of `set` calls.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return this.faults.run("get", () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.faults.run("set", () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.faults.run("remove", () => {
      this.entries.delete(key);
    });
  }
}
