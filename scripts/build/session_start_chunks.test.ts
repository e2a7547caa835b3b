import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { SESSION_START_PARTS, sessionStartFiles } from "./session_start_chunks.ts";

const ROOT = "/project";

/** A chunk of a bundle: the modules it holds, the one it re-exports, and its static imports. */
function chunk(fileName: string, modules: readonly string[], imports: readonly string[] = [], facade: string | null = null): Rollup.OutputChunk {
  return { type: "chunk", fileName, moduleIds: modules.map((id) => `${ROOT}/${id}`), facadeModuleId: facade === null ? null : `${ROOT}/${facade}`, imports } as unknown as Rollup.OutputChunk;
}

/**
 * Each part in a chunk of its own that imports the first script's toolkit and a chunk the parts
 * share, and each of its modules behind a facade, as a dynamic import asks for it.
 */
function bundle(): Record<string, Rollup.OutputChunk> {
  const chunks = [chunk("startup-2.js", ["node_modules/react/index.js"]), chunk("shared.js", ["node_modules/@mui/material/Card/Card.js"], ["startup-2.js"])];
  for (const part of SESSION_START_PARTS) {
    chunks.push(chunk(`${part.name}.js`, part.modules, ["startup-2.js", "shared.js"]));
    for (const module of part.modules) chunks.push(chunk(`facade-${module}.js`, [], [`${part.name}.js`], module));
  }
  return Object.fromEntries(chunks.map((each) => [each.fileName, each]));
}

describe("the daily start's chunks the page lists", () => {
  it("are every part's chunk and the facade an import asks for, without what the first script loads anyway", () => {
    const files = sessionStartFiles(bundle(), ROOT, new Set(["startup-2.js"]));
    for (const part of SESSION_START_PARTS) {
      expect(files).toContain(`${part.name}.js`);
      for (const module of part.modules) expect(files).toContain(`facade-${module}.js`);
    }
    expect(files).toContain("shared.js");
    expect(files).not.toContain("startup-2.js");
    expect(new Set(files).size).toBe(files.length);
  });

  it("fail the build when a part's module is in no chunk", () => {
    const missing = SESSION_START_PARTS[1]!.modules[0]!;
    const chunks = Object.fromEntries(Object.entries(bundle()).filter(([, each]) => !each.moduleIds.some((id) => id.endsWith(missing)) && each.facadeModuleId?.endsWith(missing) !== true));
    expect(() => sessionStartFiles(chunks, ROOT, new Set())).toThrow(missing);
  });
});
