import { FileSystemError } from "../errors/local_errors.ts";
import type { AppDirectories, AppDirectory } from "./app_directories.ts";
import { defaultIndexedDb, inTransaction, openDatabase, requestResult } from "./indexed_db.ts";
import { VirtualDirectory, type VirtualEntry, type VirtualEntryStore } from "./virtual_file_system.ts";

const DATABASE = "ordalis-files";
const ENTRIES = "entries";
// Keys are compared code unit by code unit; this is above every unit a path can hold.
const KEY_END = "\uffff";

export const WEB_SUPPORT_ROOT = "/ordalis-web/support";
export const WEB_TEMPORARY_ROOT = "/ordalis-web/temporary";

/** Entries of the browser's file system, kept in IndexedDB so that they survive a reload. */
export class IndexedDbEntryStore implements VirtualEntryStore {
  readonly #factory: IDBFactory;
  readonly #name: string;
  #db: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory, databaseName: string = DATABASE) {
    this.#factory = factory;
    this.#name = databaseName;
  }

  async get(key: string): Promise<VirtualEntry | undefined> {
    const db = await this.#open();
    return inTransaction(db, ENTRIES, "readonly", (tx) => requestResult(tx.objectStore(ENTRIES).get(key) as IDBRequest<VirtualEntry | undefined>));
  }

  async put(entries: ReadonlyArray<readonly [string, VirtualEntry]>): Promise<void> {
    const db = await this.#open();
    await inTransaction(db, ENTRIES, "readwrite", (tx) => {
      const store = tx.objectStore(ENTRIES);
      for (const [key, entry] of entries) store.put(entry, key);
    });
  }

  async under(prefix: string): Promise<Array<[string, VirtualEntry]>> {
    const db = await this.#open();
    const range = IDBKeyRange.bound(prefix, prefix + KEY_END);
    return inTransaction(db, ENTRIES, "readonly", async (tx) => {
      const store = tx.objectStore(ENTRIES);
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys(range)), requestResult(store.getAll(range))]);
      return keys.map((key, i) => [String(key), values[i] as VirtualEntry] as [string, VirtualEntry]);
    });
  }

  async deleteTree(key: string): Promise<void> {
    const db = await this.#open();
    await inTransaction(db, ENTRIES, "readwrite", (tx) => {
      const store = tx.objectStore(ENTRIES);
      store.delete(key);
      store.delete(IDBKeyRange.bound(`${key}/`, `${key}/${KEY_END}`));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= openDatabase(this.#factory, this.#name, 1, [ENTRIES]).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }
}

export interface WebFileSystemOptions {
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
}

/**
 * The browser's stand-in for the app's directories: a persistent file system in IndexedDB with
 * a support and a temporary root. Both roots exist from the first lookup, as on a device.
 */
export class WebFileSystem implements AppDirectories {
  readonly #support: VirtualDirectory;
  readonly #temporary: VirtualDirectory;

  constructor(options: WebFileSystemOptions = {}) {
    const store = new IndexedDbEntryStore(options.indexedDB ?? defaultIndexedDb(), options.databaseName);
    this.#support = new VirtualDirectory(store, "support", WEB_SUPPORT_ROOT);
    this.#temporary = new VirtualDirectory(store, "temporary", WEB_TEMPORARY_ROOT);
  }

  async support(): Promise<AppDirectory> {
    await this.#support.createDirectory("");
    return this.#support;
  }

  async temporary(): Promise<AppDirectory> {
    await this.#temporary.createDirectory("");
    return this.#temporary;
  }

  /** Reads a file named by its absolute path, as the share sheet and the viewer receive it. */
  async readAbsolute(absolutePath: string): Promise<Uint8Array> {
    for (const directory of [this.#support, this.#temporary]) {
      const relative = directory.relativePath(absolutePath);
      if (relative !== null && relative !== "") return directory.readBytes(relative);
    }
    throw new FileSystemError("The file is not in a directory of the app.", absolutePath);
  }
}
