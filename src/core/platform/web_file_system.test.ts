/*
 * Runs WebFileSystem against an in-memory IndexedDB and checks path refusal, ordinary file
 * operations, writing through a handle, persistence and absolute names. Each test gets its own
 * factory, so no entries carry over, while a second WebFileSystem on the same factory plays the
 * part of a reloaded page. The last block tests relativeTo alone, as a pure function on strings.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { FileSystemError } from "../errors/local_errors.ts";
import type { AppDirectory } from "./app_directories.ts";
import { relativeTo } from "./app_path.ts";
import { WEB_SUPPORT_ROOT, WEB_TEMPORARY_ROOT, WebFileSystem } from "./web_file_system.ts";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("WebFileSystem", () => {
  let factory: IDBFactory;
  let temporary: AppDirectory;

  beforeEach(async () => {
    factory = new IDBFactory();
    temporary = await new WebFileSystem({ indexedDB: factory }).temporary();
  });

  it.each(["../x", "a/../b", "a/./b", "/abs", "a\\b", "a//b", "a/", "file:///etc/passwd", "C:/x", "a\0b"])(
    "refuses the path %j with a FileSystemError and touches nothing",
    async (path) => {
      // Kept as functions so that each call starts only when the loop reaches it. Started
      // together, the later ones would reject before anything was waiting for them.
      const attempts: Array<() => Promise<unknown>> = [
        () => temporary.writeBytes(path, bytes(1)),
        () => temporary.readBytes(path),
        () => temporary.exists(path),
        () => temporary.createDirectory(path),
        () => temporary.deleteDirectory(path),
        () => temporary.deleteFile(path),
        () => temporary.list(path),
        () => temporary.openForWriting(path),
      ];
      for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(FileSystemError);
      // absolutePath is synchronous, so a bad path throws here instead of rejecting.
      expect(() => temporary.absolutePath(path)).toThrow(FileSystemError);
      // An empty root shows that neither the refused write nor the refused createDirectory left an
      // entry behind.
      expect(await temporary.list("")).toEqual([]);
    },
  );

  it("refuses to write or delete the root itself", async () => {
    await expect(temporary.writeBytes("", bytes(1))).rejects.toBeInstanceOf(FileSystemError);
    await expect(temporary.deleteDirectory("")).rejects.toBeInstanceOf(FileSystemError);
    expect(await temporary.exists("")).toBe(true);
  });

  it("works as an ordinary file system", async () => {
    await temporary.createDirectory("a/b/c");
    // Creating a directory that already exists is accepted, and the call before it made the
    // missing parents a and a/b on its way to c.
    await temporary.createDirectory("a/b");
    await temporary.writeBytes("a/b/f.bin", bytes(1, 2, 3));
    // A second write replaces the whole content: the three bytes 1, 2, 3 become the single byte 9.
    await temporary.writeBytes("a/b/f.bin", bytes(9));
    await temporary.writeBytes("a/top.txt", bytes(7, 7));
    expect(await temporary.readBytes("a/b/f.bin")).toEqual(bytes(9));
    expect(await temporary.stat("a/top.txt")).toMatchObject({ type: "file", size: 2 });
    // Only direct children are listed, so a/b/c and a/b/f.bin do not appear.
    expect(await temporary.list("a")).toEqual([{ name: "b", type: "directory" }, { name: "top.txt", type: "file" }]);

    // Unlike createDirectory, writeBytes does not make missing parents. The next two cases fail
    // because a/b is a directory and because a/top.txt, a file, cannot be a parent.
    await expect(temporary.writeBytes("missing/f", bytes(1))).rejects.toBeInstanceOf(FileSystemError);
    await expect(temporary.writeBytes("a/b", bytes(1))).rejects.toBeInstanceOf(FileSystemError);
    await expect(temporary.createDirectory("a/top.txt/x")).rejects.toBeInstanceOf(FileSystemError);
    await expect(temporary.readBytes("a/none")).rejects.toBeInstanceOf(FileSystemError);

    await temporary.deleteDirectory("a/b");
    // Deleting a/b takes its whole subtree along but leaves its sibling a/top.txt. The deletes
    // that follow show that removing something absent is not an error.
    expect([await temporary.exists("a/b"), await temporary.exists("a/b/c"), await temporary.exists("a/top.txt")]).toEqual([false, false, true]);
    await temporary.deleteFile("a/top.txt");
    await temporary.deleteFile("a/top.txt");
    await temporary.deleteDirectory("gone");
    expect(await temporary.list("a")).toEqual([]);
  });

  it("writes through a handle that truncates on open", async () => {
    await temporary.writeBytes("f", bytes(1, 2, 3, 4));
    const file = await temporary.openForWriting("f");
    // The four old bytes are gone as soon as the handle opens, before any write; the writes then
    // append in order, giving 5, 6.
    expect(await temporary.readBytes("f")).toEqual(bytes());
    await file.write(bytes(5));
    await file.write(bytes(6));
    await file.flush();
    expect(await temporary.readBytes("f")).toEqual(bytes(5, 6));
    await file.close();
    await expect(file.write(bytes(1))).rejects.toBeInstanceOf(FileSystemError);
  });

  it("keeps its files across instances, as across a page reload", async () => {
    const first = new WebFileSystem({ indexedDB: factory });
    await (await first.support()).writeBytes("marker", bytes(1));
    const second = new WebFileSystem({ indexedDB: factory });
    expect(await (await second.support()).readBytes("marker")).toEqual(bytes(1));
    // Both roots share one database, so this checks that the same relative name in the other root
    // is a different entry.
    expect(await (await second.temporary()).exists("marker")).toBe(false);
  });

  it("names files by absolute paths and reads them back only inside its roots", async () => {
    const files = new WebFileSystem({ indexedDB: factory });
    const support = await files.support();
    await support.createDirectory("d");
    await support.writeBytes("d/x.pdf", bytes(4));
    const absolute = support.absolutePath("d/x.pdf");
    expect(absolute).toBe(`${WEB_SUPPORT_ROOT}/d/x.pdf`);
    expect(support.relativePath(absolute)).toBe("d/x.pdf");
    // The dots are resolved before the root is compared: the path becomes
    // /ordalis-web/temporary/y, which is outside support.
    expect(support.relativePath(`${WEB_SUPPORT_ROOT}/d/../../temporary/y`)).toBeNull();
    expect(await files.readAbsolute(absolute)).toEqual(bytes(4));
    // Starts with the temporary root but resolves to /ordalis-web/support/d/x.pdf, so the support
    // directory is the one that reads it.
    await expect(files.readAbsolute(`${WEB_TEMPORARY_ROOT}/../support/d/x.pdf`)).resolves.toEqual(bytes(4));
    await expect(files.readAbsolute("/elsewhere/d/x.pdf")).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe("relativeTo", () => {
  it.each([
    ["/r", "/r/a/b", "a/b"],
    ["/r", "/r", ""],
    ["/r/", "/r//a/./b", "a/b"],
    ["/r", "/r/a/../../r2/x", null],
    ["/r", "/rx/a", null],
    ["/r", "r/a", null],
    ["/r", "/r/a\\..\\b", null],
  ])("relativeTo(%j, %j) is %j", (root, absolute, expected) => {
    // The root must match by whole segments after dots and doubled slashes are resolved: /rx/a
    // only shares characters with /r, and /r/a/../../r2/x ends up as /r2/x. The root itself gives
    // an empty string, not null.
    expect(relativeTo(root, absolute)).toBe(expected);
  });
});
