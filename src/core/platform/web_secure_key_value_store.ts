/*
 * Stores strings encrypted in IndexedDB, with the key in one object store and the sealed values in
 * another. A write fetches or creates the key, encrypts under a new IV and then puts the record; a
 * read loads record and key together and decrypts. A record that cannot be opened makes the read
 * wipe both stores and answer null, so callers see an empty store instead of an error. Every
 * operation goes through one shared database connection.
 */
import { defaultIndexedDb, inTransaction, openDatabase, requestResult } from "./indexed_db.ts";
import type { SecureKeyValueStore } from "./secure_key_value_store.ts";

const DATABASE = "ordalis-secure-store";
const KEYS = "keys";
const ENTRIES = "entries";
/**
 * Existing entries depend on this id: under another one, get would find no key for them and reset
 * the store.
 */
const KEY_ID = "aes-gcm-256-v1";
/**
 * isSealedEntry demands exactly this length, so changing it turns every stored entry into a
 * malformed one.
 */
const IV_BYTES = 12;

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

export interface WebSecureKeyValueStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return (
    typeof entry === "object" && entry !== null &&
    entry.iv instanceof Uint8Array && entry.iv.byteLength === IV_BYTES &&
    entry.ciphertext instanceof ArrayBuffer
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  // The typeof test comes first because instanceof would throw where CryptoKey is not defined as a
  // global.
  return typeof CryptoKey === "function" && value instanceof CryptoKey && value.algorithm.name === "AES-GCM";
}

/**
 * The browser's stand-in for the keystore: values are sealed with AES-GCM under a key that
 * WebCrypto will never export, and both key and ciphertexts stay in IndexedDB. The entry's
 * name is bound in as associated data, so sealed values cannot be swapped between keys.
 */
export class WebSecureKeyValueStore implements SecureKeyValueStore {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #name: string;
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  #db: Promise<IDBDatabase> | null = null;

  constructor(options: WebSecureKeyValueStoreOptions = {}) {
    this.#factory = options.indexedDB ?? defaultIndexedDb();
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#name = options.databaseName ?? DATABASE;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.#open();
    // One transaction covers both reads, so a reset running at the same time cannot leave this
    // call with an entry whose key is already gone.
    const [sealed, cryptoKey] = await inTransaction(db, [KEYS, ENTRIES], "readonly", (tx) =>
      Promise.all([requestResult(tx.objectStore(ENTRIES).get(key)), requestResult(tx.objectStore(KEYS).get(KEY_ID))]),
    );
    // Checked before the key: a name never written is an ordinary null and must not reset the
    // other entries.
    if (sealed === undefined) return null;
    if (!isSealedEntry(sealed) || !isAesKey(cryptoKey)) return this.#reset();
    let plain: ArrayBuffer;
    try {
      plain = await this.#crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
    } catch {
      return this.#reset();
    }
    try {
      // fatal makes invalid UTF-8 throw, which leads to a reset; by default the decoder would
      // quietly insert replacement characters.
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return this.#reset();
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#key();
    // GCM must not use an IV twice under one key, so each write draws a new one, even when it
    // replaces the same entry.
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.#crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    // The transaction starts only after encryption. IndexedDB commits a transaction that has no
    // requests pending, so it would not survive waiting for WebCrypto.
    const db = await this.#open();
    await inTransaction(db, ENTRIES, "readwrite", (tx) => {
      tx.objectStore(ENTRIES).put(sealed, key);
    });
  }

  async remove(key: string): Promise<void> {
    const db = await this.#open();
    await inTransaction(db, ENTRIES, "readwrite", (tx) => {
      tx.objectStore(ENTRIES).delete(key);
    });
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    await inTransaction(db, ENTRIES, "readwrite", (tx) => {
      tx.objectStore(ENTRIES).clear();
    });
  }

  /** Forgets every value and the key that sealed them; the next write makes a new key. */
  async #reset(): Promise<null> {
    const db = await this.#open();
    // Entries and key go in one transaction, so no reader finds entries without the key that
    // sealed them.
    await inTransaction(db, [KEYS, ENTRIES], "readwrite", (tx) => {
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).delete(KEY_ID);
    });
    return null;
  }

  async #key(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing: unknown = await inTransaction(db, KEYS, "readonly", (tx) => requestResult(tx.objectStore(KEYS).get(KEY_ID)));
    if (isAesKey(existing)) return existing;
    // Generated before the readwrite transaction opens, for it could not stay active during this
    // wait. The false makes the key non-extractable.
    const fresh = await this.#crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Two first writes may race (two tabs, or two calls): the key stored first wins for both.
    return inTransaction(db, KEYS, "readwrite", async (tx) => {
      const store = tx.objectStore(KEYS);
      // Overlapping readwrite transactions run one after another, so this second look is decisive:
      // if two callers both found no key, the first stores its own, and the second finds it here
      // and drops the one it generated.
      const current: unknown = await requestResult(store.get(KEY_ID));
      if (isAesKey(current)) return current;
      store.put(fresh, KEY_ID);
      return fresh;
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= openDatabase(this.#factory, this.#name, 1, [KEYS, ENTRIES]).catch((error: unknown) => {
      // Forgets a failed open so that the next call tries again; otherwise every later call would
      // get the same rejection.
      this.#db = null;
      throw error;
    });
    return this.#db;
  }
}
