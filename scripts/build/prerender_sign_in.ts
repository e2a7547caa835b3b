// Draws the login screen of a signed-out start into the built page, with the head script that
// hides it when a start will not show it (see src/app/startup/prerendered_frame.ts).
import { dirname, join } from "node:path";
import { build, createServer, type Plugin } from "vite";
import type * as Prerender from "../../src/app/startup/prerender.tsx";
import { hoistDrawnStyles, PRERENDER_END_MARK, PRERENDER_HIDDEN_ATTRIBUTE, PRERENDER_HIDDEN_STYLE, PRERENDER_SCRIPT_FILE } from "../../src/app/startup/prerendered_frame.ts";
import { startupChunks } from "./startup_chunks.ts";

const ROOT_ELEMENT = '<div id="root"></div>';

// A start that will not show the drawn form (a session may be restored) does not lay it out
// either: on a phone that is a frame's worth of work before the first script.
const HIDDEN_FORM_STYLE = `html[${PRERENDER_HIDDEN_ATTRIBUTE}] #root { display: none; }`;

/** Renders the first frame with the app's own modules, through a server on the same configuration. */
async function renderFirstFrame(configFile: string): Promise<string> {
  const server = await createServer({ configFile, root: dirname(configFile), mode: "production", logLevel: "warn", appType: "custom", server: { middlewareMode: true, hmr: false, ws: false } });
  try {
    const module = (await server.ssrLoadModule("/src/app/startup/prerender.tsx")) as typeof Prerender;
    return module.renderSignedOutFirstFrame();
  } finally {
    await server.close();
  }
}

const HEAD_SCRIPT_ENTRY = "src/app/startup/first_frame.ts";

/**
 * The head script, bundled on its own as a classic script with what it imports: whatever helper
 * its code comes to call is then in it, as in any other bundle.
 */
export async function buildHeadScript(projectRoot: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: projectRoot,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      reportCompressedSize: false,
      lib: { entry: join(projectRoot, HEAD_SCRIPT_ENTRY), formats: ["iife"], name: "ordalisFirstFrame" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((each) => ("output" in each ? each.output : []));
  const chunks = outputs.filter((each) => each.type === "chunk");
  if (chunks.length !== 1 || outputs.length !== 1) throw new Error(`The head script must build into one script, not ${outputs.map((each) => each.fileName).join(", ")}.`);
  return chunks[0]!.code;
}

/** Draws into the app's own page only; another page built with this configuration is left as it is. */
export function prerenderSignIn(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  let appBuild = false;
  return {
    name: "ordalis-prerender-sign-in",
    apply: "build",
    configResolved(config) {
      appBuild = config.root === projectRoot;
    },
    async buildStart() {
      if (!appBuild) return;
      this.emitFile({ type: "asset", fileName: PRERENDER_SCRIPT_FILE, source: await buildHeadScript(projectRoot) });
    },
    async transformIndexHtml(html, context) {
      if (!appBuild || context.filename !== join(projectRoot, "index.html")) return html;
      if (!html.includes(ROOT_ELEMENT) || !html.includes("</head>")) throw new Error(`index.html needs a head and ${ROOT_ELEMENT} for the first frame.`);
      // The toolkit's class names carry labels outside production; they must match the bundle's.
      if (process.env.NODE_ENV !== "production") throw new Error("The first frame is drawn only in a production build.");
      if (context.chunk === undefined || context.bundle === undefined) throw new Error("The first frame is drawn once the bundle is written.");
      const { styles, markup } = hoistDrawnStyles(await renderFirstFrame(configFile));
      // Fetched with the entry, not one after another as it asks for them.
      const preloads = startupChunks(context.chunk, context.bundle).map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">\n`);
      // At the end of the head: after the page's policy, and behind the app's script and styles,
      // so that waiting for the head script does not hold their fetch back; the stages after it,
      // so that it does not wait behind them.
      const head = `  ${styles}\n    <style>${PRERENDER_HIDDEN_STYLE} ${HIDDEN_FORM_STYLE}</style>\n    <script src="./${PRERENDER_SCRIPT_FILE}"></script>\n${preloads.join("")}  </head>`;
      return html.replace("</head>", head).replace(ROOT_ELEMENT, `<div id="root">${markup}</div>${PRERENDER_END_MARK}`);
    },
  };
}
