import type { FilePickerPlugin, PickedFile } from "@capawesome/capacitor-file-picker";
import { FileSystemError } from "../errors/local_errors.ts";
import type { AppDirectories } from "./app_directories.ts";
import { copyName, PICKER_COPIES_DIRECTORY, type DocumentPicker, type PickDocumentOptions, type PickedDocument } from "./document_picker.ts";
import { fileUriFromPath, pathFromFileUri } from "./file_uri.ts";
import { mimeTypeForExtension } from "./mime_types.ts";

type FilePickerCalls = Pick<FilePickerPlugin, "pickFiles" | "copyFile">;

// The plugin reports a closed picker as a failure with this text.
const CANCELLED = /canceled|cancelled/i;

export interface CapacitorDocumentPickerOptions {
  readonly picker: FilePickerCalls;
  readonly directories: AppDirectories;
  /** The WebView address of a local file's "file:" URI (Capacitor.convertFileSrc). */
  readonly fileSource: (path: string) => string;
  readonly randomId?: () => string;
}

/**
 * The Android document picker. A document offered only as a content address is copied into
 * the app's cache first, so that the rest of the app deals with a local file.
 */
export class CapacitorDocumentPicker implements DocumentPicker {
  readonly #picker: FilePickerCalls;
  readonly #directories: AppDirectories;
  readonly #fileSource: (path: string) => string;
  readonly #randomId: () => string;

  constructor(options: CapacitorDocumentPickerOptions) {
    this.#picker = options.picker;
    this.#directories = options.directories;
    this.#fileSource = options.fileSource;
    this.#randomId = options.randomId ?? (() => crypto.randomUUID());
  }

  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    const types = [...new Set(options.extensions.map(mimeTypeForExtension).filter((type): type is string => type !== null))];
    let picked: PickedFile | undefined;
    try {
      ({ files: [picked] } = await this.#picker.pickFiles({ types, limit: 1, readData: false }));
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (!picked) return null;
    return {
      name: picked.name,
      size: Number.isFinite(picked.size) && picked.size >= 0 ? picked.size : null,
      mimeType: picked.mimeType || null,
      path: await this.#localPath(picked),
    };
  }

  async readFile(path: string): Promise<Blob> {
    let response: Response;
    try {
      // The WebView's file server decodes the address, so an escaped name reads back as it is.
      response = await fetch(this.#fileSource(fileUriFromPath(path)));
    } catch (error) {
      throw new FileSystemError("The picked file could not be read.", path, { cause: error });
    }
    if (!response.ok) throw new FileSystemError("The picked file could not be read.", path);
    // A Blob, not an ArrayBuffer: the WebView keeps the bytes and the form sends them without another copy.
    return response.blob();
  }

  async clearCopies(): Promise<void> {
    const temporary = await this.#directories.temporary();
    await temporary.deleteDirectory(PICKER_COPIES_DIRECTORY);
  }

  async #localPath(picked: PickedFile): Promise<string | null> {
    if (!picked.path) return null;
    if (!picked.path.startsWith("content:")) return pathFromFileUri(picked.path);
    const temporary = await this.#directories.temporary();
    const folder = `${PICKER_COPIES_DIRECTORY}/${this.#randomId()}`;
    await temporary.createDirectory(folder);
    const target = temporary.absolutePath(`${folder}/${copyName(picked.name)}`);
    // The plugin reads "to" as a URI: a bare path would cut a name at "#" and decode "%2F" into a
    // directory. Escaped, the name arrives as it is, and the copy stays in its own folder.
    await this.#picker.copyFile({ from: picked.path, to: fileUriFromPath(target), overwrite: true });
    return target;
  }
}
