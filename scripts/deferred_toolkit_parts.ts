// Keeps parts of the toolkit that no first frame needs out of the app's first script: the touch
// ripple, drawn from a press on, the buttons' busy spinner and the growing text area of
// multi-line fields come when the page is idle (src/core/widgets/idle_*.tsx), and the statics
// hoisting of the styling library's `withTheme`, which the app never calls, is left out, and so
// are the theme serializer, the styling library's list of attribute names and the container-query
// helpers (see the stand-ins in src/core/theme). The benchmark's reference form keeps them.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const widgets = fileURLToPath(new URL("../src/core/widgets/", import.meta.url));
const theme = fileURLToPath(new URL("../src/core/theme/", import.meta.url));

/** Which toolkit import, from which toolkit module, the app's stand-in takes the place of. */
const STAND_INS: readonly { readonly importer: RegExp; readonly source: string; readonly standIn: string }[] = [
  { importer: /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/, source: "./TouchRipple.mjs", standIn: `${widgets}idle_touch_ripple.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/](Button|IconButton)[\\/]\1\.mjs$/, source: "../CircularProgress/index.mjs", standIn: `${widgets}idle_circular_progress.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/, source: "../TextareaAutosize/index.mjs", standIn: `${widgets}idle_textarea_autosize.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeNoVars\.mjs$/, source: "./stringifyTheme.mjs", standIn: `${theme}no_theme_source.ts` },
  { importer: /[\\/]@emotion[\\/]styled[\\/]base[\\/]/, source: "@emotion/is-prop-valid", standIn: `${theme}toolkit_prop_forwarding.ts` },
  { importer: /[\\/]@mui[\\/]system[\\/](createTheme|breakpoints|styleFunctionSx)[\\/]/, source: "../cssContainerQueries/index.mjs", standIn: `${theme}no_container_queries.ts` },
];

const UNUSED_STATICS_HOISTING = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;

export function deferredToolkitParts(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  let appBuild = false;
  return {
    name: "ordalis-deferred-toolkit-parts",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      appBuild = config.root === projectRoot;
    },
    resolveId(source, importer) {
      if (!appBuild || importer === undefined) return null;
      return STAND_INS.find((each) => each.source === source && each.importer.test(importer))?.standIn ?? null;
    },
    transform(code, id) {
      // Imported only for its side effects, which it has none of; `withTheme` is shaken out.
      return appBuild && UNUSED_STATICS_HOISTING.test(id) ? { code, moduleSideEffects: false } : null;
    },
  };
}
