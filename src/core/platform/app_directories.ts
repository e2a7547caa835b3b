import { FileSystemError } from "../errors/local_errors.ts";

export type EntryType = "file" | "directory";

export interface FileStat {
  readonly type: EntryType;
  readonly size: number;
  readonly modifiedAt: Date | null;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly type: EntryType;
}

/** A file opened for writing. Data reaches storage on `flush()` (and on `close()` if still pending). */
export interface WritableFile {
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One of the app's private directories. Every path is relative to its root, with "/" between
 * segments; "..", backslashes and absolute paths are refused with a FileSystemError, and so is
 * "" (the root) where an entry is meant. Deleting what is not there succeeds.
 */
export interface AppDirectory {
  /** The root as an absolute, normalised path, as the host and the share sheet name files. */
  readonly path: string;
  absolutePath(relative: string): string;
  /** The path relative to the root of an absolute path, or null when it lies outside the root. */
  relativePath(absolute: string): string | null;
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory with any missing parents; an existing directory is fine. "" makes sure the root exists. */
  createDirectory(path: string): Promise<void>;
  /** Creates or truncates the file; its parent must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or truncates the file at once, then writes through the handle. */
  openForWriting(path: string): Promise<WritableFile>;
  readBytes(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirectoryEntry[]>;
}

/** The app's private support directory and its temporary (cache) directory. */
export interface AppDirectories {
  support(): Promise<AppDirectory>;
  temporary(): Promise<AppDirectory>;
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * A write handle for stores that can only replace a whole file: written bytes are kept and the
 * whole content is stored on every flush.
 */
export class BufferedWritableFile implements WritableFile {
  readonly #path: string;
  readonly #store: (bytes: Uint8Array) => Promise<void>;
  readonly #chunks: Uint8Array[] = [];
  #dirty = false;
  #closed = false;

  constructor(path: string, store: (bytes: Uint8Array) => Promise<void>) {
    this.#path = path;
    this.#store = store;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.#ensureOpen();
    this.#chunks.push(bytes.slice());
    this.#dirty = true;
  }

  async flush(): Promise<void> {
    this.#ensureOpen();
    if (!this.#dirty) return;
    await this.#store(concatBytes(this.#chunks));
    this.#dirty = false;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#dirty) {
      this.#dirty = false;
      await this.#store(concatBytes(this.#chunks));
    }
  }

  #ensureOpen(): void {
    if (this.#closed) throw new FileSystemError("The file is already closed.", this.#path);
  }
}
