/*
 * Exercises the revocation marker file on a fake support directory, where content, open handles
 * and injected failures can be inspected, and then on the IndexedDB-backed web file system. This
 * import installs the global IndexedDB names that Node lacks.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { FakeAppDirectories } from "../platform/testing/fake_app_directories.ts";
import { WebFileSystem } from "../platform/web_file_system.ts";
import { FileSessionRevocationMarker, REVOCATION_MARKER_FILE } from "./session_revocation_marker.ts";

function fakeMarker(options: { rootsExist?: boolean } = {}) {
  const directories = new FakeAppDirectories(options);
  const support = directories.supportDirectory;
  return { support, marker: new FileSessionRevocationMarker(() => directories.support()) };
}

describe("FileSessionRevocationMarker", () => {
  it("writes one byte of value 1, creating the support directory when it is missing", async () => {
    // The support directory does not exist yet, and asking must answer false rather than fail.
    const { support, marker } = fakeMarker({ rootsExist: false });
    expect(await marker.isSet()).toBe(false);
    await marker.set();
    expect(REVOCATION_MARKER_FILE).toBe("session-invalidated-v1");
    expect(await support.readBytes(REVOCATION_MARKER_FILE)).toEqual(Uint8Array.of(1));
    expect(await marker.isSet()).toBe(true);
    expect(support.openFiles).toBe(0);
  });

  it("is set by an empty marker file too, and truncates what was there", async () => {
    const { support, marker } = fakeMarker();
    await support.writeBytes(REVOCATION_MARKER_FILE, new Uint8Array());
    expect(await marker.isSet()).toBe(true);
    // Three bytes go in and one must come out: without truncation on opening, the file would read
    // 1, 5, 5.
    await support.writeBytes(REVOCATION_MARKER_FILE, Uint8Array.of(5, 5, 5));
    await marker.set();
    expect(await support.readBytes(REVOCATION_MARKER_FILE)).toEqual(Uint8Array.of(1));
  });

  it("clears the file, and clearing without a file succeeds", async () => {
    const { support, marker } = fakeMarker();
    await marker.clear();
    await marker.set();
    await marker.clear();
    expect([await marker.isSet(), await support.exists(REVOCATION_MARKER_FILE)]).toEqual([false, false]);
  });

  it.each(["write", "flush"] as const)("closes the file when %s fails and raises that failure", async (op) => {
    const { support, marker } = fakeMarker();
    const failure = new Error(`${op} failed`);
    support.fail(op, failure);
    // Close fails as well, so the next assertion shows that set() drops the close error and
    // rethrows the first one.
    support.fail("close", new Error("close failed too"));
    await expect(marker.set()).rejects.toBe(failure);
    // The rethrow leaves set() before its second close call, so the file is closed once and not
    // twice.
    expect(support.faults.calls("close")).toBe(1);
    expect(support.openFiles).toBe(0);
  });

  it("survives a reload of the web file system", async () => {
    // Both file systems share this factory, which plays the database that outlives a page; the
    // marker can reach the second one only through it.
    const factory = new IDBFactory();
    const before = new WebFileSystem({ indexedDB: factory });
    await new FileSessionRevocationMarker(() => before.support()).set();
    const after = new WebFileSystem({ indexedDB: factory });
    expect(await new FileSessionRevocationMarker(() => after.support()).isSet()).toBe(true);
  });
});
