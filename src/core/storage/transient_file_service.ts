import { FileSystemError, FormatError } from "../errors/local_errors.ts";
import { validatedFilename } from "../network/filename_policy.ts";
import type { DownloadPayload } from "../network/compliance_repository.ts";
import type { AppDirectory } from "../platform/app_directories.ts";
import { normalizeAbsolutePath, relativeTo } from "../platform/app_path.ts";
import { mimeTypeForFileName } from "../platform/mime_types.ts";
import type { ShareResult, ShareSheet } from "../platform/share_sheet.ts";
import type { TransientFileHost } from "../platform/transient_file_host.ts";

/** The directory under the app's temporary directory that holds every download. */
export const TRANSIENT_ROOT_DIRECTORY = "ordalis-transient";

/** One directory per organization, named by its identifier. */
export const TRANSIENT_SCOPE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** The types the system viewer and the share sheet may receive. */
export const VIEWER_MIME_TYPES: ReadonlySet<string> = new Set([
  "application/json",
  "application/pdf",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "image/jpeg",
  "image/png",
  "text/csv",
  "text/html",
  "text/plain",
]);

export const INVALID_TRANSIENT_DIRECTORY = "Invalid transient directory.";
export const INVALID_TRANSIENT_SCOPE = "Invalid transient file scope.";
export const DOWNLOAD_PATH_ESCAPED = "Download path escaped the cache directory.";
export const ONLY_TRANSIENT_FILE_ALLOWED = "Разрешён только временный файл приложения.";
export const UNSAFE_FILE_FORMAT = "Формат файла нельзя открыть безопасно.";

/** A file written by `save`: its absolute, normalised path and its name. */
export interface TransientFile {
  readonly path: string;
  readonly name: string;
}

/** Answers whether the caller still wants the file shown; asked right before it is handed on. */
export type StillWanted = () => boolean;

export interface TransientFileServiceOptions {
  /** The app's temporary (cache) directory. */
  readonly temporaryDirectory: () => Promise<AppDirectory>;
  /** Hands an absolute, normalised path to the host's "openTransientFile". */
  readonly openFile: (path: string) => Promise<void>;
  readonly shareSheet: ShareSheet;
}

interface TransientRoot {
  readonly directory: AppDirectory;
  /** Absolute and normalised. */
  readonly path: string;
}

interface ValidatedFile {
  readonly directory: AppDirectory;
  readonly path: string;
  /** The path inside the temporary directory, as its operations take it. */
  readonly relative: string;
  readonly mimeType: string | null;
}

interface ValidationSwitches {
  readonly requireExisting: boolean;
  readonly requireViewerMimeType: boolean;
}

function inside(root: string, path: string): string | null {
  const relative = relativeTo(root, path);
  return relative === null || relative === "" ? null : relative;
}

/**
 * Downloads kept in a private temporary directory, one sub-directory per organization, until
 * they are shown in the system viewer or the share sheet and then discarded or purged.
 * Holds no state between calls.
 */
export class TransientFileService {
  readonly #temporaryDirectory: () => Promise<AppDirectory>;
  readonly #openFile: (path: string) => Promise<void>;
  readonly #shareSheet: ShareSheet;

  constructor(options: TransientFileServiceOptions) {
    this.#temporaryDirectory = options.temporaryDirectory;
    this.#openFile = options.openFile;
    this.#shareSheet = options.shareSheet;
  }

  /**
   * Writes the payload as a file of the scope's directory, named by the filename policy;
   * a file of the same name is replaced. The bytes are flushed before this completes.
   */
  async save(
    payload: DownloadPayload,
    allowedExtensions: ReadonlySet<string>,
    fallbackName: string,
    scope: string,
  ): Promise<TransientFile> {
    const root = await this._root();
    await root.directory.createDirectory(TRANSIENT_ROOT_DIRECTORY);

    const scopeName = scope.trim();
    if (!TRANSIENT_SCOPE_PATTERN.test(scopeName)) throw new FormatError(INVALID_TRANSIENT_SCOPE);
    const scopePath = normalizeAbsolutePath(`${root.path}/${scopeName}`);
    if (scopePath === null || inside(root.path, scopePath) === null) throw new FormatError(INVALID_TRANSIENT_SCOPE);
    await root.directory.createDirectory(this._relative(root.directory, scopePath));

    const name = validatedFilename(allowedExtensions, payload.contentDisposition, fallbackName);
    const targetPath = normalizeAbsolutePath(`${scopePath}/${name}`);
    const inScope = targetPath === null ? null : inside(scopePath, targetPath);
    // Only a file directly in the scope directory, under the very name that was chosen.
    if (targetPath === null || inScope !== name) throw new FormatError(DOWNLOAD_PATH_ESCAPED);

    await this._write(root.directory, this._relative(root.directory, targetPath), payload.bytes);
    return Object.freeze({ path: targetPath, name });
  }

