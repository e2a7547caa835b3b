// The app's only style sheet is the font faces, which the page links from its head. So a dynamic
// import has nothing to fetch beside its own chunk, and the bundler's preload helper (which looks
// for style sheets to add before each import) stays out of the first script: its stand-in only
// calls the import. The build fails if a chunk ever brings a style sheet the page does not link.
import type { Plugin, Rollup } from "vite";

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/** Stands in for the bundler's helper, whose calls are `__vitePreload(load, styleSheets, importerUrl)`. */
const PRELOAD_HELPER_STAND_IN = "export const __vitePreload = (load) => load();\n";

type Bundle = Readonly<Record<string, Rollup.OutputChunk | Rollup.OutputAsset>>;

function importedCss(chunk: Rollup.OutputChunk): readonly string[] {
  return [...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
}

/** The style sheets some chunk brings that the page does not link: those of the entry's static closure. */
export function unlinkedStyleSheets(bundle: Bundle): string[] {
  const chunks = Object.values(bundle).filter((each): each is Rollup.OutputChunk => each.type === "chunk");
  const linked = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || seen.has(fileName)) return;
    seen.add(fileName);
    for (const sheet of importedCss(chunk)) linked.add(sheet);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry.fileName);
  return [...new Set(chunks.flatMap(importedCss))].filter((sheet) => !linked.has(sheet)).sort();
}

export function pageLinkedStyles(): Plugin {
  return {
    name: "ordalis-page-linked-styles",
    apply: "build",
    enforce: "pre",
    resolveId: (source) => (source === PRELOAD_HELPER ? PRELOAD_HELPER : null),
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_HELPER_STAND_IN : null),
    generateBundle(_options, bundle) {
      const unlinked = unlinkedStyleSheets(bundle);
      if (unlinked.length > 0) {
        this.error(`A lazily loaded chunk brings a style sheet the page does not link, which no import would load: ${unlinked.join(", ")}.`);
      }
    },
  };
}
