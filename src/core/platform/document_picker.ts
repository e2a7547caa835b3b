export interface PickedDocument {
  /** The name the document carries at its source. */
  readonly name: string;
  /** Size in bytes, or null when the platform could not tell. */
  readonly size: number | null;
  readonly mimeType: string | null;
  /**
   * Absolute path of a local copy that `readFile` can read, or null when the platform delivered
   * only a content address.
   */
  readonly path: string | null;
}

export interface PickDocumentOptions {
  /** Lower-case extensions without their dot, offered as the picker's filter. */
  readonly extensions: readonly string[];
}

/** The system document picker. Picked documents are copied into the app's cache until `clearCopies()`. */
export interface DocumentPicker {
  /** One document, or null when the user cancelled. */
  pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null>;
  /** The local copy's content, as a Blob that the platform may back by the file itself rather than by copied bytes. */
  readFile(path: string): Promise<Blob>;
  clearCopies(): Promise<void>;
}

/** The cache sub-directory that holds the picker's copies. */
export const PICKER_COPIES_DIRECTORY = "picked-documents";

/** A name that is safe as one path segment, for the copy of a picked document. */
export function copyName(name: string): string {
  const cleaned = Array.from(name, (ch) => (ch.charCodeAt(0) < 0x20 || "/\\:*?\"<>|".includes(ch) ? "_" : ch)).join("").trim();
  const safe = cleaned.replace(/^\.+/, "");
  return safe === "" ? "document" : safe.slice(-180);
}