  /** Asks the host to show the file, unless the caller no longer wants it. */
  async open(file: TransientFile, stillWanted: StillWanted): Promise<void> {
    const validated = await this._validate(file, { requireExisting: true, requireViewerMimeType: true });
    if (!stillWanted()) return;
    await this.#openFile(validated.path);
  }

  /** The share sheet's result, or null when the caller no longer wants the file shared. */
  async share(file: TransientFile, stillWanted: StillWanted): Promise<ShareResult | null> {
    const validated = await this._validate(file, { requireExisting: true, requireViewerMimeType: true });
    if (!stillWanted()) return null;
    return this.#shareSheet.shareFile({ path: validated.path, mimeType: validated.mimeType });
  }

  /** Deletes one transient file; one that is already gone is fine. */
  async discard(file: TransientFile): Promise<void> {
    const validated = await this._validate(file, { requireExisting: false, requireViewerMimeType: false });
    await validated.directory.deleteFile(validated.relative);
  }

  /** Deletes the whole transient root with everything in it. */
  async purge(): Promise<void> {
    const root = await this._root();
    const relative = this._relative(root.directory, root.path);
    if (await root.directory.exists(relative)) await root.directory.deleteDirectory(relative);
  }

  /** Finds the root without creating anything. */
  async _root(): Promise<TransientRoot> {
    const directory = await this.#temporaryDirectory();
    const temporary = normalizeAbsolutePath(directory.path);
    const root = temporary === null ? null : normalizeAbsolutePath(`${temporary}/${TRANSIENT_ROOT_DIRECTORY}`);
    if (temporary === null || root === null || inside(temporary, root) === null) throw new Error(INVALID_TRANSIENT_DIRECTORY);
    return { directory, path: root };
  }

  async _validate(file: TransientFile, switches: ValidationSwitches): Promise<ValidatedFile> {
    const root = await this._root();
    const path = normalizeAbsolutePath(file.path);
    if (path === null || inside(root.path, path) === null) throw new FileSystemError(ONLY_TRANSIENT_FILE_ALLOWED, "");
    const relative = this._relative(root.directory, path);
    if (switches.requireExisting && (await root.directory.stat(relative))?.type !== "file") {
      throw new FileSystemError(ONLY_TRANSIENT_FILE_ALLOWED, "");
    }
    const mimeType = mimeTypeForFileName(path);
    if (switches.requireViewerMimeType && (mimeType === null || !VIEWER_MIME_TYPES.has(mimeType))) {
      throw new FormatError(UNSAFE_FILE_FORMAT);
    }
    return { directory: root.directory, path, relative, mimeType };
  }

  _relative(directory: AppDirectory, path: string): string {
    const relative = directory.relativePath(path);
    // The callers checked the path against the root already; this only guards the contract.
    if (relative === null || relative === "") throw new FileSystemError(ONLY_TRANSIENT_FILE_ALLOWED, "");
    return relative;
  }

  async _write(directory: AppDirectory, relative: string, bytes: Uint8Array): Promise<void> {
    const file = await directory.openForWriting(relative);
    try {
      await file.write(bytes);
      await file.flush();
    } catch (error) {
      // The write's failure is the one to report; a failing close must not hide it.
      await file.close().catch(() => {});
      throw error;
    }
    await file.close();
  }
}

/** The service wired to the platform's temporary directory, viewer host and share sheet. */
export function createTransientFileService(platform: {
  readonly directories: { temporary(): Promise<AppDirectory> };
  readonly transientFileHost: TransientFileHost;
  readonly shareSheet: ShareSheet;
}): TransientFileService {
  return new TransientFileService({
    temporaryDirectory: () => platform.directories.temporary(),
    openFile: (path) => platform.transientFileHost.openTransientFile({ path }),
    shareSheet: platform.shareSheet,
  });
}
