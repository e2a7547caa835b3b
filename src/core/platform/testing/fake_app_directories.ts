/*
 * Stands in for the app's support and temporary directories without touching a disk. Each
 * asynchronous directory operation passes through `faults.run` under its own name and, once let
 * through, is carried out by a `VirtualDirectory` over a `MemoryEntryStore`. Write handles use the
 * switches of the directory that opened them. The two directories have separate stores and
 * separate switches, so a fault set on one affects neither the other nor the lookups.
 */
import type { AppDirectories, AppDirectory, DirectoryEntry, FileStat, WritableFile } from "../app_directories.ts";
import { MemoryEntryStore, VirtualDirectory } from "../virtual_file_system.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type FileOperation =
  | "exists" | "stat" | "createDirectory" | "writeBytes" | "openForWriting" | "readBytes"
  | "deleteFile" | "deleteDirectory" | "list" | "write" | "flush" | "close";

/** An in-memory directory; every operation, and each step of a write handle, can fail or hang. */
export class FakeAppDirectory extends FaultInjectable<FileOperation> implements AppDirectory {
  /**
   * Tests may read or seed this directly. The directory itself has the key "root" and its contents
   * "root/" plus the relative path, so "a.txt" is kept under "root/a.txt".
   */
  readonly store = new MemoryEntryStore();
  readonly #inner: VirtualDirectory;
  #openFiles = 0;

  constructor(absoluteRoot: string, options: { readonly rootExists?: boolean } = {}) {
    super();
    this.#inner = new VirtualDirectory(this.store, "root", absoluteRoot);
    // With `rootExists` false the root has no entry, so listing it is rejected until
    // `createDirectory("")` adds one. The map is filled directly because the store's `put` is
    // asynchronous and a constructor cannot await it.
    if (options.rootExists ?? true) this.store.entries.set("root", { type: "directory", bytes: null, modifiedAt: 0 });
  }

  get path(): string {
    return this.#inner.path;
  }

  /** Write handles opened and not yet closed. */
  get openFiles(): number {
    return this.#openFiles;
  }

  absolutePath(relative: string): string {
    return this.#inner.absolutePath(relative);
  }

  relativePath(absolute: string): string | null {
    return this.#inner.relativePath(absolute);
  }

  exists(path: string): Promise<boolean> {
    return this.faults.run("exists", () => this.#inner.exists(path));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.faults.run("stat", () => this.#inner.stat(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.faults.run("createDirectory", () => this.#inner.createDirectory(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.faults.run("writeBytes", () => this.#inner.writeBytes(path, bytes));
  }

  openForWriting(path: string): Promise<WritableFile> {
    return this.faults.run("openForWriting", async () => {
      const file = await this.#inner.openForWriting(path);
      // Counted only after the inner open has succeeded, so an open that fails or still hangs
      // leaves the count alone.
      this.#openFiles += 1;
      let closed = false;
      return {
        write: (bytes) => this.faults.run("write", () => file.write(bytes)),
        flush: () => this.faults.run("flush", () => file.flush()),
        // Like an OS close, a failing close still releases the handle.
        close: () => {
          // The flag keeps a second close from lowering the count again, which after one open
          // would give -1. The count drops before `run`, so a hanging close is no longer counted
          // as open either.
          if (!closed) {
            closed = true;
            this.#openFiles -= 1;
          }
          return this.faults.run("close", () => file.close());
        },
      };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.faults.run("readBytes", () => this.#inner.readBytes(path));
  }

  deleteFile(path: string): Promise<void> {
    return this.faults.run("deleteFile", () => this.#inner.deleteFile(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this.faults.run("deleteDirectory", () => this.#inner.deleteDirectory(path));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.faults.run("list", () => this.#inner.list(path));
  }
}

export type DirectoryLookup = "support" | "temporary";

/** Both app directories in memory; the lookups themselves can fail or hang as well. */
export class FakeAppDirectories extends FaultInjectable<DirectoryLookup> implements AppDirectories {
  readonly supportDirectory: FakeAppDirectory;
  readonly temporaryDirectory: FakeAppDirectory;

  constructor(options: { readonly rootsExist?: boolean } = {}) {
    super();
    this.supportDirectory = new FakeAppDirectory("/fake/support", { rootExists: options.rootsExist ?? true });
    this.temporaryDirectory = new FakeAppDirectory("/fake/cache", { rootExists: options.rootsExist ?? true });
  }

  support(): Promise<AppDirectory> {
    // The same instance is answered each time, so files written after one lookup are there after
    // the next.
    return this.faults.run("support", () => this.supportDirectory);
  }

  temporary(): Promise<AppDirectory> {
    return this.faults.run("temporary", () => this.temporaryDirectory);
  }
}
