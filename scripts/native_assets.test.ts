/*
 * Runs pruneCompressedCopies on a real temporary directory, then compares both the paths it
 * answers and what is left on disk.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pruneCompressedCopies } from "./native_assets.ts";

let directory = "";
// Runs after a failed test too; force makes a path that does not exist no error.
afterEach(() => rm(directory, { recursive: true, force: true }));

describe("pruneCompressedCopies", () => {
  it("removes the build's compressed copies and keeps every other file", async () => {
    directory = await mkdtemp(join(tmpdir(), "native-assets-"));
    await mkdir(join(directory, "assets"));
    // assets/data.gz has no assets/data beside it, so it must stay.
    const files = ["index.html", "index.html.br", "index.html.gz", "assets/app.js", "assets/app.js.br", "assets/app.js.gz", "assets/data.gz", "assets/font.woff2"];
    await Promise.all(files.map((file) => writeFile(join(directory, file), "x")));

    const removed = await pruneCompressedCopies(directory);

    // The answer holds full paths; the + 1 also cuts the separator after the directory.
    expect(removed.map((path) => path.slice(directory.length + 1)).sort()).toEqual(["assets/app.js.br", "assets/app.js.gz", "index.html.br", "index.html.gz"]);
    const left = await readdir(directory, { recursive: true });
    // A recursive readdir lists directories too, hence the bare "assets".
    expect(left.sort()).toEqual(["assets", "assets/app.js", "assets/data.gz", "assets/font.woff2", "index.html"]);
  });
});
