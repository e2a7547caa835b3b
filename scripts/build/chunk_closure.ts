// The chunks a set of modules brings along, as a preload must fetch them: each chunk that holds one
// of the modules or re-exports it (the one a dynamic import asks for), with its static imports.
import { relative, sep } from "node:path";
import type { Rollup } from "vite";

type Bundle = Readonly<Record<string, Rollup.OutputChunk | Rollup.OutputAsset>>;

/**
 * The chunks of `modules` (relative to the project) and what they import statically, but for
 * those in `leaveOut`; fails naming a module no chunk holds, which `purpose` needs.
 */
export function chunksOf(bundle: Bundle, projectRoot: string, modules: readonly string[], leaveOut: ReadonlySet<string>, purpose: string): string[] {
  const chunks = Object.values(bundle).filter((each): each is Rollup.OutputChunk => each.type === "chunk");
  const isModule = (module: string) => (moduleId: string | null) => moduleId !== null && relative(projectRoot, moduleId).split(sep).join("/") === module;
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || files.has(fileName) || leaveOut.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const module of modules) {
    const holders = chunks.filter((each) => each.moduleIds.some(isModule(module)) || isModule(module)(each.facadeModuleId));
    if (holders.length === 0) throw new Error(`No chunk of the build holds ${module}, which ${purpose} needs.`);
    for (const chunk of holders) visit(chunk.fileName);
  }
  return [...files];
}
