// Runs every benchmark module in bench/ (files ending in _bench.ts), or those named on the
// command line, and prints their machine-readable figures together as the last lines. Each
// module runs in a process of its own, so that none measures in a heap, a compiler state or
// leftover work of the modules before it (the Lighthouse run leaves a large heap behind).
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchModule {
  /** Runs the benchmark, printing whatever it likes, and returns `name=value` lines. */
  run(): Promise<string[]>;
}

const dir = fileURLToPath(new URL(".", import.meta.url));
// Set for the process that runs one module: it prints that module's figures after this mark.
const FIGURES_MARK = "--- figures ---";
const ONE_MODULE = "ORDALIS_BENCH_MODULE";

async function runHere(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as BenchModule;
  const figures = await mod.run();
  console.log(FIGURES_MARK);
  for (const line of figures) console.log(line);
}

/** Runs one module in a child process, passing its output through; resolves to its figures. */
function runApart(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [ONE_MODULE]: file },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let pending = "";
    let figures: string[] | null = null;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      const lines = (pending + chunk).split("\n");
      pending = lines.pop()!;
      for (const line of lines) {
        if (figures !== null) figures.push(line);
        else if (line === FIGURES_MARK) figures = [];
        else console.log(line);
      }
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0 || figures === null) return reject(new Error(`${file} ended with code ${code} before its figures`));
      resolve([...figures, pending].filter((line) => line.includes("=")));
    });
  });
}

const single = process.env[ONE_MODULE];
if (single !== undefined) {
  await runHere(single);
} else {
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith("_bench.ts"))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
    .sort();
  const figures: string[] = [];
  for (const file of files) {
    console.log(`# ${file}`);
    figures.push(...(await runApart(file)));
  }
  console.log("");
  for (const line of figures) console.log(line);
}
