/*
 * Runs the document picker against a hand-made plugin and a fake directory tree, so no device
 * takes part. Each test chooses what the plugin answers, and the arrays returned by the setup
 * record what the plugin was asked. One test follows a content address into the cache and reads
 * the copy back through a stubbed fetch; the other covers a pick that needs no copy and a pick
 * that was cancelled.
 */
import type { CopyFileOptions, PickFilesOptions, PickFilesResult } from "@capawesome/capacitor-file-picker";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorDocumentPicker } from "./capacitor_document_picker.ts";
import { PICKER_COPIES_DIRECTORY } from "./document_picker.ts";
import { FakeAppDirectories } from "./testing/fake_app_directories.ts";

/**
 * `answer` is a function so that a rejecting promise comes into being only when `pickFiles` is
 * called, inside the picker's own try block.
 */
function setup(answer: () => Promise<PickFilesResult>) {
  const directories = new FakeAppDirectories();
  const copies: CopyFileOptions[] = [];
  const picked: PickFilesOptions[] = [];
  const picker = new CapacitorDocumentPicker({
    picker: {
      pickFiles: (options) => {
        picked.push(options ?? {});
        return answer();
      },
      copyFile: async (options) => void copies.push(options),
    },
    directories,
    // As Capacitor's: the file URI's path under the WebView's file server, which decodes it.
    fileSource: (uri) => `https://localhost/_capacitor_file_${new URL(uri).pathname}`,
    // A fixed id makes the copy's folder predictable, so the expected target can be written out in
    // full.
    randomId: () => "r1",
  });
  return { picker, directories, copies, picked };
}

const file = (name: string, path: string) => ({ files: [{ name, path, size: 42, mimeType: "application/pdf", modifiedAt: 0 }] });

// The stubbed `fetch` is global; removing it here works even when an assertion fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("CapacitorDocumentPicker", () => {
  it("copies a document offered only as a content address into its own folder of the picker's cache directory", async () => {
    // `copyName` leaves the space, "#" and "%" alone, so they reach the URI and test its escaping:
    // a bare "#" would start a fragment.
    const { picker, directories, copies, picked } = setup(async () => file("Акт #3 100%.pdf", "content://docs/document/7"));
    const document = await picker.pickDocument({ extensions: ["pdf", "png"] });
    expect(picked).toEqual([{ types: ["application/pdf", "image/png"], limit: 1, readData: false }]);
    const target = `/fake/cache/${PICKER_COPIES_DIRECTORY}/r1/Акт #3 100%.pdf`;
    expect(document).toEqual({ name: "Акт #3 100%.pdf", size: 42, mimeType: "application/pdf", path: target });
    // The fake `copyFile` only records its arguments, so the folder exists because the picker
    // created it.
    expect(await directories.temporaryDirectory.exists(`${PICKER_COPIES_DIRECTORY}/r1`)).toBe(true);
    // The plugin resolves "to" as a URI; decoded, it must name the target exactly.
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ from: "content://docs/document/7", overwrite: true });
    expect(decodeURIComponent(new URL(copies[0]!.to).pathname)).toBe(target);

    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (address: string) => {
      fetched.push(decodeURIComponent(new URL(address).pathname));
      return new Response("%PDF");
    });
    expect(await (await picker.readFile(target)).text()).toBe("%PDF");
    // `fileSource` keeps the pathname escaped, so decoding once gives back the exact path.
    expect(fetched).toEqual([`/_capacitor_file_${target}`]);
  });

  it("takes a local file as it is, and a closed picker as no document", async () => {
    const local = setup(async () => file("scan.pdf", "file:///storage/emulated/0/Download/scan.pdf"));
    expect((await local.picker.pickDocument({ extensions: ["pdf"] }))?.path).toBe("/storage/emulated/0/Download/scan.pdf");
    expect(local.copies).toEqual([]);
    // The message alone marks a cancelled pick; an error with another text would be thrown on.
    const closed = setup(() => Promise.reject(new Error("pickFiles canceled.")));
    expect(await closed.picker.pickDocument({ extensions: ["pdf"] })).toBeNull();
  });
});
