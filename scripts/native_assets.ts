// Run by the Capacitor CLI after it copies the web build into a native project (the
// "capacitor:copy:after" hook of package.json). The build keeps a Brotli and a gzip copy beside
// each text file for the static server; the WebView reads the files themselves from the package,
// so the copies would only make the package larger.
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const COMPRESSED_SUFFIXES = [".br", ".gz"] as const;

/** The web assets of each native project the CLI copies into. */
const NATIVE_WEB_DIRECTORIES: Readonly<Record<string, string>> = {
  android: "android/app/src/main/assets/public",
};

/**
 * Deletes every FILE.br and FILE.gz that sits beside its FILE under `directory`; a compressed
 * file without its original is the app's own and stays. Answers the deleted paths.
 */
export async function pruneCompressedCopies(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  const files = new Set(entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)));
  const copies = [...files].filter((path) => COMPRESSED_SUFFIXES.some((suffix) => path.endsWith(suffix) && files.has(path.slice(0, -suffix.length))));
  await Promise.all(copies.map((path) => rm(path)));
  return copies;
}

async function main(): Promise<void> {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? "";
  const web = NATIVE_WEB_DIRECTORIES[platform];
  if (web === undefined) return;
  const root = process.env.CAPACITOR_ROOT_DIR ?? fileURLToPath(new URL("..", import.meta.url));
  const removed = await pruneCompressedCopies(join(root, web));
  console.log(`Left out ${removed.length} compressed copies from the ${platform} web assets.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
