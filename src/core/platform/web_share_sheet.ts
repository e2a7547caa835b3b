import { mimeTypeForFileName } from "./mime_types.ts";
import { ShareResultStatus, type ShareFileRequest, type ShareResult, type ShareSheet } from "./share_sheet.ts";
import { baseName, downloadBytes } from "./web_downloads.ts";

export type AbsoluteFileReader = (absolutePath: string) => Promise<Uint8Array>;

/**
 * The Web Share API where the browser can share files; elsewhere the file is offered as a
 * download instead and the result says the share sheet was unavailable.
 */
export class WebShareSheet implements ShareSheet {
  readonly #read: AbsoluteFileReader;

  constructor(read: AbsoluteFileReader) {
    this.#read = read;
  }

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    const name = baseName(request.path);
    const type = request.mimeType ?? mimeTypeForFileName(name) ?? "application/octet-stream";
    const bytes = await this.#read(request.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === "function" && typeof nav.canShare === "function" && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return { status: ShareResultStatus.success, raw: "" };
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return { status: ShareResultStatus.dismissed, raw: "" };
        throw error;
      }
    }
    downloadBytes(bytes, name, type);
    return { status: ShareResultStatus.unavailable, raw: "download" };
  }
}
