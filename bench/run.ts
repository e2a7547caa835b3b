// Runs every benchmark module in bench/ (files ending in _bench.ts), or those named on the
// command line, and prints their machine-readable figures together as the last lines.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchModule {
  /** Runs the benchmark, printing whatever it likes, and returns `name=value` lines. */
  run(): Promise<string[]>;
}

const dir = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith("_bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const figures: string[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as BenchModule;
  figures.push(...(await mod.run()));
}
console.log("");
for (const line of figures) console.log(line);
