/*
 * Emulates directory trees on top of a flat key store. `VirtualDirectory` checks each path, turns
 * it into a key that starts with the root's name, and enforces the rules about parents and entry
 * types; the store only gets, puts, scans by prefix and deletes subtrees. Roots with different
 * names can therefore share one store. Errors from the store leave as `FileSystemError`, labelled
 * with the operation and path.
 */
import { FileSystemError } from "../errors/local_errors.ts";
import type { AppDirectory, DirectoryEntry, FileStat, WritableFile } from "./app_directories.ts";
import { BufferedWritableFile } from "./app_directories.ts";
import { checkedEntryPath, checkedRelativePath, joinPath, parentPath, relativeTo } from "./app_path.ts";

export interface VirtualEntry {
  readonly type: "file" | "directory";
  /** The file's content; null for a directory. */
  readonly bytes: Uint8Array | null;
  /**
   * Milliseconds since the epoch, as `Date.now` gives them; `stat` turns them into a `Date`.
   */
  readonly modifiedAt: number;
}

/**
 * Where a virtual file system keeps its entries, by key: a root's name, or the root's name,
 * "/" and the path inside it.
 */
export interface VirtualEntryStore {
  /**
   * `VirtualDirectory` takes undefined to mean that nothing exists at the path.
   */
  get(key: string): Promise<VirtualEntry | undefined>;
  /**
   * `createDirectory` hands over a whole chain of missing directories in one call, parents before
   * children.
   */
  put(entries: ReadonlyArray<readonly [string, VirtualEntry]>): Promise<void>;
  /** The entries whose key begins with `prefix`. */
  under(prefix: string): Promise<Array<[string, VirtualEntry]>>;
  /** Deletes the entry `key` and every entry under `key` + "/". */
  deleteTree(key: string): Promise<void>;
}

export class MemoryEntryStore implements VirtualEntryStore {
  readonly entries = new Map<string, VirtualEntry>();

  async get(key: string): Promise<VirtualEntry | undefined> {
    return this.entries.get(key);
  }

  async put(entries: ReadonlyArray<readonly [string, VirtualEntry]>): Promise<void> {
    for (const [key, entry] of entries) this.entries.set(key, entry);
  }

  async under(prefix: string): Promise<Array<[string, VirtualEntry]>> {
    return [...this.entries].filter(([key]) => key.startsWith(prefix));
  }

  async deleteTree(key: string): Promise<void> {
    for (const each of [...this.entries.keys()]) {
      // The added slash spares siblings with a common beginning: deleting "root/a" removes
      // "root/a/b" but keeps "root/ab".
      if (each === key || each.startsWith(`${key}/`)) this.entries.delete(each);
    }
  }
}

function wrapped(operation: string, path: string, error: unknown): FileSystemError {
  // Passed on unchanged, so errors raised with a specific message and path are not wrapped a
  // second time.
  if (error instanceof FileSystemError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`${operation} failed: ${detail}`, path, { cause: error });
}

/** One directory root of a virtual file system, with the semantics of an ordinary one. */
export class VirtualDirectory implements AppDirectory {
  readonly path: string;
  readonly #store: VirtualEntryStore;
  readonly #root: string;
  readonly #now: () => number;

  constructor(store: VirtualEntryStore, rootName: string, absoluteRoot: string, now: () => number = Date.now) {
    this.#store = store;
    this.#root = rootName;
    this.path = absoluteRoot;
    this.#now = now;
  }

  absolutePath(relative: string): string {
    return joinPath(this.path, checkedRelativePath(relative));
  }

  relativePath(absolute: string): string | null {
    return relativeTo(this.path, absolute);
  }

  async exists(path: string): Promise<boolean> {
    // True for files and directories alike. A failing store rejects instead of reading as false.
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.#entry("stat", checkedRelativePath(path));
    if (!entry) return null;
    // A directory has null bytes and so reports size 0, the same as an empty file.
    return { type: entry.type, size: entry.bytes?.byteLength ?? 0, modifiedAt: new Date(entry.modifiedAt) };
  }

