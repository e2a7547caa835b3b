import type { FileViewerRequests } from "./file_viewer_requests.ts";
import { mimeTypeForFileName } from "./mime_types.ts";
import type { OpenTransientFileArguments, TransientFileHost } from "./transient_file_host.ts";
import { baseName, downloadBytes } from "./web_downloads.ts";
import type { AbsoluteFileReader } from "./web_share_sheet.ts";

// What the sandboxed frame shows, and as which type: data formats read as plain text, so
// nothing of theirs is interpreted.
const FRAME_TYPES: ReadonlyMap<string, string> = new Map([
  ["text/html", "text/html;charset=utf-8"],
  ["text/plain", "text/plain;charset=utf-8"],
  ["text/csv", "text/plain;charset=utf-8"],
  ["application/json", "text/plain;charset=utf-8"],
  ["image/png", "image/png"],
  ["image/jpeg", "image/jpeg"],
]);

/**
 * The browser's viewer for transient files. Nothing is rendered as the app's own document:
 * pages, text and images go to the app's viewer, which shows them in a frame sandboxed to an
 * opaque origin; PDF and office files, which a permissionless frame cannot show, go to the
 * browser as downloads.
 */
export class WebTransientFileHost implements TransientFileHost {
  readonly #read: AbsoluteFileReader;
  readonly #viewer: FileViewerRequests;

  constructor(read: AbsoluteFileReader, viewer: FileViewerRequests) {
    this.#read = read;
    this.#viewer = viewer;
  }

  async openTransientFile(args: OpenTransientFileArguments): Promise<void> {
    const name = baseName(args.path);
    const type = mimeTypeForFileName(name) ?? "application/octet-stream";
    const bytes = (await this.#read(args.path)) as Uint8Array<ArrayBuffer>;
    const frameType = FRAME_TYPES.get(type);
    if (frameType === undefined) downloadBytes(bytes, name, type);
    else this.#viewer.show(new Blob([bytes], { type: frameType }), name);
  }
}
