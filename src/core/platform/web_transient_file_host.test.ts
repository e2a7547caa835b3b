// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileExtension, mimeTypeForExtension, mimeTypeForFileName } from "./mime_types.ts";
import { WebTransientFileHost } from "./web_transient_file_host.ts";

describe("WebTransientFileHost", () => {
  const blobs: Blob[] = [];

  beforeEach(() => {
    blobs.length = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:http://app.test/${blobs.length}`;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  });

  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  const hostWith = (bytes: Uint8Array) => new WebTransientFileHost(async () => bytes);
  const frame = () => document.querySelector("dialog iframe") as HTMLIFrameElement | null;

  it.each([
    ["report.html", "text/html;charset=utf-8"],
    ["notes.txt", "text/plain;charset=utf-8"],
    ["table.csv", "text/plain;charset=utf-8"],
    ["data.json", "text/plain;charset=utf-8"],
    ["scan.png", "image/png"],
    ["scan.jpg", "image/jpeg"],
  ])("shows %s as %s in a frame sandboxed without any permission", async (name, type) => {
    const open = vi.spyOn(window, "open");
    const bytes = new TextEncoder().encode('<h1>Отчёт</h1><script>localStorage.clear()</script>');
    await hostWith(bytes).openTransientFile({ path: `/ordalis-web/temporary/ordalis-transient/o1/${name}` });
    expect(frame()?.getAttribute("sandbox")).toBe("");
    expect(frame()?.src).toBe("blob:http://app.test/1");
    expect(frame()?.title).toBe(name);
    expect(blobs[0]!.type).toBe(type);
    expect(await blobs[0]!.text()).toBe(new TextDecoder().decode(bytes));
    // The file never becomes markup of the app's own document.
    expect(document.querySelector("h1, script")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it("closes with its button, leaving nothing behind", async () => {
    await hostWith(Uint8Array.of(1)).openTransientFile({ path: "/t/a.txt" });
    const dialog = document.querySelector("dialog")!;
    expect(dialog.getAttribute("aria-label")).toBe("a.txt");
    (dialog.querySelector("button") as HTMLButtonElement).click();
    expect(document.querySelector("dialog")).toBeNull();
  });

  it.each([
    ["a.pdf", "application/pdf"],
    ["a.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["a.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ])("hands %s to the browser as a download", async (name, type) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await hostWith(Uint8Array.of(1)).openTransientFile({ path: `/t/${name}` });
    expect(frame()).toBeNull();
    expect(click).toHaveBeenCalledOnce();
    expect(blobs[0]!.type).toBe(type);
  });
});

describe("the MIME table", () => {
  it.each([
    ["pdf", "application/pdf"],
    ["docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["png", "image/png"],
    ["jpg", "image/jpeg"],
    ["JPEG", "image/jpeg"],
    ["txt", "text/plain"],
    ["csv", "text/csv"],
    ["html", "text/html"],
    [".json", "application/json"],
    ["zip", "application/zip"],
    ["exe", null],
    ["", null],
  ])("maps %j to %j", (extension, type) => {
    expect(mimeTypeForExtension(extension)).toBe(type);
  });

  it("takes the extension after the last dot of the base name", () => {
    expect([fileExtension("scan.JPG"), fileExtension("a.tar.gz"), fileExtension("dir.d/readme"), fileExtension("noext")]).toEqual(["jpg", "gz", "", ""]);
    expect([mimeTypeForFileName("Report.PDF"), mimeTypeForFileName("scan.heic"), mimeTypeForFileName("x.")]).toEqual(["application/pdf", "image/heic", null]);
  });
});
