// The chunks whose functions run soon after they load, which V8 is told to compile whole as they
// stream in, off the main thread, instead of one by one on it as they are first called: the
// start-up's stages and a restore's parts, which run at once, and the page a choice of
// organization leads to (the shell's frame and the dashboard), which the app loads once the
// organization list is drawn and the page is idle (see `preloadShellEntry` in
// src/app/providers.ts), to be run at the next tap. With a cold cache, compiling on the main
// thread took a third of a restore's time to the organization list.
import { dirname } from "node:path";
import type { Plugin, Rollup } from "vite";
import { chunksOf } from "./chunk_closure.ts";
import { sessionStartFiles } from "./session_start_chunks.ts";
import { startupChunks } from "./startup_chunks.ts";

/** The modules `preloadShellEntry` and the shell's rehearsal load, relative to the project. */
export const SHELL_ENTRY_MODULES: readonly string[] = [
  "src/app/signed_in_frame.tsx",
  "src/core/widgets/adaptive_shell.tsx",
  "src/features/dashboard/dashboard_screen.tsx",
  "src/app/shell_rehearsal.tsx",
];

/** Below this a chunk compiles in less time than its hint costs the first script's budget. */
export const EAGER_COMPILE_MIN_BYTES = 4 * 1024;

/** V8's hint that every function of the script is called soon after it has loaded. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

export function eagerCompileHints(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  let appBuild = false;
  return {
    name: "ordalis-eager-compile-hints",
    apply: "build",
    configResolved(config) {
      appBuild = config.root === projectRoot;
    },
    generateBundle: {
      // After the build's own rewriting, which puts the dynamic imports' dependency list at the
      // top of a chunk: the hint counts only before any code.
      order: "post",
      handler(_options, bundle) {
        if (!appBuild) return;
        const entry = Object.values(bundle).find((each): each is Rollup.OutputChunk => each.type === "chunk" && each.isEntry);
        if (entry === undefined) return;
        const stages = startupChunks(entry, bundle);
        const startup = new Set([entry.fileName, ...stages]);
        const restore = sessionStartFiles(bundle, projectRoot, startup);
        const shellEntry = chunksOf(bundle, projectRoot, SHELL_ENTRY_MODULES, new Set([...startup, ...restore]), "the organization list's preload");
        for (const file of [...stages, ...restore, ...shellEntry]) {
          const chunk = bundle[file] as Rollup.OutputChunk;
          if (chunk.code.length >= EAGER_COMPILE_MIN_BYTES) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
