// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppDirectory } from "./testing/fake_app_directories.ts";
import { WebDocumentPicker } from "./web_document_picker.ts";

/** The next click on a file input chooses `file` (null: the user closes the dialog). */
function choose(file: File | null) {
  // The mock answers one click only, so choose must run before the pickDocument call it serves. It
  // is a plain function because `this` has to be the clicked input, whose files are defined before
  // the event that makes the picker read them.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (this: HTMLInputElement) {
    Object.defineProperty(this, "files", { value: file === null ? [] : [file] });
    this.dispatchEvent(new Event(file === null ? "cancel" : "change"));
  });
}

function setup() {
  const temporary = new FakeAppDirectory("/cache");
  // Rejects for every path, so a readFile that succeeds must have found its file in the picker's
  // own map.
  const readAbsolute = vi.fn((path: string) => Promise.reject(new Error(`nothing at ${path}`)));
  const picker = new WebDocumentPicker({ temporary: async () => temporary, readAbsolute, randomId: () => "r1" });
  return { picker, temporary, readAbsolute };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebDocumentPicker", () => {
  it("hands the upload the chosen file itself, without reading or copying its bytes", async () => {
    const { picker, readAbsolute } = setup();
    const file = new File(["%PDF-1.4"], "Акт: май.pdf", { type: "" });
    const arrayBuffer = vi.spyOn(file, "arrayBuffer");
    choose(file);
    const picked = await picker.pickDocument({ extensions: ["pdf"] });
    // The file has no type, so the MIME type comes from the .pdf name. The colon becomes an
    // underscore in the path alone, and 8 is the length of "%PDF-1.4".
    expect(picked).toEqual({ name: "Акт: май.pdf", size: 8, mimeType: "application/pdf", path: "/cache/picked-documents/r1/Акт_ май.pdf" });
    expect(await picker.readFile(picked!.path!)).toBe(file);
    expect([arrayBuffer.mock.calls.length, readAbsolute.mock.calls.length]).toEqual([0, 0]);
  });

  it("answers null for a closed dialog, and forgets the chosen file when its copies are cleared", async () => {
    const { picker, temporary } = setup();
    choose(null);
    expect(await picker.pickDocument({ extensions: ["pdf"] })).toBeNull();
    choose(new File(["x"], "a.txt"));
    const picked = await picker.pickDocument({ extensions: ["txt"] });
    // The picker writes nothing here itself; without this directory the last check would pass even
    // if clearCopies deleted nothing.
    await temporary.createDirectory("picked-documents/old");
    await picker.clearCopies();
    await expect(picker.readFile(picked!.path!)).rejects.toThrow("nothing at /cache/picked-documents/r1/a.txt");
    expect(await temporary.exists("picked-documents")).toBe(false);
  });
});
