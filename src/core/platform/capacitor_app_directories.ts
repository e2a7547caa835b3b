/*
 * Implements the app's private directories on top of Capacitor's Filesystem plugin.
 * CapacitorAppDirectories asks the plugin for a directory's root once and hands out a
 * CapacitorAppDirectory for it. That object checks every relative path before it calls the plugin,
 * passes file content as base64, and turns plugin errors into FileSystemError. A missing entry is
 * not an error for stat() or the delete methods, which the other methods build on.
 */
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { Directory } from "@capacitor/filesystem";
import { FileSystemError } from "../errors/local_errors.ts";
import type { AppDirectories, AppDirectory, DirectoryEntry, FileStat, WritableFile } from "./app_directories.ts";
import { BufferedWritableFile } from "./app_directories.ts";
import { checkedEntryPath, checkedRelativePath, joinPath, relativeTo } from "./app_path.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { pathFromFileUri } from "./file_uri.ts";

export type FilesystemCalls = Pick<FilesystemPlugin, "getUri" | "stat" | "mkdir" | "writeFile" | "readFile" | "deleteFile" | "rmdir" | "readdir">;

const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const ALREADY_EXISTS = "OS-PLUG-FILE-0010";

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * The plugin's code decides first; the message text is the fallback for errors that carry another
 * code or none.
 */
function isMissing(error: unknown): boolean {
  if (errorCode(error) === DOES_NOT_EXIST) return true;
  const message = error instanceof Error ? error.message : "";
  return /does not exist/i.test(message);
}

function failure(operation: string, path: string, error: unknown): FileSystemError {
  // An error that is already a FileSystemError passes through unwrapped, so its message and path
  // are not buried under a second "failed" prefix.
  if (error instanceof FileSystemError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`${operation} failed: ${detail}`, path, { cause: error });
}

/**
 * The plugin's readFile() may give a base64 string or a Blob, so both are brought to bytes.
 */
async function blobBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** One of the device's app directories, reached through the Filesystem plugin. */
export class CapacitorAppDirectory implements AppDirectory {
  readonly path: string;
  readonly #plugin: FilesystemCalls;
  readonly #directory: Directory;

  constructor(plugin: FilesystemCalls, directory: Directory, absoluteRoot: string) {
    this.#plugin = plugin;
    this.#directory = directory;
    this.path = absoluteRoot;
  }

  absolutePath(relative: string): string {
    return joinPath(this.path, checkedRelativePath(relative));
  }

  relativePath(absolute: string): string | null {
    return relativeTo(this.path, absolute);
  }

