// What the page drawn at build time and the page's script agree on. The login screen of a
// signed-out start is in the page before any script runs; a script in the head hides it when
// this start will not show it as drawn (a session may be stored, the look is dark, or the page
// runs in the native shell), and main.tsx then either takes the markup over or replaces it.
import { SESSION_PRESENCE_KEY } from "../core/storage/session_presence.ts";
import { THEME_MODE_KEY, ThemeMode } from "../core/storage/app_preferences.ts";
import { runsInNativeShell } from "../core/platform/native_shell.ts";

/** Set on the root element by the head script when the drawn login screen must not be shown. */
export const PRERENDER_HIDDEN_ATTRIBUTE = "data-prerender-hidden";

/** The head script's file, next to index.html. */
export const PRERENDER_SCRIPT_FILE = "first_frame.js";

/**
 * The head script: classic and synchronous, so that it runs before the first paint. It asks the
 * app's own `runsInNativeShell`, written into it, whether the page runs in the native shell.
 */
export function prerenderHeadScript(): string {
  const q = JSON.stringify;
  return `(function () {
  var root = document.documentElement;
  try {
    var storage = window.localStorage;
    var mode = storage.getItem(${q(THEME_MODE_KEY)});
    var dark = mode === ${q(ThemeMode.dark)} || (mode !== ${q(ThemeMode.light)} && window.matchMedia("(prefers-color-scheme: dark)").matches);
    var nativeShell = (${runsInNativeShell.toString()})(window);
    if (storage.getItem(${q(SESSION_PRESENCE_KEY)}) === null && !dark && !nativeShell) return;
  } catch (error) {
    // Unknown: hide it.
  }
  root.setAttribute(${q(PRERENDER_HIDDEN_ATTRIBUTE)}, "");
})();
`;
}

/** The rule that keeps hidden drawn markup off the screen until the app replaces it. */
export const PRERENDER_HIDDEN_STYLE = `html[${PRERENDER_HIDDEN_ATTRIBUTE}] #root { visibility: hidden; }`;
