import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { unlinkedStyleSheets } from "./page_linked_styles.ts";

/** A chunk of a bundle: its static imports and the style sheets it brings. */
function chunk(fileName: string, imports: string[], css: string[], isEntry = false): Rollup.OutputChunk {
  return { type: "chunk", fileName, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk;
}

describe("the style sheets a build brings", () => {
  it("are those the page links: the entry's and its static imports'", () => {
    const linked = {
      "entry.js": chunk("entry.js", ["fonts.js"], [], true),
      "fonts.js": chunk("fonts.js", [], ["fonts.css"]),
      "screen.js": chunk("screen.js", ["fonts.js"], ["fonts.css"]),
    };
    expect(unlinkedStyleSheets(linked)).toEqual([]);
    // A lazily loaded screen with a sheet of its own would need the preload helper to fetch it.
    expect(unlinkedStyleSheets({ ...linked, "chart.js": chunk("chart.js", ["fonts.js"], ["chart.css", "fonts.css"]) })).toEqual(["chart.css"]);
  });
});