  /**
   * False means the entry is missing. Any other stat failure is thrown, so a caller does not
   * mistake an unreadable entry for an absent one.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const checked = checkedRelativePath(path);
    try {
      const info = await this.#plugin.stat({ directory: this.#directory, path: checked });
      // A missing or NaN modification time becomes null, since new Date() would otherwise yield an
      // Invalid Date.
      return { type: info.type, size: info.size, modifiedAt: Number.isFinite(info.mtime) ? new Date(info.mtime) : null };
    } catch (error) {
      if (isMissing(error)) return null;
      throw failure("stat", checked, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    const checked = checkedRelativePath(path);
    // Android makes the app's files and cache directories exist whenever they are looked up.
    if (checked === "") return;
    // Looking first makes a repeated call succeed and tells a file in the way from an existing
    // directory, which mkdir's error code alone does not.
    const existing = await this.stat(checked);
    if (existing?.type === "directory") return;
    if (existing) throw new FileSystemError("A file is in the way of the directory.", checked);
    try {
      await this.#plugin.mkdir({ directory: this.#directory, path: checked, recursive: true });
    } catch (error) {
      // Another caller may have made it in the meantime.
      if (errorCode(error) === ALREADY_EXISTS && (await this.stat(checked))?.type === "directory") return;
      throw failure("createDirectory", checked, error);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const checked = checkedEntryPath(path);
    try {
      // With recursive false, a missing parent directory makes the write fail instead of being
      // created silently.
      await this.#plugin.writeFile({ directory: this.#directory, path: checked, data: bytesToBase64(bytes), recursive: false });
    } catch (error) {
      throw failure("writeBytes", checked, error);
    }
  }

  async openForWriting(path: string): Promise<WritableFile> {
    const checked = checkedEntryPath(path);
    // The empty write creates or truncates the file now, so a missing parent is reported on
    // opening and not at the first flush. Later flushes each rewrite the whole file through
    // writeBytes().
    await this.writeBytes(checked, new Uint8Array());
    return new BufferedWritableFile(checked, (bytes) => this.writeBytes(checked, bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const checked = checkedEntryPath(path);
    try {
      const { data } = await this.#plugin.readFile({ directory: this.#directory, path: checked });
      // The await keeps decoding inside the try, so a failed conversion is also reported as a
      // readBytes failure.
      return await blobBytes(data);
    } catch (error) {
      throw failure("readBytes", checked, error);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const checked = checkedEntryPath(path);
    const existing = await this.stat(checked);
    if (!existing) return;
    // The type check keeps deleteFile() from touching a directory; deleteDirectory() makes the
    // opposite check before its recursive removal.
    if (existing.type !== "file") throw new FileSystemError("The path is a directory.", checked);
    try {
      await this.#plugin.deleteFile({ directory: this.#directory, path: checked });
    } catch (error) {
      // The file may vanish between the stat and the delete; the wanted state is then reached, so
      // this counts as success.
      if (isMissing(error)) return;
      throw failure("deleteFile", checked, error);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const checked = checkedEntryPath(path);
    const existing = await this.stat(checked);
    if (!existing) return;
    if (existing.type !== "directory") throw new FileSystemError("The path is a file.", checked);
    try {
      await this.#plugin.rmdir({ directory: this.#directory, path: checked, recursive: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw failure("deleteDirectory", checked, error);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const checked = checkedRelativePath(path);
    try {
      const { files } = await this.#plugin.readdir({ directory: this.#directory, path: checked });
      // The order follows UTF-16 code units, not the locale, so it is the same on every device:
      // "B" comes before "a".
      return files.map((file) => ({ name: file.name, type: file.type })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw failure("list", checked, error);
    }
  }
}

/** The app's support directory (Directory.Data) and cache directory (Directory.Cache). */
export class CapacitorAppDirectories implements AppDirectories {
  readonly #plugin: FilesystemCalls;
  /**
   * Holds promises rather than results, so callers that ask at the same time share one getUri()
   * call.
   */
  readonly #found = new Map<Directory, Promise<CapacitorAppDirectory>>();

  constructor(plugin: FilesystemCalls) {
    this.#plugin = plugin;
  }

  support(): Promise<AppDirectory> {
    return this.#lookup(Directory.Data);
  }

  temporary(): Promise<AppDirectory> {
    return this.#lookup(Directory.Cache);
  }

  #lookup(directory: Directory): Promise<CapacitorAppDirectory> {
    let found = this.#found.get(directory);
    if (!found) {
      found = this.#resolve(directory);
      this.#found.set(directory, found);
      // A failed lookup is forgotten so the next call tries again. Callers still see the
      // rejection, since they get `found` itself and not the promise that catch() returns.
      found.catch(() => this.#found.delete(directory));
    }
    return found;
  }

  async #resolve(directory: Directory): Promise<CapacitorAppDirectory> {
    const { uri } = await this.#plugin.getUri({ directory, path: "" });
    const root = pathFromFileUri(uri);
    if (root === null) throw new FileSystemError("The app directory has no local path.", uri);
    // Trailing slashes go, so "/data/files/" becomes "/data/files", but a bare "/" stays as it is.
    return new CapacitorAppDirectory(this.#plugin, directory, root.length > 1 ? root.replace(/\/+$/, "") : root);
  }
}
