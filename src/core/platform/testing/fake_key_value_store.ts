import type { PreferencesKeyValueStore } from "../preferences_key_value_store.ts";
import type { SecureKeyValueStore } from "../secure_key_value_store.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type KeyValueOperation = "get" | "set" | "remove" | "clear";

/** An in-memory key-value store (secure or plain) whose operations can be made to fail or hang. */
export class FakeKeyValueStore extends FaultInjectable<KeyValueOperation> implements SecureKeyValueStore, PreferencesKeyValueStore {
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
      this.entries.clear();
    });
  }
}

/** The two stores share one fake; the names say which one a test stands in for. */
export { FakeKeyValueStore as FakeSecureKeyValueStore, FakeKeyValueStore as FakePreferencesKeyValueStore };
export type { KeyValueOperation as SecureKeyValueOperation, KeyValueOperation as PreferencesOperation };
