/*
 * Pins the behaviour of the transient file service on fake directories, a fake file host and a
 * fake share sheet. Saved bytes land in a scope directory under one root inside the temporary
 * directory, and the file returned by a save is what open, share and discard take. The tests look
 * at both ends of a call: its result or error, and what the fakes recorded as opened, shared,
 * stored or deleted. Injected failures must come out as the same error object, while the service's
 * own refusals are matched by type or message.
 */
import { describe, expect, it, vi } from "vitest";
import { FileSystemError, FormatError } from "../errors/local_errors.ts";
import type { DownloadPayload } from "../network/compliance_repository.ts";
import { ShareResultStatus } from "../platform/share_sheet.ts";
import { FakeAppDirectories, FakeAppDirectory, type FileOperation } from "../platform/testing/fake_app_directories.ts";
import { FakeShareSheet } from "../platform/testing/fake_share_sheet.ts";
import { FakeTransientFileHost } from "../platform/testing/fake_transient_file_host.ts";
import { createTransientFileService, TransientFileService, type TransientFile } from "./transient_file_service.ts";

/**
 * Returned files carry absolute paths, while the fake temporary directory is addressed by relative
 * ones: `${ROOT}/o1/a.pdf` in a result is "ordalis-transient/o1/a.pdf" in a lookup.
 */
const ROOT = "/fake/cache/ordalis-transient";
const ONLY_TRANSIENT = "Разрешён только временный файл приложения.";
const UNSAFE_FORMAT = "Формат файла нельзя открыть безопасно.";

const text = (value: string) => new TextEncoder().encode(value);
const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const payload = (body: string, contentDisposition: string | null = null): DownloadPayload => ({
  bytes: text(body),
  contentDisposition,
  contentType: null,
});
/**
 * A zero timeout fires only after the pending promise callbacks have run, so after one tick a
 * chain of settled promises has gone as far as it can.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { rootsExist?: boolean } = {}) {
  const directories = new FakeAppDirectories(options);
  const temporary = directories.temporaryDirectory;
  const host = new FakeTransientFileHost();
  const shareSheet = new FakeShareSheet();
  const service = createTransientFileService({ directories, transientFileHost: host, shareSheet });
  /** Saves `name` (with its own extension allowed) in scope o1. */
  const saved = (name: string, body = "content") => {
    // The dot is kept because the allowed set is written with it: "A.PDF" gives ".pdf". A name
    // without a dot would yield just its last character, so a test for such a name has to write
    // the file itself.
    const extension = name.slice(name.lastIndexOf(".")).toLowerCase();
    return service.save(payload(body), new Set([extension]), name, "o1");
  };
  return { directories, temporary, host, shareSheet, service, saved };
}

/**
 * Hands the rejection back as a value, so one test can check its type, message or identity.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, this error would be caught and returned as though it were
  // the failure the test wanted.
  throw new Error("expected a failure");
}

/**
 * The text matters as much as the type: `fileFailureMessage` shows a FileSystemError's own message
 * only when it is one of the known user texts.
 */
async function expectOnlyTransient(promise: Promise<unknown>) {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(FileSystemError);
  expect(error).toMatchObject({ message: ONLY_TRANSIENT, path: "" });
}

// Paths that do not name a file inside the transient root, once normalised.
const OUTSIDE_ROOT: ReadonlyArray<readonly [string, string]> = [
  ["another cache directory", "/fake/cache/other/a.pdf"],
  ["the temporary directory itself", "/fake/cache/a.pdf"],
  ["the root itself", ROOT],
  ["a climb out of the root", `${ROOT}/o1/../../other/a.pdf`],
  ["a sibling sharing the root's prefix", "/fake/cache/ordalis-transient-x/a.pdf"],
  ["the support directory", "/fake/support/a.pdf"],
  ["a relative path", "ordalis-transient/o1/a.pdf"],
  ["a content address", "content://provider/ordalis-transient/o1/a.pdf"],
  ["a path with a backslash", `${ROOT}/o1\\a.pdf`],
];

