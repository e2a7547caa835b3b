// The chunks of the app's start-up. The entry loads its stages one after another (src/main.tsx),
// so that each evaluates in a task of its own; each stage therefore heads a chunk of its own, which
// takes in whatever the stage needs that no earlier stage has. What the entry itself imports is a
// chunk beside it, so that no stage takes it in and the entry never waits for a stage's code.
import type { Rollup } from "vite";

interface ChunkingContext {
  getModuleInfo(moduleId: string): Rollup.ModuleInfo | null;
}

/** More than the entry has stages; a group without a stage makes no chunk. */
const MAX_STAGES = 8;

/** The chunk a module heads: 0 for what the entry imports, n for its n-th stage; null for any other. */
function chunkOf(moduleId: string, entryFile: string, context: ChunkingContext): number | null {
  const entry = context.getModuleInfo(entryFile);
  if (entry === null) return null;
  if (entry.importedIds.includes(moduleId)) return 0;
  const stage = entry.dynamicallyImportedIds.indexOf(moduleId);
  return stage === -1 ? null : stage + 1;
}

/**
 * The chunk groups of the start-up: one per stage, each headed by the stage's module and taking
 * what it imports; an earlier stage takes first, so a later one keeps only what is new to it.
 */
export function startupChunkGroups(entryFile: string): { debugName: string; name: (moduleId: string, context: ChunkingContext) => string | null; priority: number }[] {
  return Array.from({ length: MAX_STAGES + 1 }, (_, index) => ({
    debugName: `startup-${index}`,
    name: (moduleId: string, context: ChunkingContext) => (chunkOf(moduleId, entryFile, context) === index ? `startup-${index}` : null),
    priority: MAX_STAGES + 1 - index,
  }));
}

/**
 * The chunks the entry's start-up loads: what the entry imports, then the stages it loads itself
 * (its own dynamic imports) in the order it asks for them, each with what it imports.
 */
export function startupChunks(entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk === undefined || chunk.type !== "chunk") return;
    for (const imported of chunk.imports) visit(imported);
    files.add(fileName);
  };
  for (const file of [...entry.imports, ...entry.dynamicImports]) visit(file);
  return [...files];
}
