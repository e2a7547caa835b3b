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

/** The browser's file input; the chosen file is copied into the app's temporary directory. */
export class WebDocumentPicker implements DocumentPicker {
  readonly #temporary: () => Promise<AppDirectory>;
  readonly #readAbsolute: (absolutePath: string) => Promise<Uint8Array>;
  readonly #randomId: () => string;

  constructor(options: WebDocumentPickerOptions) {
    this.#temporary = options.temporary;
    this.#readAbsolute = options.readAbsolute;
    this.#randomId = options.randomId ?? (() => crypto.randomUUID());
  }

  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    const file = await chooseFile(options.extensions.map((extension) => `.${extension}`).join(","));
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const temporary = await this.#temporary();
    const folder = `${PICKER_COPIES_DIRECTORY}/${this.#randomId()}`;
    const copy = `${folder}/${copyName(file.name)}`;
    await temporary.createDirectory(folder);
    await temporary.writeBytes(copy, bytes);
    return { name: file.name, size: file.size, mimeType: file.type || mimeTypeForFileName(file.name), path: temporary.absolutePath(copy) };
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.#readAbsolute(path);
  }

  async clearCopies(): Promise<void> {
    const temporary = await this.#temporary();
    await temporary.deleteDirectory(PICKER_COPIES_DIRECTORY);
  }
}
