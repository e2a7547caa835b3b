// The chunks of the app's start-up. The entry imports its stages one after another (src/main.tsx),
// so that each evaluates in a task of its own; each stage is therefore one chunk of its own: the
// modules that the stage's static imports reach and that neither the entry nor an earlier stage
// does. What the entry itself imports is a chunk beside it, which no stage may take in.
import type { Rollup } from "vite";

interface ChunkingContext {
  getModuleInfo(moduleId: string): Rollup.ModuleInfo | null;
}

function staticClosure(roots: readonly string[], context: ChunkingContext, skip: ReadonlySet<string>): string[] {
  const reached = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (reached.has(id) || skip.has(id)) continue;
    reached.add(id);
    pending.push(...(context.getModuleInfo(id)?.importedIds ?? []));
  }
  return [...reached];
}

function stagesOf(entryFile: string, context: ChunkingContext): Map<string, string> {
  const stageOf = new Map<string, string>();
  const entry = context.getModuleInfo(entryFile);
  if (entry === null) return stageOf;
  const taken = new Set(staticClosure([entryFile], context, new Set()));
  for (const id of taken) if (id !== entryFile) stageOf.set(id, "startup-0");
  entry.dynamicallyImportedIds.forEach((root, index) => {
    for (const id of staticClosure([root], context, taken)) {
      stageOf.set(id, `startup-${index + 1}`);
      taken.add(id);
    }
  });
  return stageOf;
}

/** The chunk name of a module that belongs to a start-up stage of `entryFile`; null for any other. */
export function startupStageChunk(entryFile: string): (moduleId: string, context: ChunkingContext) => string | null {
  let stageOf: Map<string, string> | null = null;
  return (moduleId, context) => {
    stageOf ??= stagesOf(entryFile, context);
    return stageOf.get(moduleId) ?? null;
  };
}
