import { FormatError } from "../errors/local_errors.ts";
import { normalizeAbsolutePath } from "../platform/app_path.ts";
import type { DocumentPicker, PickDocumentOptions, PickedDocument } from "../platform/document_picker.ts";

/** The types accepted as evidence, offered as the picker's filter and checked again after it. */
export const EVIDENCE_EXTENSIONS: readonly string[] = Object.freeze(["pdf", "docx", "xlsx", "png", "jpg", "jpeg", "txt", "csv"]);

export const PICKED_FILE_NOT_ALLOWED = "Выбранный файл не разрешён для загрузки.";

/** One picked evidence file, available as a local copy. */
export interface PickedEvidenceFile {
  readonly name: string;
  /** Absolute path of the local copy. */
  readonly path: string;
  /** Size in bytes, or null when the platform could not tell. */
  readonly size: number | null;
}

export interface SystemFilePickerOptions {
  /** Asks the platform picker for one file; null when the user cancelled. */
  readonly chooseFile: (options: PickDocumentOptions) => Promise<PickedDocument | null>;
  /** Deletes the copies the picker made of picked files. */
  readonly clearCopies: () => Promise<void>;
}

const EVIDENCE = new Set(EVIDENCE_EXTENSIONS);

/** The part after the last dot, in lower case; "" without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** A local file path, as opposed to a content address; null for anything else. */
function localPath(path: string | null): string | null {
  return path === null ? null : normalizeAbsolutePath(path);
}

/** The system document picker, limited to one evidence file of an accepted type. */
export class SystemFilePicker {
  readonly #chooseFile: (options: PickDocumentOptions) => Promise<PickedDocument | null>;
  readonly #clearCopies: () => Promise<void>;

  constructor(options: SystemFilePickerOptions) {
    this.#chooseFile = options.chooseFile;
    this.#clearCopies = options.clearCopies;
  }

  /**
   * One evidence file, or null when the user cancelled.
   * @throws FormatError "Выбранный файл не разрешён для загрузки." for another type or no local copy.
   */
  async pickEvidence(): Promise<PickedEvidenceFile | null> {
    const picked = await this.#chooseFile({ extensions: EVIDENCE_EXTENSIONS });
    if (picked === null) return null;
    const path = localPath(picked.path);
    if (!EVIDENCE.has(extensionOf(picked.name)) || path === null) throw new FormatError(PICKED_FILE_NOT_ALLOWED);
    return Object.freeze({ name: picked.name, path, size: picked.size });
  }

  /** Asks the platform picker to delete the copies it made. */
  async clearTemporaryFiles(): Promise<void> {
    await this.#clearCopies();
  }
}

/** The picker wired to the platform's document picker. */
export function createSystemFilePicker(documentPicker: Pick<DocumentPicker, "pickDocument" | "clearCopies">): SystemFilePicker {
  return new SystemFilePicker({
    chooseFile: (options) => documentPicker.pickDocument(options),
    clearCopies: () => documentPicker.clearCopies(),
  });
}

/**
 * A picked file's local copy, through the platform picker, for the upload; its bytes are not read here.
 * @throws FormatError "Выбранный файл не разрешён для загрузки." when `path` is not a local path.
 */
export async function readPickedFile(documentPicker: Pick<DocumentPicker, "readFile">, path: string): Promise<Blob> {
  const local = localPath(path);
  if (local === null) throw new FormatError(PICKED_FILE_NOT_ALLOWED);
  return documentPicker.readFile(local);
}
