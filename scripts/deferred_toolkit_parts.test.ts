import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { shouldForwardProp } from "@mui/system/createStyled";
import { describe, expect, it } from "vitest";
import isPropValid from "../src/core/theme/toolkit_prop_forwarding.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TOOLKIT = join(ROOT, "node_modules/@mui/material");

function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ["node_modules", "testing"].includes(entry.name) ? [] : files(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

/** Each `styled('tag', …)` call of a file with its arguments, read up to the matching parenthesis. */
function styledHtmlCalls(code: string): string[] {
  const calls: string[] = [];
  for (const match of code.matchAll(/\bstyled\(\s*'[a-z]+'/g)) {
    let depth = 0;
    let end = match.index;
    for (; end < code.length; end++) {
      if (code[end] === "(") depth++;
      else if (code[end] === ")" && --depth === 0) break;
    }
    calls.push(code.slice(match.index, end + 1));
  }
  return calls;
}

/** The toolkit's controls (their folders) that style an HTML element with neither a slot nor a forwarding rule. */
function controlsWithoutRule(): Set<string> {
  const found = new Set<string>();
  for (const file of files(TOOLKIT, (name) => name.endsWith(".mjs"))) {
    const calls = styledHtmlCalls(readFileSync(file, "utf8")).filter((call) => !/\bslot:|\bshouldForwardProp\b/.test(call));
    if (calls.length > 0) found.add(file.slice(TOOLKIT.length + 1).split(/[\\/]/)[0]!);
  }
  return found;
}

describe("the styled elements' forwarding rule in the build", () => {
  it("is the toolkit's own rule", () => {
    for (const prop of ["ownerState", "theme", "sx", "as", "className", "onClick", "aria-label", "disabled"]) {
      expect(isPropValid(prop), prop).toBe(shouldForwardProp(prop));
    }
  });

  it("is never asked about an element the app draws", () => {
    const unruled = controlsWithoutRule();
    // The scan must see the toolkit's native select, which styles its element with no rule.
    expect(unruled).toContain("NativeSelect");
    const sources = files(join(ROOT, "src"), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
    for (const file of sources) {
      const code = readFileSync(file, "utf8");
      for (const control of unruled) expect(code, file).not.toContain(`@mui/material/${control}"`);
      // The select draws the native one when asked to.
      expect(code, file).not.toMatch(/<Select\b[^>]*\bnative\b|select: \{[^}]*\bnative\b|SelectProps=\{\{[^}]*\bnative\b/);
      expect(code, file).not.toMatch(/\bstyled\(\s*["'`][a-z]/);
    }
  });
});
