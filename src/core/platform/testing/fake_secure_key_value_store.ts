/*
 * Keeps secrets in a plain in-memory map that tests can inspect through `entries`. Reads and
 * changes happen inside the action given to `faults.run`, so a hanging call sees the map as it is
 * at its release.
 */
import type { SecureKeyValueStore } from "../secure_key_value_store.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type SecureKeyValueOperation = "get" | "set" | "remove" | "clear";

/** An in-memory secure store whose operations can be made to fail or hang. */
export class FakeSecureKeyValueStore extends FaultInjectable<SecureKeyValueOperation> implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    super();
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

  clear(): Promise<void> {
    return this.faults.run("clear", () => {
      // Emptied in place, so a reference to `entries` that a test already holds shows the change.
      this.entries.clear();
    });
  }
}
