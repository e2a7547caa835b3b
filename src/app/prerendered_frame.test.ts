// @vitest-environment node
// Outside a browser, as the build renders the drawn page: only there does the toolkit write its styles into the markup.
import { describe, expect, it } from "vitest";
import { hoistDrawnStyles, PRERENDER_HIDDEN_ATTRIBUTE, prerenderHeadScript } from "./prerendered_frame.ts";
import { renderSignedOutFirstFrame } from "./prerender.tsx";

/**
 * Each field left out takes the default in `hides`, so an empty object stands for a first start:
 * nothing stored, a light system look, a browser page and a readable storage.
 */
interface Page {
  readonly stored?: Record<string, string>;
  readonly prefersDark?: boolean;
  readonly nativeShell?: boolean;
  readonly storageFails?: boolean;
}

/** Runs the head script against a stand-in page and answers whether it hid the drawn markup. */
function hides({ stored = {}, prefersDark = false, nativeShell = false, storageFails = false }: Page): boolean {
  const attributes = new Set<string>();
  const window = {
    // A getter, so that the error is thrown when the script reads `window.localStorage`, inside
    // its `try`; the script then falls through to setting the attribute.
    get localStorage() {
      if (storageFails) throw new Error("storage disabled");
      // The script compares the session entry with `=== null`, so a missing key must give null;
      // undefined would count as a stored session and hide every page.
      return { getItem: (key: string) => stored[key] ?? null };
    },
    matchMedia: (query: string) => ({ matches: query === "(prefers-color-scheme: dark)" && prefersDark }),
    ...(nativeShell ? { androidBridge: {} } : {}),
  };
  const document = { documentElement: { setAttribute: (name: string) => attributes.add(name) } };
  // The script's free names `window` and `document` bind to these parameters. It calls itself and
  // runs synchronously, so `attributes` is final on the next line.
  new Function("window", "document", prerenderHeadScript())(window, document);
  return attributes.has(PRERENDER_HIDDEN_ATTRIBUTE);
}

describe("the head script of the drawn login screen", () => {
  // In the second row the mode is "light", so `dark` is false without asking `matchMedia`; with no
  // session entry the script returns early and the markup stays visible.
  it.each<[string, Page, boolean]>([
    ["a first start in a light system look", {}, false],
    ["the light look chosen on a dark system", { stored: { theme_mode_v1: "light" }, prefersDark: true }, false],
    ["a session that may be stored", { stored: { pilot_session_stored_v1: "1" } }, true],
    ["the dark look chosen", { stored: { theme_mode_v1: "dark" } }, true],
    ["the system's look when it is dark", { stored: { theme_mode_v1: "system" }, prefersDark: true }, true],
    ["the native shell, whose stored look it cannot read", { nativeShell: true }, true],
    ["a storage it cannot read", { storageFails: true }, true],
  ])("for %s: hidden %s", (_label, page, hidden) => {
    expect(hides(page)).toBe(hidden);
  });
});

describe("the styles of the drawn login screen", () => {
  it("all go to the head, in their order, and the markup keeps everything else as it was", () => {
    const drawn = renderSignedOutFirstFrame();
    const { styles, markup } = hoistDrawnStyles(drawn);
    expect(markup).not.toContain("<style");
    expect(markup).toContain('id="login-email"');
    const names = (html: string) => [...html.matchAll(/<style data-emotion="([^"]*)"/g)].map((match) => match[1]);
    expect(names(styles)).toEqual(names(drawn));
    // Two empty lists would also be equal, and a single name could not show that the order is
    // kept.
    expect(names(styles).length).toBeGreaterThan(1);
    // Nothing but the styles left the markup.
    expect(styles.length + markup.length).toBe(drawn.length);
  });
});
