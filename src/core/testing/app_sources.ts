// The app's own source files, for tests that check what the app's code uses: every .ts and .tsx
// under src/, without tests and test helpers.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const SRC = fileURLToPath(new URL("../..", import.meta.url));

export interface SourceFile {
  readonly path: string;
  readonly code: string;
}

export function appSources(): SourceFile[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/(^|[\\/])testing[\\/]/.test(name))
    .map((name) => ({ path: join(SRC, name), code: readFileSync(join(SRC, name), "utf8") }));
}
