import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { PRERENDER_HIDDEN_ATTRIBUTE } from "../../src/app/startup/prerendered_frame.ts";
import { buildHeadScript } from "./prerender_sign_in.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

interface Page {
  readonly stored?: Record<string, string>;
  readonly prefersDark?: boolean;
  readonly nativeShell?: boolean;
  readonly storageFails?: boolean;
}

let headScript = "";

beforeAll(async () => {
  headScript = await buildHeadScript(ROOT);
}, 60_000);

/**
 * Runs the built head script as the page would, as a classic script, against a stand-in page
 * and nothing else: whether it hid the drawn markup, and whether it holds the drawn form's presses.
 */
function run({ stored = {}, prefersDark = false, nativeShell = false, storageFails = false }: Page): { hidden: boolean; holdsPresses: boolean } {
  const attributes = new Set<string>();
  const listened = new Set<string>();
  const document = {
    documentElement: { setAttribute: (name: string) => attributes.add(name) },
    addEventListener: (type: string) => listened.add(type),
  };
  const window = {
    document,
    get localStorage() {
      if (storageFails) throw new Error("storage disabled");
      return { getItem: (key: string) => stored[key] ?? null };
    },
    matchMedia: (query: string) => ({ matches: query === "(prefers-color-scheme: dark)" && prefersDark }),
    ...(nativeShell ? { androidBridge: {} } : {}),
  };
  runInNewContext(headScript, { window, document });
  return { hidden: attributes.has(PRERENDER_HIDDEN_ATTRIBUTE), holdsPresses: listened.has("submit") };
}

describe("the head script of the drawn login screen", () => {
  it.each<[string, Page, boolean]>([
    ["a first start in a light system look", {}, false],
    ["the light look chosen on a dark system", { stored: { theme_mode_v1: "light" }, prefersDark: true }, false],
    ["a session that may be stored", { stored: { pilot_session_stored_v1: "1" } }, true],
    ["the dark look chosen", { stored: { theme_mode_v1: "dark" } }, true],
    ["the system's look when it is dark", { stored: { theme_mode_v1: "system" }, prefersDark: true }, true],
    ["the native shell, whose stored look it cannot read", { nativeShell: true }, true],
    ["a storage it cannot read", { storageFails: true }, true],
  ])("for %s: hidden %s", (_label, page, hidden) => {
    // A drawn form that is shown is one a press can be made in before the app has come.
    expect(run(page)).toEqual({ hidden, holdsPresses: !hidden });
  });
});
