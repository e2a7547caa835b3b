// Puts the app's stand-ins in place of toolkit code the first script should not carry: the touch
// ripple, drawn from a press on, the buttons' busy spinner and the growing text area of
// multi-line fields come when the page is idle (src/core/startup/stand_ins/idle_*.tsx); the theme
// serializer, the styling library's list of attribute names, the container-query helpers and the
// CSS-variables themes are left out, and so is the statics hoisting of the styling library's
// `withTheme`, which the app never calls. The benchmark's reference form keeps all of them but the
// CSS-variables themes. A toolkit that renames or moves what a stand-in replaces would turn it
// into a silent no-op, so the build fails when one replaced nothing.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const standIns = fileURLToPath(new URL("../../src/core/startup/stand_ins/", import.meta.url));

export interface StandIn {
  /** The toolkit modules whose import the stand-in takes the place of. */
  readonly importer: RegExp;
  /** That import, as the toolkit module writes it. */
  readonly source: string;
  readonly standIn: string;
  /** Left out of every build with this configuration, the benchmark's reference form's too. */
  readonly everyBuild?: true;
}

const TOOLKIT_STYLES = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;

export const STAND_INS: readonly StandIn[] = [
  { importer: /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/, source: "./TouchRipple.mjs", standIn: `${standIns}idle_touch_ripple.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/](Button|IconButton)[\\/]\1\.mjs$/, source: "../CircularProgress/index.mjs", standIn: `${standIns}idle_circular_progress.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/, source: "../TextareaAutosize/index.mjs", standIn: `${standIns}idle_textarea_autosize.tsx` },
  { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeNoVars\.mjs$/, source: "./stringifyTheme.mjs", standIn: `${standIns}no_theme_source.ts` },
  { importer: /[\\/]@emotion[\\/]styled[\\/]base[\\/]/, source: "@emotion/is-prop-valid", standIn: `${standIns}toolkit_prop_forwarding.ts` },
  { importer: /[\\/]@mui[\\/]system[\\/](createTheme|breakpoints|styleFunctionSx)[\\/]/, source: "../cssContainerQueries/index.mjs", standIn: `${standIns}no_container_queries.ts` },
  // The app's themes carry their colours as plain values, never as CSS variables.
  { importer: TOOLKIT_STYLES, source: "./createThemeWithVars.mjs", standIn: `${standIns}no_css_variables.ts`, everyBuild: true },
  { importer: TOOLKIT_STYLES, source: "./ThemeProviderWithVars.mjs", standIn: `${standIns}no_css_variables.ts`, everyBuild: true },
];

const UNUSED_STATICS_HOISTING = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;

/** Why a stand-in replaced nothing in a build, for its failure. */
function replacedNothing(each: StandIn): string {
  return `The stand-in ${each.standIn} replaced nothing: no module matching ${each.importer} imports "${each.source}" any more. Point it at what the toolkit imports now, or remove it.`;
}

export function toolkitStandIns(configFile: string): Plugin {
  const projectRoot = dirname(configFile);
  let appBuild = false;
  const used = new Set<StandIn>();
  let hoistingLeftOut = false;
  const active = () => STAND_INS.filter((each) => appBuild || each.everyBuild === true);
  return {
    name: "ordalis-toolkit-stand-ins",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      appBuild = config.root === projectRoot;
    },
    buildStart() {
      used.clear();
      hoistingLeftOut = false;
    },
    resolveId(source, importer) {
      if (importer === undefined) return null;
      const match = active().find((each) => each.source === source && each.importer.test(importer));
      if (match === undefined) return null;
      used.add(match);
      return match.standIn;
    },
    transform(code, id) {
      if (!appBuild || !UNUSED_STATICS_HOISTING.test(id)) return null;
      hoistingLeftOut = true;
      // Imported only for its side effects, which it has none of; `withTheme` is shaken out.
      return { code, moduleSideEffects: false };
    },
    buildEnd(error) {
      if (error !== undefined) return;
      const idle = active().filter((each) => !used.has(each));
      if (appBuild && !hoistingLeftOut) this.error(`No module matching ${UNUSED_STATICS_HOISTING} was built: the statics hoisting left out is no longer in the toolkit's way. Remove the rule.`);
      if (idle.length > 0) this.error(idle.map(replacedNothing).join("\n"));
    },
  };
}
