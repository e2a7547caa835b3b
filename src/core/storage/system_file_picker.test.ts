/*
 * Checks the evidence picker against a fake document picker: the filter sent out, the second check
 * on what comes back, the clearing of copies and the later read of a picked file. The path that
 * `pickEvidence` returns is what `readPickedFile` takes. Refusals are expected as a FormatError
 * with one user text, while platform failures must arrive as the same error object.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors/local_errors.ts";
import { FakeDocumentPicker } from "../platform/testing/fake_document_picker.ts";
import { createSystemFilePicker, readPickedFile } from "./system_file_picker.ts";

/**
 * Spelled out instead of imported, so a change to the exported text makes these tests fail.
 */
const NOT_ALLOWED = "Выбранный файл не разрешён для загрузки.";
const bytes = Uint8Array.of(1, 2, 3);

function setup() {
  const documentPicker = new FakeDocumentPicker();
  return { documentPicker, picker: createSystemFilePicker(documentPicker) };
}

/**
 * A promise that resolves is turned into null, which fails the instance check, so a missing
 * refusal cannot pass unnoticed.
 */
async function expectNotAllowed(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FormatError);
  expect(error).toHaveProperty("message", NOT_ALLOWED);
}

describe("SystemFilePicker.pickEvidence", () => {
  it("asks the platform for one file filtered to the evidence extensions", async () => {
    const { documentPicker, picker } = setup();
    documentPicker.offer("act.pdf", bytes);
    await picker.pickEvidence();
    expect(documentPicker.requests).toEqual([{ extensions: ["pdf", "docx", "xlsx", "png", "jpg", "jpeg", "txt", "csv"] }]);
  });

  // The extension is what follows the last dot, in lower case: "v1.2.Pdf" gives "pdf" and
  // "scan.JPG" gives "jpg". The returned name keeps its original case.
  it.each(["scan.JPG", "act.pdf", "policy.docx", "register.xlsx", "photo.png", "photo.jpeg", "notes.txt", "list.csv", "v1.2.Pdf"])(
    "accepts %s with its name, local path and size",
    async (name) => {
      const { documentPicker, picker } = setup();
      documentPicker.offer(name, bytes);
      expect(await picker.pickEvidence()).toEqual({ name, path: `/fake/cache/picked-documents/${name}`, size: 3 });
    },
  );

  it("keeps an unknown size unknown", async () => {
    const { documentPicker, picker } = setup();
    // Null must come through as null and not as 0, so a caller can tell an unknown size from an
    // empty file.
    documentPicker.nextPick = { name: "a.pdf", size: null, mimeType: null, path: "/fake/cache/picked-documents/a.pdf" };
    expect(await picker.pickEvidence()).toEqual({ name: "a.pdf", path: "/fake/cache/picked-documents/a.pdf", size: null });
  });

  // "act.pdf.exe" gives "exe", while "act.pdf." and "noextension" both give an empty extension;
  // none of these is in the accepted set.
  it.each(["scan.heic", "archive.zip", "act.pdf.exe", "noextension", "act.pdf."])("refuses %s", async (name) => {
    const { documentPicker, picker } = setup();
    documentPicker.offer(name, bytes);
    await expectNotAllowed(picker.pickEvidence());
  });

  // The name is acceptable in each row, so only the path can cause the refusal.
  it.each<[string, string | null]>([
    ["no path at all", null],
    ["an empty path", ""],
    ["a content address", "content://com.android.providers/document/42"],
    ["a file URI", "file:///fake/cache/act.pdf"],
  ])("refuses a file delivered with %s", async (_case, path) => {
    const { documentPicker, picker } = setup();
    documentPicker.nextPick = { name: "act.pdf", size: 3, mimeType: "application/pdf", path };
    await expectNotAllowed(picker.pickEvidence());
  });

  // No document was offered, so the fake answers null, and `pickEvidence` returns it before
  // looking at a name or path.
  it("answers null when the user cancelled", async () => {
    const { picker } = setup();
    expect(await picker.pickEvidence()).toBeNull();
  });

  it("passes on a failing picker", async () => {
    const { documentPicker, picker } = setup();
    const injected = new Error("picker crashed");
    documentPicker.fail("pickDocument", injected);
    await expect(picker.pickEvidence()).rejects.toBe(injected);
  });
});

describe("SystemFilePicker.clearTemporaryFiles", () => {
  it("asks the platform picker to delete its copies, and passes on its failure", async () => {
    const { documentPicker, picker } = setup();
    documentPicker.offer("act.pdf", bytes);
    await picker.clearTemporaryFiles();
    expect([documentPicker.copiesCleared, documentPicker.files.size]).toEqual([1, 0]);
    const injected = new Error("busy");
    documentPicker.fail("clearCopies", injected);
    await expect(picker.clearTemporaryFiles()).rejects.toBe(injected);
  });
});

describe("readPickedFile", () => {
  it("reads the picked file's local copy through the platform picker", async () => {
    const { documentPicker, picker } = setup();
    documentPicker.offer("act.pdf", bytes);
    const picked = await picker.pickEvidence();
    const file = await readPickedFile(documentPicker, picked!.path);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it("refuses a path that is not local and passes on a failing read", async () => {
    const { documentPicker } = setup();
    // The path is checked before the platform picker is asked, so this ends in the FormatError and
    // not in a read.
    await expectNotAllowed(readPickedFile(documentPicker, "content://provider/42"));
    const injected = new Error("gone");
    documentPicker.fail("readFile", injected);
    await expect(readPickedFile(documentPicker, "/fake/cache/picked-documents/act.pdf")).rejects.toBe(injected);
  });
});
