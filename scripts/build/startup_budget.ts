// The start-up's budget: what each script a cold start loads before the login screen may weigh,
// and what none of them may hold. The numbers are gzip -9 KiB, as `npm run bench -- startup`
// measures them, set a little above the sizes of the build they were last raised for; a change
// that needs more says so here, in its own diff.
import { relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin, Rollup } from "vite";
import { PRERENDER_SCRIPT_FILE } from "../../src/app/startup/prerendered_frame.ts";
import { startupChunks } from "./startup_chunks.ts";

/** Each start-up chunk's ceiling, by its name (the entry is "index"). */
export const STARTUP_CHUNK_CEILINGS_KIB: Readonly<Record<string, number>> = {
  index: 0.5,
  "rolldown-runtime": 0.5,
  // What the entry imports: since the entry reads the session's presence mark and, when a session
  // may be stored, puts the page's preload links of a restore's code to work, a little more.
  "startup-0": 0.4,
  "startup-1": 66.5,
  client: 0.2,
  "startup-2": 54.5,
  startup: 0.2,
};

/** All start-up chunks together: the benchmark's goal for the JavaScript of a cold start. */
export const STARTUP_TOTAL_CEILING_KIB = 120;

/** The head script runs before the first paint, so every byte of it holds that paint back. */
export const HEAD_SCRIPT_CEILING_KIB = 0.7;

/** Modules that load with the services' code or the route table, never before the login screen. */
export const HEAVY_MODULES: readonly { readonly name: string; readonly module: RegExp }[] = [
  { name: "the API client", module: /^src\/core\/network\/api_client\.ts$/ },
  { name: "the contract models", module: /^src\/core\/network\/api_models(\.ts$|\/)/ },
  { name: "the repository", module: /^src\/core\/network\/compliance_repository\.ts$/ },
  { name: "the contract's schema library", module: /^node_modules\/zod\// },
  { name: "the keyed entries' client", module: /^node_modules\/@tanstack\/query-core\// },
  { name: "the router", module: /^node_modules\/react-router\// },
];

export interface StartupModule {
  /** Relative to the project, with forward slashes; a virtual module keeps its own id. */
  readonly id: string;
  /** Its length in the chunk, before minification. */
  readonly bytes: number;
}

export interface StartupChunk {
  readonly name: string;
  readonly file: string;
  readonly gzipKib: number;
  readonly modules: readonly StartupModule[];
}

export interface StartupReport {
  readonly chunks: readonly StartupChunk[];
  readonly headScriptGzipKib: number;
}

const KIB = 1024;

export function gzipKib(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length / KIB;
}

/** Where a module sits in the chunk's weight: its package, or its file for the app's own. */
function owner(id: string): string {
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  return pkg !== null ? pkg[1]! : id;
}

/** The heaviest owners of a chunk's code, for a chunk over its ceiling. */
function heaviest(chunk: StartupChunk, count = 5): string {
  const weights = new Map<string, number>();
  for (const module of chunk.modules) weights.set(owner(module.id), (weights.get(owner(module.id)) ?? 0) + module.bytes);
  return [...weights]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${name} ${(bytes / KIB).toFixed(1)} KiB`)
    .join(", ");
}

/** What breaks the budget, one sentence each, naming the chunk and the module; empty when all holds. */
export function startupBudgetFaults(report: StartupReport): string[] {
  const faults: string[] = [];
  for (const chunk of report.chunks) {
    const ceiling = STARTUP_CHUNK_CEILINGS_KIB[chunk.name];
    if (ceiling === undefined) {
      faults.push(`The start-up loads a chunk without a ceiling: ${chunk.name} (${chunk.file}, ${chunk.gzipKib.toFixed(1)} KiB gzip), holding ${heaviest(chunk)}.`);
    } else if (chunk.gzipKib > ceiling) {
      faults.push(`The start-up chunk ${chunk.name} (${chunk.file}) is ${chunk.gzipKib.toFixed(1)} KiB gzip, above its ceiling of ${ceiling} KiB; its heaviest parts, unminified: ${heaviest(chunk)}.`);
    }
    for (const heavy of HEAVY_MODULES) {
      const found = chunk.modules.filter((module) => heavy.module.test(module.id)).map((module) => module.id);
      if (found.length > 0) faults.push(`The start-up chunk ${chunk.name} (${chunk.file}) holds ${heavy.name}: ${found.join(", ")}. It loads with the services' code, after the first frame.`);
    }
  }
  const total = report.chunks.reduce((sum, chunk) => sum + chunk.gzipKib, 0);
  if (total > STARTUP_TOTAL_CEILING_KIB) faults.push(`The start-up chunks weigh ${total.toFixed(1)} KiB gzip together, above ${STARTUP_TOTAL_CEILING_KIB} KiB.`);
  if (report.headScriptGzipKib > HEAD_SCRIPT_CEILING_KIB) faults.push(`The head script ${PRERENDER_SCRIPT_FILE} is ${report.headScriptGzipKib.toFixed(2)} KiB gzip, above its ceiling of ${HEAD_SCRIPT_CEILING_KIB} KiB.`);
  return faults;
}

function moduleId(projectRoot: string, id: string): string {
  return id.startsWith(projectRoot + sep) ? relative(projectRoot, id).split(sep).join("/") : id;
}

/** Hands `report` what the written build loads at start: the entry, its imports and its stages, and the head script. */
export function startupReport(projectRoot: string, report: (value: StartupReport) => void): Plugin {
  return {
    name: "ordalis-startup-report",
    apply: "build",
    // Once written: the chunks as they are on disk, after every plugin has had its say.
    writeBundle(_options, bundle) {
      const entries = Object.values(bundle).filter((each): each is Rollup.OutputChunk => each.type === "chunk" && each.isEntry);
      if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}.`);
      const files = [entries[0]!.fileName, ...startupChunks(entries[0]!, bundle)];
      const chunks = files.map((file) => {
        const chunk = bundle[file] as Rollup.OutputChunk;
        const modules = Object.entries(chunk.modules).map(([id, info]) => ({ id: moduleId(projectRoot, id), bytes: info.renderedLength }));
        return { name: chunk.name, file, gzipKib: gzipKib(chunk.code), modules };
      });
      const head = bundle[PRERENDER_SCRIPT_FILE];
      if (head?.type !== "asset") throw new Error(`The build wrote no head script ${PRERENDER_SCRIPT_FILE}.`);
      report({ chunks, headScriptGzipKib: gzipKib(head.source) });
    },
  };
}