describe("TransientFileService.save", () => {
  it("writes the bytes under the root's scope directory, creating both, and returns the file", async () => {
    const { temporary, service } = setup({ rootsExist: false });
    const file = await service.save(
      payload("%PDF", 'attachment; filename="Report.PDF"'),
      new Set([".pdf"]),
      "fallback.pdf",
      "  org-1_A  ",
    );
    // White space around the scope is trimmed, while the letter case of scope and filename is
    // kept. "Report.PDF" still passes an allowed set that holds only ".pdf".
    expect(file).toEqual({ path: `${ROOT}/org-1_A/Report.PDF`, name: "Report.PDF" });
    expect(decoded(await temporary.readBytes("ordalis-transient/org-1_A/Report.PDF"))).toBe("%PDF");
    expect(temporary.openFiles).toBe(0);
  });

  it("uses the fallback name when the header gives none, and overwrites a file of the same name", async () => {
    const { temporary, service } = setup();
    const allowed = new Set([".csv"]);
    await service.save(payload("first, longer content"), allowed, "export.csv", "o1");
    // The second body is shorter on purpose: 6 characters over 21 would leave 15 old ones behind
    // if the file were not truncated.
    const second = await service.save(payload("second"), allowed, "export.csv", "o1");
    expect(second.path).toBe(`${ROOT}/o1/export.csv`);
    expect(decoded(await temporary.readBytes("ordalis-transient/o1/export.csv"))).toBe("second");
    // One entry means the second save replaced the file and left no numbered copy or working file
    // beside it.
    expect(await temporary.list("ordalis-transient/o1")).toEqual([{ name: "export.csv", type: "file" }]);
  });

  it("does not complete before the bytes are flushed to storage", async () => {
    const { temporary, service } = setup();
    temporary.hang("flush");
    let settled = false;
    // The flag is raised on success and on failure alike, so a save that ended early in either way
    // would be noticed.
    const saving = service.save(payload("body"), new Set([".txt"]), "a.txt", "o1").finally(() => {
      settled = true;
    });
    // Gives the save time to run up to the hanging flush; checking the flag at once would prove
    // nothing, as no asynchronous step could have finished yet.
    await tick();
    expect(settled).toBe(false);
    temporary.release("flush");
    await saving;
    expect(decoded(await temporary.readBytes("ordalis-transient/o1/a.txt"))).toBe("body");
  });

  it.each([
    ["129 characters", "a".repeat(129)],
    ["empty", ""],
    ["only white space", "   "],
    ["a leading underscore", "_org"],
    ["a leading hyphen", "-org"],
    ["a slash", "o1/o2"],
    ["a parent reference", ".."],
    ["a dot", "o.1"],
    ["a non-Latin letter", "орг"],
  ])("refuses a scope with %s and writes nothing", async (_case, scope) => {
    const { temporary, service } = setup();
    const error = await failure(service.save(payload("x"), new Set([".pdf"]), "a.pdf", scope));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toHaveProperty("message", "Invalid transient file scope.");
    // No scope directory shows up under the root either, so a refused scope leaves no trace there.
    expect(await temporary.list("ordalis-transient")).toEqual([]);
  });

  it("accepts a scope of 128 characters", async () => {
    const { service } = setup();
    // One digit and 127 letters make 128 characters, the longest scope accepted; 129 is refused
    // above. A digit may come first, unlike an underscore or a hyphen.
    const scope = `0${"z".repeat(127)}`;
    expect((await service.save(payload("x"), new Set([".pdf"]), "a.pdf", scope)).path).toBe(`${ROOT}/${scope}/a.pdf`);
  });

  it("passes on the filename policy's refusal of the fallback", async () => {
    const { temporary, service } = setup();
    // The payload has no header to take a name from, so the fallback is used. A parent reference
    // in it is refused outright, not stripped down to "a.pdf".
    const error = await failure(service.save(payload("x"), new Set([".pdf"]), "../a.pdf", "o1"));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toHaveProperty("message", "Unsafe fallback filename.");
    expect(await temporary.list("ordalis-transient/o1")).toEqual([]);
  });

  it("keeps a name with a control character a file of the scope directory, without the character", async () => {
    const { temporary, service } = setup();
    // The two characters come from the two separate control ranges, below U+0020 and from U+0080
    // to U+009F, and both must be dropped.
    await service.save(payload("x"), new Set([".pdf"]), "a\u0000\u0085.pdf", "o1");
    expect(await temporary.list("ordalis-transient/o1")).toEqual([{ name: "a.pdf", type: "file" }]);
  });

  // Whichever step breaks, the caller gets that very error and the count of open files is back at
  // 0, even when the failing step is the close itself.
  it.each<FileOperation>(["createDirectory", "openForWriting", "write", "flush", "close"])(
    "passes on a failing %s and leaves no file handle open",
    async (operation) => {
      const { temporary, service } = setup();
      const injected = new Error(`${operation} failed`);
      temporary.fail(operation, injected);
      expect(await failure(service.save(payload("x"), new Set([".pdf"]), "a.pdf", "o1"))).toBe(injected);
      expect(temporary.openFiles).toBe(0);
    },
  );

  it("passes on a failing lookup of the temporary directory", async () => {
    const { directories, service } = setup();
    const injected = new Error("no cache");
    directories.fail("temporary", injected);
    expect(await failure(service.save(payload("x"), new Set([".pdf"]), "a.pdf", "o1"))).toBe(injected);
  });
});

