import { FileSystemError } from "../../errors/local_errors.ts";
import type { DocumentPicker, PickDocumentOptions, PickedDocument } from "../document_picker.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type DocumentPickerOperation = "pickDocument" | "readFile" | "clearCopies";

/**
 * A picker that answers `nextPick` (null: the user cancelled) and reads the bytes of `files`;
 * every operation can fail or hang.
 */
export class FakeDocumentPicker extends FaultInjectable<DocumentPickerOperation> implements DocumentPicker {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: PickDocumentOptions[] = [];
  nextPick: PickedDocument | null = null;
  copiesCleared = 0;

  /** Offers a document with these bytes as the next pick, with a local copy at `path`. */
  offer(name: string, bytes: Uint8Array, options: { readonly path?: string | null; readonly mimeType?: string | null } = {}): PickedDocument {
    const path = options.path === undefined ? `/fake/cache/picked-documents/${name}` : options.path;
    if (path !== null) this.files.set(path, bytes.slice());
    this.nextPick = { name, size: bytes.byteLength, mimeType: options.mimeType ?? null, path };
    return this.nextPick;
  }

  pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    return this.faults.run("pickDocument", () => {
      this.requests.push(options);
      return this.nextPick;
    });
  }

  readFile(path: string): Promise<Blob> {
    return this.faults.run("readFile", () => {
      const bytes = this.files.get(path);
      if (!bytes) throw new FileSystemError("The file does not exist.", path);
      return new Blob([bytes.slice()]);
    });
  }

  clearCopies(): Promise<void> {
    return this.faults.run("clearCopies", () => {
      this.copiesCleared += 1;
      this.files.clear();
    });
  }
}
