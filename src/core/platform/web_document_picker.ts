import type { AppDirectory } from "./app_directories.ts";
import { copyName, PICKER_COPIES_DIRECTORY, type DocumentPicker, type PickDocumentOptions, type PickedDocument } from "./document_picker.ts";
import { mimeTypeForFileName } from "./mime_types.ts";

export interface WebDocumentPickerOptions {
  readonly temporary: () => Promise<AppDirectory>;
  readonly readAbsolute: (absolutePath: string) => Promise<Uint8Array>;
  readonly randomId?: () => string;
}

// Browsers without the input's "cancel" event only tell by the window regaining focus.
const FOCUS_GRACE_MS = 1000;

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => setTimeout(() => finish(null), FOCUS_GRACE_MS);
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    window.addEventListener("focus", onFocus, { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file input; the chosen file stays with the browser, named by a path under the temporary directory. */
export class WebDocumentPicker implements DocumentPicker {
  readonly #temporary: () => Promise<AppDirectory>;
  readonly #readAbsolute: (absolutePath: string) => Promise<Uint8Array>;
  readonly #randomId: () => string;
  // The browser already holds the chosen file; its "copy" is that file, named by a path under
  // the temporary directory, so 20 MiB need not pass through IndexedDB twice.
  readonly #picked = new Map<string, File>();

  constructor(options: WebDocumentPickerOptions) {
    this.#temporary = options.temporary;
    this.#readAbsolute = options.readAbsolute;
    this.#randomId = options.randomId ?? (() => crypto.randomUUID());
  }

  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    const file = await chooseFile(options.extensions.map((extension) => `.${extension}`).join(","));
    if (!file) return null;
    const temporary = await this.#temporary();
    const path = temporary.absolutePath(`${PICKER_COPIES_DIRECTORY}/${this.#randomId()}/${copyName(file.name)}`);
    this.#picked.set(path, file);
    return { name: file.name, size: file.size, mimeType: file.type || mimeTypeForFileName(file.name), path };
  }

  async readFile(path: string): Promise<Blob> {
    // The chosen file itself: the upload streams it from where the browser keeps it.
    const picked = this.#picked.get(path);
    return picked ?? new Blob([(await this.#readAbsolute(path)) as Uint8Array<ArrayBuffer>]);
  }

  async clearCopies(): Promise<void> {
    this.#picked.clear();
    // Copies that an earlier version wrote to the directory go too.
    const temporary = await this.#temporary();
    await temporary.deleteDirectory(PICKER_COPIES_DIRECTORY);
  }
}
