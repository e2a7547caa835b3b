// The code a start with a stored session needs beyond the first script: the device's and the
// network's services, the contract models and the organization list. Each part is one chunk with
// what it imports (bar what the first script has), so that the page lists a few preload links in an
// inert template, which the signed-out start leaves alone, and the entry puts them to work when a
// session may be stored: none then waits on the one that imports it, and none is evaluated before
// it is asked for.
import type { Plugin, Rollup } from "vite";
import { dirname, join, relative, sep } from "node:path";
import { chunksOf } from "./chunk_closure.ts";
import { SESSION_START_CHUNKS_ID } from "../../src/app/startup/session_start_chunks.ts";

/** Each part of the daily start's code: its chunk's name and the modules that head it, relative to the project. */
export const SESSION_START_PARTS: readonly { readonly name: string; readonly modules: readonly string[] }[] = [
  { name: "session-device", modules: ["src/app/startup/platform_factories.ts"] },
  { name: "session-network", modules: ["src/app/startup/service_factories.ts"] },
  { name: "session-models", modules: ["src/core/network/api_models.ts"] },
  { name: "session-organizations", modules: ["src/features/organizations/organization_selection_screen.tsx", "src/app/organizations_page.tsx"] },
];

const projectId = (projectRoot: string, moduleId: string) => relative(projectRoot, moduleId).split(sep).join("/");

/**
 * The chunk groups of the parts. They come after the start-up's own groups, which keep what the
 * first script has; an earlier part takes first what two of them import.
 */
export function sessionStartChunkGroups(configFile: string): { name: string; test: (moduleId: string) => boolean; priority: number }[] {
  const projectRoot = dirname(configFile);
  return SESSION_START_PARTS.map((part) => ({
    name: part.name,
    test: (moduleId: string) => part.modules.includes(projectId(projectRoot, moduleId)),
    priority: 0,
  }));
}

type Bundle = Readonly<Record<string, Rollup.OutputChunk | Rollup.OutputAsset>>;

/** The chunks that hold the parts' modules, each with its static imports, leaving out those the page loads anyway. */
export function sessionStartFiles(bundle: Bundle, projectRoot: string, loadedAnyway: ReadonlySet<string>): string[] {
  return chunksOf(bundle, projectRoot, SESSION_START_PARTS.flatMap((part) => part.modules), loadedAnyway, "a start with a stored session");
}

/** Writes the links into the app's page, leaving out what the page preloads itself. */
export function sessionStartChunks(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  return {
    name: "ordalis-session-start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (context.filename !== join(projectRoot, "index.html") || context.bundle === undefined || context.chunk === undefined) return html;
        const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((match) => match[1]!);
        const files = sessionStartFiles(context.bundle, projectRoot, new Set([context.chunk.fileName, ...context.chunk.imports, ...preloaded]));
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`).join("");
        return html.replace("</head>", `  <template id="${SESSION_START_CHUNKS_ID}">${links}</template>\n  </head>`);
      },
    },
  };
}
