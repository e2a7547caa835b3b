import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileExtension, mimeTypeForExtension, mimeTypeForFileName } from "./mime_types.ts";
import { WebTransientFileHost } from "./web_transient_file_host.ts";

describe("WebTransientFileHost", () => {
  const blobs: Blob[] = [];
  const open = vi.fn();
  const click = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    blobs.length = 0;
    open.mockReset();
    click.mockReset();
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:app/${blobs.length}`;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.stubGlobal("window", { open });
    const link = { click, remove: vi.fn(), style: {} as Record<string, string> };
    vi.stubGlobal("document", { createElement: () => link, body: { append: vi.fn() } });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const hostWith = (bytes: Uint8Array) => new WebTransientFileHost(async () => bytes);

  it("shows HTML only inside a sandboxed frame of a separate window without an opener", async () => {
    const html = '<h1>Отчёт</h1><script>parent.localStorage.clear()</script><a href="x" onclick="evil()">"q"</a>';
    await hostWith(new TextEncoder().encode(html)).openTransientFile({ path: "/ordalis-web/temporary/ordalis-transient/o1/report.html" });
    expect(open).toHaveBeenCalledWith("blob:app/1", "_blank", expect.stringContaining("noopener"));
    const page = await blobs[0]!.text();
    expect(page).toContain('<iframe sandbox=""');
    expect(page).toContain("Content-Security-Policy");
    // The document appears only as the escaped value of srcdoc: no tag of it is live in the page.
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<h1>");
    expect(page).toContain("&lt;script&gt;parent.localStorage.clear()&lt;/script&gt;");
    expect(page).toContain("&quot;q&quot;");
    expect(page.match(/<iframe/g)).toHaveLength(1);
  });

  it.each([
    ["a.pdf", "application/pdf"],
    ["a.png", "image/png"],
    ["a.txt", "text/plain;charset=utf-8"],
  ])("opens %s as a blob of type %s in a window without an opener", async (name, type) => {
    await hostWith(Uint8Array.of(1, 2)).openTransientFile({ path: `/t/${name}` });
    expect(blobs[0]!.type).toBe(type);
    expect(open).toHaveBeenCalledWith("blob:app/1", "_blank", expect.stringContaining("noopener"));
  });

  it("downloads what a browser tab cannot show", async () => {
    await hostWith(Uint8Array.of(1)).openTransientFile({ path: "/t/a.docx" });
    expect(open).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledOnce();
    expect(blobs[0]!.type).toBe("application/vnd.openxmlformats-officedocument.wordprocessingml.document");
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
