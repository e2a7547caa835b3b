// Draws the login screen of a signed-out start into the built page, with the head script that
// hides it when a start will not show it (see src/app/prerendered_frame.ts).
import { dirname, join } from "node:path";
import { createServer, type Plugin } from "vite";
import type * as Prerender from "../src/app/prerender.tsx";
import { PRERENDER_HIDDEN_STYLE, PRERENDER_SCRIPT_FILE, prerenderHeadScript } from "../src/app/prerendered_frame.ts";

const ROOT_ELEMENT = '<div id="root"></div>';

/** Renders the first frame with the app's own modules, through a server on the same configuration. */
async function renderFirstFrame(configFile: string): Promise<string> {
  const server = await createServer({ configFile, root: dirname(configFile), mode: "production", logLevel: "warn", appType: "custom", server: { middlewareMode: true, hmr: false, ws: false } });
  try {
    const module = (await server.ssrLoadModule("/src/app/prerender.tsx")) as typeof Prerender;
    return module.renderSignedOutFirstFrame();
  } finally {
    await server.close();
  }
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
    buildStart() {
      if (!appBuild) return;
      this.emitFile({ type: "asset", fileName: PRERENDER_SCRIPT_FILE, source: prerenderHeadScript() });
    },
    async transformIndexHtml(html, context) {
      if (!appBuild || context.filename !== join(projectRoot, "index.html")) return html;
      if (!html.includes(ROOT_ELEMENT) || !html.includes("</head>")) throw new Error(`index.html needs a head and ${ROOT_ELEMENT} for the first frame.`);
      // The toolkit's class names carry labels outside production; they must match the bundle's.
      if (process.env.NODE_ENV !== "production") throw new Error("The first frame is drawn only in a production build.");
      const markup = await renderFirstFrame(configFile);
      // At the end of the head: after the page's policy, and behind the app's script and styles,
      // so that waiting for this one does not hold their fetch back.
      const head = `  <style>${PRERENDER_HIDDEN_STYLE}</style>\n    <script src="./${PRERENDER_SCRIPT_FILE}"></script>\n  </head>`;
      return html.replace("</head>", head).replace(ROOT_ELEMENT, `<div id="root">${markup}</div>`);
    },
  };
}
