import { mimeTypeForFileName } from "./mime_types.ts";
import { ShareResultStatus, type ShareFileRequest, type ShareResult, type ShareSheet } from "./share_sheet.ts";
import { baseName } from "./web_downloads.ts";

export type AbsoluteFileReader = (absolutePath: string) => Promise<Uint8Array>;

/**
 * The Web Share API where the browser can share this file. Elsewhere nothing leaves the app:
 * the result says the share sheet is unavailable, and the screen tells the user so.
 */
export class WebShareSheet implements ShareSheet {
  readonly #read: AbsoluteFileReader;

  constructor(read: AbsoluteFileReader) {
    this.#read = read;
  }

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    const name = baseName(request.path);
    const type = request.mimeType ?? mimeTypeForFileName(name) ?? "application/octet-stream";
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return { status: ShareResultStatus.unavailable, raw: "" };
    const bytes = await this.#read(request.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (!nav.canShare({ files: [file] })) return { status: ShareResultStatus.unavailable, raw: "" };
    try {
      await nav.share({ files: [file] });
      return { status: ShareResultStatus.success, raw: "" };
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return { status: ShareResultStatus.dismissed, raw: "" };
      throw error;
    }
  }
}
