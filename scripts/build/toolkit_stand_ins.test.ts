import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { shouldForwardProp } from "@mui/system/createStyled";
import type { Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { appSources } from "../../src/core/testing/app_sources.ts";
import isPropValid from "../../src/core/startup/stand_ins/toolkit_prop_forwarding.ts";
import { STAND_INS, toolkitStandIns } from "./toolkit_stand_ins.ts";

const TOOLKIT = fileURLToPath(new URL("../../node_modules/@mui/material", import.meta.url));

/** Each `styled('tag', …)` call of a file with its arguments, read up to the matching parenthesis. */
function styledHtmlCalls(code: string): string[] {
  const calls: string[] = [];
  for (const match of code.matchAll(/\bstyled\(\s*'[a-z]+'/g)) {
    let depth = 0;
    // The count starts at the word `styled`, before its own parenthesis, so `styled('div', f(x))`
    // goes 1, 2, 1, 0 and ends at the last one.
    let end = match.index;
    for (; end < code.length; end++) {
      if (code[end] === "(") depth++;
      else if (code[end] === ")" && --depth === 0) break;
    }
    calls.push(code.slice(match.index, end + 1));
  }
  return calls;
}

/** The toolkit's modules, read once for the scans below. */
const toolkitModules = readdirSync(TOOLKIT, { recursive: true, encoding: "utf8" })
  .filter((name) => name.endsWith(".mjs"))
  .map((name) => ({ name, code: readFileSync(join(TOOLKIT, name), "utf8") }));

/** The toolkit's controls (their folders) that style an HTML element with neither a slot nor a forwarding rule. */
function controlsWithoutRule(): Set<string> {
  const found = new Set<string>();
  for (const { name, code } of toolkitModules) {
    const calls = styledHtmlCalls(code).filter((call) => !/\bslot:|\bshouldForwardProp\b/.test(call));
    // The first path segment is the control: `NativeSelect/NativeSelectInput.mjs` gives
    // `NativeSelect`. Both separators are split on, as the directory listing uses the platform's
    // own.
    if (calls.length > 0) found.add(name.split(/[\\/]/)[0]!);
  }
  return found;
}

describe("the styled elements' forwarding rule in the build", () => {
  it("is the toolkit's own rule", () => {
    // The expected answers come from the toolkit's function, not from a fixed list, so an update
    // that changes its answer for one of these names fails here.
    for (const prop of ["ownerState", "theme", "sx", "as", "className", "onClick", "aria-label", "disabled"]) {
      expect(isPropValid(prop), prop).toBe(shouldForwardProp(prop));
    }
  });

  it("is never asked about an element the app draws", () => {
    const unruled = controlsWithoutRule();
    // The scan must see the toolkit's native select, which styles its element with no rule.
    expect(unruled).toContain("NativeSelect");
    for (const { path: file, code } of appSources()) {
      // The closing quote ends the match at the control's name, so a rule-less `Foo` does not also
      // catch an import of `FooBar`.
      for (const control of unruled) expect(code, file).not.toContain(`@mui/material/${control}"`);
      // The select draws the native one when asked to.
      expect(code, file).not.toMatch(/<Select\b[^>]*\bnative\b|select: \{[^}]*\bnative\b|SelectProps=\{\{[^}]*\bnative\b/);
      // `styled("div")` in the app would put an HTML element under the replaced rule;
      // `styled(Box)` passes, since no quote follows the parenthesis.
      expect(code, file).not.toMatch(/\bstyled\(\s*["'`][a-z]/);
    }
  });
});

describe("the container-query helpers left out of the build", () => {
  it("are asked for neither by the toolkit's controls nor by the app's styles", () => {
    for (const { name, code } of toolkitModules) expect(code, name).not.toMatch(/containerQueries|@container/);
    for (const { path: file, code } of appSources().filter((source) => !source.path.endsWith("no_container_queries.ts"))) {
      expect(code, file).not.toMatch(/containerQueries|@container/);
      // The toolkit's shorthand: an `sx` key of "@" alone, or of "@" and a breakpoint or a width.
      expect(code, file).not.toMatch(/[{,]\s*["'`]@(?:(?:xs|sm|md|lg|xl|\d)[^"'`]*)?["'`]\s*:/);
    }
  });
});

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** Runs an app build through the plugin that resolves only the imports given, and answers how it ended. */
function buildResolving(imports: readonly { readonly source: string; readonly importer: string }[]): string {
  // The plugin compares this root with the config file's `dirname`, which has no trailing
  // separator. With one left on, the strings would differ and the plugin would not take this for
  // an app build.
  const root = fileURLToPath(new URL("../..", import.meta.url)).replace(/[\\/]$/, "");
  const plugin = toolkitStandIns(join(root, "vite.config.ts"));
  const hook = (name: keyof Plugin) => plugin[name] as Hook;
  const context = {
    // Throws as the bundler's own `error` does, so a hook stops at its first failure and the
    // message can be caught below.
    error(message: string): never {
      throw new Error(message);
    },
  };
  hook("configResolved").call(context, { root });
  hook("buildStart").call(context);
  for (const { source, importer } of imports) hook("resolveId").call(context, source, importer);
  hook("transform").call(context, "", join(root, "node_modules/hoist-non-react-statics/dist/index.js"));
  try {
    hook("buildEnd").call(context);
    return "built";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("the toolkit's stand-ins", () => {
  const TOOLKIT_IMPORTERS: Record<string, string> = {
    "./TouchRipple.mjs": "ButtonBase/ButtonBase.mjs",
    "../CircularProgress/index.mjs": "IconButton/IconButton.mjs",
    "../TextareaAutosize/index.mjs": "InputBase/InputBase.mjs",
    "./stringifyTheme.mjs": "styles/createThemeNoVars.mjs",
    "@emotion/is-prop-valid": "../../@emotion/styled/base/dist/emotion-styled-base.browser.esm.js",
    "../cssContainerQueries/index.mjs": "../../@mui/system/createTheme/createTheme.js",
    "./createThemeWithVars.mjs": "styles/index.mjs",
    "./ThemeProviderWithVars.mjs": "styles/ThemeProvider.mjs",
  };
  const everyImport = STAND_INS.map(({ source }) => ({ source, importer: join(TOOLKIT, TOOLKIT_IMPORTERS[source]!) }));

  it("fail the build, naming the stand-in and the import, when one replaced nothing", () => {
    // The full set must pass first, so that the failure below can come only from the one import
    // taken away.
    expect(buildResolving(everyImport)).toBe("built");
    const renamed = everyImport.filter(({ source }) => source !== "./TouchRipple.mjs");
    expect(buildResolving(renamed)).toMatch(/The stand-in \S+idle_touch_ripple\.tsx replaced nothing: .*"\.\/TouchRipple\.mjs"/);
  });
});
