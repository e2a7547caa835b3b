import { mimeTypeForFileName } from "./mime_types.ts";
import type { OpenTransientFileArguments, TransientFileHost } from "./transient_file_host.ts";
import { baseName, downloadBytes, revokeLater } from "./web_downloads.ts";
import type { AbsoluteFileReader } from "./web_share_sheet.ts";

// Types a browser tab shows as they are, without running anything of the file's.
const SHOWN_IN_TAB: ReadonlySet<string> = new Set(["application/pdf", "image/png", "image/jpeg", "text/plain", "application/json", "text/csv"]);

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * A page that shows a downloaded HTML document inside a frame with an opaque origin and no
 * scripts, forms, pop-ups or network: the document can never act as the app.
 */
export function sandboxedHtmlPage(html: string, title: string): string {
  return [
    "<!doctype html><html><head><meta charset=\"utf-8\">",
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:\">",
    `<title>${escapeHtml(title)}</title>`,
    "<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style>",
    `</head><body><iframe sandbox="" referrerpolicy="no-referrer" srcdoc="${escapeHtml(html)}"></iframe></body></html>`,
  ].join("");
}

function openInNewTab(bytes: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  // noopener: the new tab gets no handle on the app's window.
  window.open(url, "_blank", "noopener,noreferrer");
  revokeLater(url);
}

/**
 * The browser's viewer for transient files. An HTML document is never rendered at the app's
 * origin: it opens in a separate tab, inside a sandboxed frame. Office files are downloaded.
 */
export class WebTransientFileHost implements TransientFileHost {
  readonly #read: AbsoluteFileReader;

  constructor(read: AbsoluteFileReader) {
    this.#read = read;
  }

  async openTransientFile(args: OpenTransientFileArguments): Promise<void> {
    const name = baseName(args.path);
    const type = mimeTypeForFileName(name) ?? "application/octet-stream";
    const bytes = await this.#read(args.path);
    if (type === "text/html") {
      const html = new TextDecoder("utf-8").decode(bytes);
      openInNewTab(sandboxedHtmlPage(html, name), "text/html;charset=utf-8");
    } else if (SHOWN_IN_TAB.has(type)) {
      openInNewTab(bytes as Uint8Array<ArrayBuffer>, type.startsWith("text/") ? `${type};charset=utf-8` : type);
    } else {
      downloadBytes(bytes, name, type);
    }
  }
}
