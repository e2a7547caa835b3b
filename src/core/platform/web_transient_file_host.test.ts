// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileExtension, mimeTypeForExtension, mimeTypeForFileName } from "./mime_types.ts";
import { documentTitle, FileViewerRequests } from "./file_viewer_requests.ts";
import { WebTransientFileHost } from "./web_transient_file_host.ts";

describe("WebTransientFileHost", () => {
  // Each blob handed to `URL.createObjectURL` lands here, and the fake URL is numbered by the
  // array's length. Emptying it before each case is what makes the first URL of every case end in
  // `/1`.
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

  let viewer = new FileViewerRequests();
  // The expected `id: 1` belongs to the first file a viewer shows, so each case needs its own
  // viewer. `hostWith` reads the variable when it is called and so picks up the current one.
  beforeEach(() => {
    viewer = new FileViewerRequests();
  });
  // The reader ignores the path it is given. The name at the end of the path alone therefore
  // decides type and title, whatever the bytes hold.
  const hostWith = (bytes: Uint8Array) => new WebTransientFileHost(async () => bytes, viewer);

  // CSV and JSON are recognised by their own MIME types but reach the frame as plain text. The
  // title is the file name without its extension, Cyrillic letters and spaces included.
  it.each([
    ["report.html", "text/html;charset=utf-8", "report"],
    ["notes.txt", "text/plain;charset=utf-8", "notes"],
    ["table.csv", "text/plain;charset=utf-8", "table"],
    ["data.json", "text/plain;charset=utf-8", "data"],
    ["scan.png", "image/png", "scan"],
    ["Отчёт о соответствии.jpg", "image/jpeg", "Отчёт о соответствии"],
  ])("hands %s to the app's viewer as %s, titled %j", async (name, type, title) => {
    const open = vi.spyOn(window, "open");
    const bytes = new TextEncoder().encode('<h1>Отчёт</h1><script>localStorage.clear()</script>');
    await hostWith(bytes).openTransientFile({ path: `/ordalis-web/temporary/ordalis-transient/o1/${name}` });
    expect(viewer.state).toEqual({ id: 1, url: "blob:http://app.test/1", title });
    expect(blobs[0]!.type).toBe(type);
    // The content must arrive unchanged, markup and script included: the host relabels the type
    // and does not rewrite the bytes.
    expect(await blobs[0]!.text()).toBe(new TextDecoder().decode(bytes));
    // The file never becomes markup of the app's own document.
    expect(document.querySelector("h1, script")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ["a.pdf", "application/pdf"],
    ["a.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["a.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ])("hands %s to the browser as a download", async (name, type) => {
    // The click is stubbed so that it can be counted without the anchor's default action running
    // in jsdom.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await hostWith(Uint8Array.of(1)).openTransientFile({ path: `/t/${name}` });
    expect(viewer.state).toBeNull();
    expect(click).toHaveBeenCalledOnce();
    // These types have no entry in `FRAME_TYPES`, so the blob keeps the type of the MIME table and
    // the viewer's state stays null.
    expect(blobs[0]!.type).toBe(type);
  });
});

describe("FileViewerRequests", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Random URLs keep the two files apart, which lets the test tell which one was revoked, and in
    // what order.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:http://app.test/${Math.random()}`);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows one file at a time and lets the URL of one it no longer shows go", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const viewer = new FileViewerRequests();
    viewer.show(new Blob(["a"]), "a.txt");
    const first = viewer.state!;
    viewer.show(new Blob(["b"]), "b.txt");
    const second = viewer.state!;
    expect(second.title).toBe("b");
    // Closing the one already replaced changes nothing.
    viewer.close(first.id);
    // `toBe` compares identity: a close with an outdated id must leave the very same state object
    // in place.
    expect(viewer.state).toBe(second);
    viewer.close(second.id);
    expect(viewer.state).toBeNull();
    vi.advanceTimersByTime(60_000);
    // The list is read after a minute of fake time, so a delayed revocation counts too. It must
    // hold each URL exactly once: the late close of the first file adds no second entry.
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first.url, second.url]);
  });

  it.each([
    ["Отчёт о соответствии.html", "Отчёт о соответствии"],
    ["archive.tar.gz", "archive.tar"],
    ["README", "README"],
    ["v1.2 план.txt", "v1.2 план"],
  ])("titles %j as %j", (name, title) => {
    expect(documentTitle(name)).toBe(title);
  });
});

describe("the MIME table", () => {
  // The lookup ignores case and accepts a leading dot. An unknown or empty extension gives null,
  // and callers such as `WebTransientFileHost` then fall back to `application/octet-stream`.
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
    // A dot in a directory name does not count, so `dir.d/readme` has no extension. Nor does a
    // trailing dot supply one, which is why `x.` maps to null below.
    expect([fileExtension("scan.JPG"), fileExtension("a.tar.gz"), fileExtension("dir.d/readme"), fileExtension("noext")]).toEqual(["jpg", "gz", "", ""]);
    expect([mimeTypeForFileName("Report.PDF"), mimeTypeForFileName("scan.heic"), mimeTypeForFileName("x.")]).toEqual(["application/pdf", "image/heic", null]);
  });
});
