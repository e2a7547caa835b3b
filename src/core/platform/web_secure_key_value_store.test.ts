/*
 * Checks WebSecureKeyValueStore from two sides: through its own methods, and through raw and
 * overwrite, which open the same database directly to inspect or damage what was stored. Each test
 * starts with a new in-memory factory. The store creates the object stores when it first opens the
 * database, so a test has to use it before calling either helper.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { requestResult } from "./indexed_db.ts";
import { WebSecureKeyValueStore } from "./web_secure_key_value_store.ts";

const DB = "ordalis-secure-store";

async function raw(factory: IDBFactory, storeName: "keys" | "entries"): Promise<Map<string, unknown>> {
  const db = await requestResult(factory.open(DB));
  try {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    // getAllKeys and getAll both answer in key order, so equal indexes belong to the same record.
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  } finally {
    db.close();
  }
}

async function overwrite(factory: IDBFactory, storeName: "keys" | "entries", key: string, value: unknown): Promise<void> {
  const db = await requestResult(factory.open(DB));
  try {
    const tx = db.transaction(storeName, "readwrite");
    tx.objectStore(storeName).put(value, key);
    // Waits for the commit, so the damage is in place before the store reads again.
    await new Promise((resolve) => (tx.oncomplete = resolve));
  } finally {
    db.close();
  }
}

describe("WebSecureKeyValueStore", () => {
  let factory: IDBFactory;
  let store: WebSecureKeyValueStore;

  beforeEach(() => {
    factory = new IDBFactory();
    store = new WebSecureKeyValueStore({ indexedDB: factory });
  });

  it("round-trips values, removes one key and clears them all", async () => {
    expect(await store.get("a")).toBeNull();
    await store.set("a", "первый токен ✓");
    await store.set("b", "second");
    await store.set("a", "replaced");
    expect([await store.get("a"), await store.get("b")]).toEqual(["replaced", "second"]);
    await store.remove("a");
    expect([await store.get("a"), await store.get("b")]).toEqual([null, "second"]);
    await store.clear();
    expect(await store.get("b")).toBeNull();
    // clear removes entries but not the key, so this write is sealed under the key already stored.
    await store.set("c", "after clear");
    expect(await store.get("c")).toBe("after clear");
  });

  it("keeps a non-extractable AES-GCM key and only ciphertext in IndexedDB", async () => {
    await store.set("token", "SECRET-REFRESH-TOKEN");
    const keys = [...(await raw(factory, "keys")).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect([key.algorithm.name, key.extractable]).toEqual(["AES-GCM", false]);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    const sealed = (await raw(factory, "entries")).get("token") as { iv: Uint8Array; ciphertext: ArrayBuffer };
    // latin1 gives every byte a character, so decoding cannot fail and ASCII plaintext would show
    // up unchanged.
    const stored = new TextDecoder("latin1").decode(sealed.ciphertext);
    expect(stored).not.toContain("SECRET");
  });

  it("reads with a new instance over the same database, as after a reload", async () => {
    await store.set("token", "kept");
    const again = new WebSecureKeyValueStore({ indexedDB: factory });
    expect(await again.get("token")).toBe("kept");
  });

  it.each([
    ["a corrupted ciphertext", async (f: IDBFactory) => {
      const sealed = (await raw(f, "entries")).get("token") as { iv: Uint8Array; ciphertext: ArrayBuffer };
      const bytes = new Uint8Array(sealed.ciphertext.slice(0));
      // XOR with 0xff flips all eight bits, so the byte is sure to differ and the GCM tag check
      // must fail.
      bytes[0] = bytes[0]! ^ 0xff;
      await overwrite(f, "entries", "token", { iv: sealed.iv, ciphertext: bytes.buffer });
    }],
    ["a different key", async (f: IDBFactory) => {
      // A well-formed AES-GCM key passes the type check, so this case fails only in decrypt.
      const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await overwrite(f, "keys", "aes-gcm-256-v1", other);
    }],
    ["a value sealed for another name", async (f: IDBFactory) => {
      // Sealed under the right key but with "other" as associated data, so decrypting it as
      // "token" fails.
      await overwrite(f, "entries", "token", (await raw(f, "entries")).get("other"));
    }],
    ["a malformed record", async (f: IDBFactory) => {
      // A string is rejected by its shape, before any decryption is tried.
      await overwrite(f, "entries", "token", "plain text");
    }],
  ])("resets itself to empty on %s", async (_name, damage) => {
    await store.set("token", "t1");
    await store.set("other", "o1");
    await damage(factory);
    expect(await store.get("token")).toBeNull();
    // The whole store is reset, not only the unreadable entry.
    expect(await store.get("other")).toBeNull();
    expect((await raw(factory, "entries")).size).toBe(0);
    // The reset also deleted the key, so this write has to generate and store a new one.
    await store.set("token", "t2");
    expect(await store.get("token")).toBe("t2");
  });

  it("shares one key between concurrent first writes", async () => {
    // The third write comes from a separate instance with its own connection, as from another tab.
    // Reading all three back proves that each was sealed with the one key that was kept, not with
    // a generated key that lost the race.
    await Promise.all([store.set("a", "1"), store.set("b", "2"), new WebSecureKeyValueStore({ indexedDB: factory }).set("c", "3")]);
    expect([await store.get("a"), await store.get("b"), await store.get("c")]).toEqual(["1", "2", "3"]);
    expect((await raw(factory, "keys")).size).toBe(1);
  });
});
