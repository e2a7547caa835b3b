import { describe, expect, it } from "vitest";
import type { Plugin, Rollup } from "vite";
import { SESSION_START_PARTS } from "./session_start_chunks.ts";
import { EAGER_COMPILE_HINT, EAGER_COMPILE_MIN_BYTES, SHELL_ENTRY_MODULES, eagerCompileHints } from "./shell_entry_chunks.ts";

const ROOT = "/project";

function chunk(fileName: string, modules: readonly string[], imports: readonly string[] = [], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: "chunk", fileName, code: `/* ${fileName} */`.padEnd(EAGER_COMPILE_MIN_BYTES), moduleIds: modules.map((id) => `${ROOT}/${id}`), facadeModuleId: null, imports, dynamicImports: [], isEntry: false, ...extra } as unknown as Rollup.OutputChunk;
}

/** The entry with its stage and a small runtime, a restore's parts, the shell entry's chunks, a toolkit chunk they share and a screen of its own. */
function bundle(): Record<string, Rollup.OutputChunk> {
  const chunks = [
    chunk("index.js", ["src/main.tsx"], ["runtime.js"], { isEntry: true, dynamicImports: ["startup-2.js"] }),
    chunk("runtime.js", ["\0rolldown/runtime.js"], [], { code: "/* runtime.js */" }),
    chunk("startup-2.js", ["src/app/startup/startup.tsx"]),
    ...SESSION_START_PARTS.map((part) => chunk(`${part.name}.js`, part.modules, ["startup-2.js"])),
    chunk("card.js", ["node_modules/@mui/material/Card/Card.js"], ["startup-2.js"]),
    ...SHELL_ENTRY_MODULES.map((module, index) => chunk(`shell-${index}.js`, [module], ["startup-2.js", "card.js", `${SESSION_START_PARTS[1]!.name}.js`])),
    chunk("audit_screen.js", ["src/features/audit/audit_screen.tsx"], ["card.js"]),
  ];
  return Object.fromEntries(chunks.map((each) => [each.fileName, each]));
}

function build(): Record<string, Rollup.OutputChunk> {
  const plugin = eagerCompileHints(`${ROOT}/vite.config.ts`) as Plugin & { configResolved(config: { root: string }): void; generateBundle: { handler(options: unknown, bundle: unknown): void } };
  plugin.configResolved({ root: ROOT });
  const output = bundle();
  plugin.generateBundle.handler({}, output);
  return output;
}

describe("the eager compile hints", () => {
  it("mark the start-up's stages, a restore's parts and the shell entry's chunks with what they share, but no small chunk and no other screen", () => {
    const hinted = Object.values(build())
      .filter((each) => each.code.startsWith(EAGER_COMPILE_HINT))
      .map((each) => each.fileName)
      .sort();
    const restore = SESSION_START_PARTS.map((part) => `${part.name}.js`);
    expect(hinted).toEqual(["startup-2.js", ...restore, "card.js", ...SHELL_ENTRY_MODULES.map((_module, index) => `shell-${index}.js`)].sort());
  });
});