  async createDirectory(path: string): Promise<void> {
    const checked = checkedRelativePath(path);
    // Lists each level from the root down: "a/b" gives "", "a" and "a/b", while "" gives the root
    // alone.
    const chain = ["", ...(checked === "" ? [] : checked.split("/").map((_, i, all) => all.slice(0, i + 1).join("/")))];
    const missing: Array<[string, VirtualEntry]> = [];
    for (const each of chain) {
      const entry = await this.#entry("createDirectory", each);
      // Thrown before anything is stored, so a file at "a" makes `createDirectory("a/b")` fail
      // without leaving part of the chain behind.
      if (entry?.type === "file") throw new FileSystemError("A file is in the way of the directory.", each);
      if (!entry) missing.push([this.#key(each), { type: "directory", bytes: null, modifiedAt: this.#now() }]);
    }
    // When the whole chain exists nothing is written, so the call succeeds and the modification
    // times stay as they were.
    if (missing.length > 0) await this.#call("createDirectory", checked, () => this.#store.put(missing));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const checked = checkedEntryPath(path);
    await this.#ensureWritable("writeBytes", checked);
    // The bytes are copied so that later changes to the caller's array do not alter the stored
    // file. An existing file is replaced whole.
    await this.#call("writeBytes", checked, () =>
      this.#store.put([[this.#key(checked), { type: "file", bytes: bytes.slice(), modifiedAt: this.#now() }]]),
    );
  }

  async openForWriting(path: string): Promise<WritableFile> {
    const checked = checkedEntryPath(path);
    // Creates the file, or empties an existing one, at once; a missing parent is thus reported on
    // opening and not at a later write.
    await this.writeBytes(checked, new Uint8Array());
    // The callback replaces the whole content with the bytes it receives and repeats the parent
    // check, so it rejects if the parent has been deleted since the opening.
    return new BufferedWritableFile(checked, (bytes) => this.writeBytes(checked, bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const checked = checkedEntryPath(path);
    const entry = await this.#entry("readBytes", checked);
    if (!entry) throw new FileSystemError("The file does not exist.", checked);
    // An empty `Uint8Array` is still truthy, so a file without content passes this check and reads
    // as zero bytes.
    if (entry.type !== "file" || !entry.bytes) throw new FileSystemError("The path is a directory.", checked);
    // A copy, so a caller that changes the result does not change the stored file.
    return entry.bytes.slice();
  }

  async deleteFile(path: string): Promise<void> {
    const checked = checkedEntryPath(path);
    const entry = await this.#entry("deleteFile", checked);
    // Deleting something absent succeeds without touching the store; `deleteDirectory` does the
    // same.
    if (!entry) return;
    if (entry.type !== "file") throw new FileSystemError("The path is a directory.", checked);
    await this.#call("deleteFile", checked, () => this.#store.deleteTree(this.#key(checked)));
  }

  async deleteDirectory(path: string): Promise<void> {
    const checked = checkedEntryPath(path);
    const entry = await this.#entry("deleteDirectory", checked);
    if (!entry) return;
    if (entry.type !== "directory") throw new FileSystemError("The path is a file.", checked);
    // Removes the contents along with the directory; it need not be empty.
    await this.#call("deleteDirectory", checked, () => this.#store.deleteTree(this.#key(checked)));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const checked = checkedRelativePath(path);
    const entry = await this.#entry("list", checked);
    if (!entry) throw new FileSystemError("The directory does not exist.", checked);
    if (entry.type !== "directory") throw new FileSystemError("The path is a file.", checked);
    const prefix = `${this.#key(checked)}/`;
    const found = await this.#call("list", checked, () => this.#store.under(prefix));
    // The store returns the whole subtree, so names that still hold a slash after the prefix is
    // cut lie deeper and are dropped. Listing "a" over "root/a/b" and "root/a/b/c" gives only "b".
    // Sorting makes the result independent of the store's order.
    return found
      .map(([key, each]) => ({ name: key.slice(prefix.length), type: each.type }))
      .filter((each) => !each.name.includes("/"))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * An existing file at the path is allowed, since a write replaces it. Missing parents are not
   * created here, so callers must run `createDirectory` first.
   */
  async #ensureWritable(operation: string, path: string): Promise<void> {
    const parent = await this.#entry(operation, parentPath(path));
    if (parent?.type !== "directory") throw new FileSystemError("The parent directory does not exist.", path);
    const existing = await this.#entry(operation, path);
    if (existing?.type === "directory") throw new FileSystemError("The path is a directory.", path);
  }

  #key(path: string): string {
    return path === "" ? this.#root : `${this.#root}/${path}`;
  }

  /**
   * Takes the caller's operation name so that a failed lookup is reported as, say, "list failed"
   * and not as a bare store error.
   */
  #entry(operation: string, path: string): Promise<VirtualEntry | undefined> {
    return this.#call(operation, path, () => this.#store.get(this.#key(path)));
  }

  async #call<T>(operation: string, path: string, action: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass the
      // `catch`.
      return await action();
    } catch (error) {
      throw wrapped(operation, path, error);
    }
  }
}