describe("TransientFileService.open and share", () => {
  // The last row shows that the type lookup ignores case, while the path handed on keeps the name
  // as it was saved.
  it.each(["a.html", "a.htm", "a.pdf", "a.json", "a.xlsx", "a.docx", "a.jpg", "a.jpeg", "a.png", "a.csv", "a.txt", "A.PDF"])(
    "hands the saved %s to the host and to the share sheet",
    async (name) => {
      const { host, shareSheet, saved, service } = setup();
      const file = await saved(name);
      await service.open(file, () => true);
      expect(host.opened).toEqual([`${ROOT}/o1/${name}`]);
      // The same file is shared after it was opened, so handing it on does not use it up or delete
      // it.
      expect(await service.share(file, () => true)).toEqual({ status: ShareResultStatus.success, raw: "" });
      expect(shareSheet.shared).toHaveLength(1);
      expect(shareSheet.shared[0]?.path).toBe(`${ROOT}/o1/${name}`);
    },
  );

  it("announces the looked-up type to the share sheet and returns its result", async () => {
    const { shareSheet, saved, service } = setup();
    shareSheet.result = { status: ShareResultStatus.dismissed, raw: "" };
    const file = await saved("report.docx");
    expect(await service.share(file, () => true)).toEqual({ status: ShareResultStatus.dismissed, raw: "" });
    // The saved payload had a null content type, so the type announced here can come only from the
    // file's extension.
    expect(shareSheet.shared).toEqual([
      { path: `${ROOT}/o1/report.docx`, mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
    ]);
  });

  it.each(["a.zip", "a.heic", "a.xml", "a.apk", "a.gif", "a.unknown"])(
    "refuses to hand on %s, without asking whether it is still wanted",
    async (name) => {
      const { host, shareSheet, saved, service } = setup();
      // Saving succeeds because the helper allows the file's own extension; the types that may be
      // handed on are a separate, narrower rule applied later.
      const file = await saved(name);
      const stillWanted = vi.fn(() => true);
      for (const call of [service.open(file, stillWanted), service.share(file, stillWanted)]) {
        const error = await failure(call);
        expect(error).toBeInstanceOf(FormatError);
        expect(error).toHaveProperty("message", UNSAFE_FORMAT);
      }
      // The zero shows that the type is settled before the caller's check, so an unsupported file
      // is an error even when nobody wants it any more.
      expect([host.opened, shareSheet.shared, stillWanted.mock.calls.length]).toEqual([[], [], 0]);
    },
  );

  it("refuses a name without an extension", async () => {
    const { temporary, host, service } = setup();
    // The file really exists, so the refusal is about the absent extension and not about a missing
    // file.
    await temporary.createDirectory("ordalis-transient/o1");
    await temporary.writeBytes("ordalis-transient/o1/README", text("x"));
    const error = await failure(service.open({ path: `${ROOT}/o1/README`, name: "README" }, () => true));
    expect(error).toHaveProperty("message", UNSAFE_FORMAT);
    expect(host.opened).toEqual([]);
  });

  it("hands on nothing when the caller no longer wants the file", async () => {
    const { host, shareSheet, saved, service } = setup();
    const file = await saved("a.pdf");
    await service.open(file, () => false);
    // Null keeps "no longer wanted" apart from a dismissed share sheet, which is reported as a
    // result with its own status.
    expect(await service.share(file, () => false)).toBeNull();
    expect([host.opened, shareSheet.shared]).toEqual([[], []]);
  });

  it.each(OUTSIDE_ROOT)("refuses %s and hands on nothing", async (_case, path) => {
    const { temporary, host, shareSheet, service } = setup();
    // Real files are put at some of the outside paths, so those refusals cannot be explained by
    // the file not being there.
    await temporary.createDirectory("other");
    await temporary.writeBytes("other/a.pdf", text("x"));
    await temporary.writeBytes("a.pdf", text("x"));
    const stillWanted = vi.fn(() => true);
    // The name is an ordinary one in each row; the decision has to come from the path.
    const file: TransientFile = { path, name: "a.pdf" };
    await expectOnlyTransient(service.open(file, stillWanted));
    await expectOnlyTransient(service.share(file, stillWanted));
    expect([host.opened, shareSheet.shared, stillWanted.mock.calls.length]).toEqual([[], [], 0]);
  });

  it("refuses a transient file that is missing or is a directory", async () => {
    const { temporary, host, saved, service } = setup();
    const file = await saved("a.pdf");
    await service.discard(file);
    // The directory carries an accepted extension and lies inside the root, so the only thing
    // wrong with it is that it is not a file.
    await temporary.createDirectory("ordalis-transient/o1/folder.pdf");
    for (const path of [file.path, `${ROOT}/o1/folder.pdf`]) {
      await expectOnlyTransient(service.open({ path, name: "a.pdf" }, () => true));
      await expectOnlyTransient(service.share({ path, name: "a.pdf" }, () => true));
    }
    expect(host.opened).toEqual([]);
  });

  it("hands on the normalised path of a file given by a roundabout one", async () => {
    const { host, saved, service } = setup();
    await saved("a.pdf");
    // Normalising is done on the text: the double slash collapses, "." drops out and "x/.."
    // cancels, leaving `${ROOT}/o1/a.pdf`. No directory x was created.
    await service.open({ path: `${ROOT}//o1/./x/../a.pdf`, name: "a.pdf" }, () => true);
    expect(host.opened).toEqual([`${ROOT}/o1/a.pdf`]);
  });

  it("passes on failures of the host, the share sheet and the file system", async () => {
    const { temporary, host, shareSheet, saved, service } = setup();
    const file = await saved("a.pdf");
    const viewer = new Error("no viewer");
    host.failNext("openTransientFile", viewer);
    expect(await failure(service.open(file, () => true))).toBe(viewer);
    const sheet = new Error("no sheet");
    shareSheet.failNext("shareFile", sheet);
    expect(await failure(service.share(file, () => true))).toBe(sheet);
    // A failing stat must surface as itself and not be read as "file missing", which would end in
    // the transient-only refusal.
    const stat = new Error("stat failed");
    temporary.fail("stat", stat);
    expect(await failure(service.open(file, () => true))).toBe(stat);
  });
});

describe("TransientFileService.discard", () => {
  it("deletes a transient file of any type, and succeeds when it is already gone", async () => {
    const { temporary, saved, service } = setup();
    const kept = await saved("kept.pdf");
    // A type that may not be opened or shared can still be discarded; otherwise an unsupported
    // download could not be removed one by one.
    const file = await saved("archive.zip");
    await service.discard(file);
    // The second call finds the file already gone and must still resolve, so callers need not
    // check before discarding.
    await service.discard(file);
    expect(await temporary.exists("ordalis-transient/o1/archive.zip")).toBe(false);
    expect(await temporary.exists(`ordalis-transient/o1/${kept.name}`)).toBe(true);
  });

  it.each(OUTSIDE_ROOT)("refuses %s and deletes nothing", async (_case, path) => {
    const { temporary, saved, service } = setup();
    await temporary.createDirectory("other");
    await temporary.writeBytes("other/a.pdf", text("x"));
    await temporary.writeBytes("a.pdf", text("x"));
    await saved("a.pdf");
    // Compares the stored paths before and after, sorted so that the order of entries plays no
    // part.
    const before = [...temporary.store.entries.keys()].sort();
    await expectOnlyTransient(service.discard({ path, name: "a.pdf" }));
    expect([...temporary.store.entries.keys()].sort()).toEqual(before);
    // No delete was even attempted, so the refusal comes from the path check and not from a delete
    // that failed.
    expect(temporary.faults.calls("deleteFile")).toBe(0);
  });

  it("passes on a failing delete", async () => {
    const { temporary, saved, service } = setup();
    const file = await saved("a.pdf");
    const injected = new Error("busy");
    temporary.fail("deleteFile", injected);
    expect(await failure(service.discard(file))).toBe(injected);
  });
});

describe("TransientFileService.purge", () => {
  it("deletes the root with every scope and leaves the rest of the cache alone", async () => {
    const { temporary, service } = setup();
    await service.save(payload("a"), new Set([".pdf"]), "a.pdf", "o1");
    // A second scope shows that purge takes the whole root and not just one organization's
    // directory.
    await service.save(payload("b"), new Set([".csv"]), "b.csv", "o2");
    // A neighbour of the root in the same temporary directory; it would be lost if purge emptied
    // the directory instead of removing the root.
    await temporary.createDirectory("picked-documents");
    await temporary.writeBytes("picked-documents/scan.png", text("x"));
    await service.purge();
    expect(await temporary.exists("ordalis-transient")).toBe(false);
    expect(await temporary.exists("picked-documents/scan.png")).toBe(true);
  });

  it("succeeds without a root and creates nothing", async () => {
    const { temporary, service } = setup({ rootsExist: false });
    await service.purge();
    // Not even the temporary directory is created: a purge with nothing to delete leaves the store
    // empty.
    expect(temporary.store.entries.size).toBe(0);
    expect(temporary.faults.calls("deleteDirectory")).toBe(0);
  });

  // An error from the existence check must not pass for "there is no root", or the caller would
  // believe the files were gone.
  it.each<FileOperation>(["exists", "deleteDirectory"])("passes on a failing %s", async (operation) => {
    const { temporary, service } = setup();
    await service.save(payload("a"), new Set([".pdf"]), "a.pdf", "o1");
    const injected = new Error(`${operation} failed`);
    temporary.fail(operation, injected);
    expect(await failure(service.purge())).toBe(injected);
  });
});

describe("a temporary directory without an absolute path", () => {
  // Without a leading slash there is no absolute root to compare file paths with. One service
  // serves all the rows, which works because the calls are expected to change nothing.
  const directory = new FakeAppDirectory("relative/cache");
  const host = new FakeTransientFileHost();
  const service = new TransientFileService({
    temporaryDirectory: async () => directory,
    openFile: (path) => host.openTransientFile({ path }),
    shareSheet: new FakeShareSheet(),
  });
  // The path begins with the directory's own path, so the refusal concerns the directory and not a
  // file lying outside it.
  const file: TransientFile = { path: "relative/cache/ordalis-transient/o1/a.pdf", name: "a.pdf" };

  // The calls are wrapped in functions so that they start inside their test; started here, they
  // would reject while the table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ["save", () => service.save(payload("x"), new Set([".pdf"]), "a.pdf", "o1")],
    ["open", () => service.open(file, () => true)],
    ["share", () => service.share(file, () => true)],
    ["discard", () => service.discard(file)],
    ["purge", () => service.purge()],
  ])("makes %s fail as an invalid transient directory", async (_operation, call) => {
    const error = await failure(call());
    expect(error).toBeInstanceOf(Error);
    expect(error).toHaveProperty("message", "Invalid transient directory.");
    // The count is the same after each row, so a failing save adds nothing and a failing purge or
    // discard removes nothing.
    expect(directory.store.entries.size).toBe(1);
    expect(host.opened).toEqual([]);
  });
});
