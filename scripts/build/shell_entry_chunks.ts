// The chunks of the page a choice of organization leads to, the shell's frame and the dashboard,
// which the app loads once the organization list is drawn and the page is idle (see
// `preloadShellEntry` in src/app/providers.ts). They are loaded only to be run at the next tap, so
// V8 is told to compile all their functions as they load, on that idle time, instead of one by
// one as the tap's first frame calls them. The start-up's and a restore's chunks are left alone:
// they load when they are needed.
import { dirname } from "node:path";
import type { Plugin, Rollup } from "vite";
import { chunksOf } from "./chunk_closure.ts";
import { sessionStartFiles } from "./session_start_chunks.ts";
import { startupChunks } from "./startup_chunks.ts";

/** The modules `preloadShellEntry` loads, relative to the project. */
export const SHELL_ENTRY_MODULES: readonly string[] = ["src/app/signed_in_frame.tsx", "src/core/widgets/adaptive_shell.tsx", "src/features/dashboard/dashboard_screen.tsx"];

/** V8's hint that every function of the script is called soon after it has loaded. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

export function shellEntryCompileHints(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  let appBuild = false;
  return {
    name: "ordalis-shell-entry-compile-hints",
    apply: "build",
    configResolved(config) {
      appBuild = config.root === projectRoot;
    },
    generateBundle(_options, bundle) {
      if (!appBuild) return;
      const entry = Object.values(bundle).find((each): each is Rollup.OutputChunk => each.type === "chunk" && each.isEntry);
      if (entry === undefined) return;
      const startup = new Set([entry.fileName, ...startupChunks(entry, bundle)]);
      const loadedEarlier = new Set([...startup, ...sessionStartFiles(bundle, projectRoot, startup)]);
      for (const file of chunksOf(bundle, projectRoot, SHELL_ENTRY_MODULES, loadedEarlier, "the organization list's preload")) {
        const chunk = bundle[file] as Rollup.OutputChunk;
        chunk.code = EAGER_COMPILE_HINT + chunk.code;
      }
    },
  };
}
