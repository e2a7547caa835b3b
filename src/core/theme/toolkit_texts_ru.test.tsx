// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ruRU } from "@mui/material/locale";
import { describe, expect, it } from "vitest";
import { toolkitTextsRu } from "./toolkit_texts_ru.tsx";

const SRC = fileURLToPath(new URL("../..", import.meta.url));

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The toolkit's own controls that the app's code imports, by their theme names ("MuiAlert"). */
function controlsInUse(): Set<string> {
  const names = new Set<string>();
  for (const file of appSources(SRC)) {
    for (const match of readFileSync(file, "utf8").matchAll(/from "@mui\/material\/([A-Z]\w*)"/g)) names.add(`Mui${match[1]}`);
  }
  return names;
}

describe("the toolkit's Russian texts", () => {
  it("cover every control with built-in texts that the app draws, as the toolkit's locale words them", () => {
    const inUse = controlsInUse();
    const locale = ruRU.components as Record<string, { defaultProps: Record<string, unknown> }>;
    const ours = toolkitTextsRu.components as Record<string, { defaultProps: Record<string, unknown> }>;
    const needed = Object.keys(locale).filter((name) => inUse.has(name));
    expect(needed, `controls in ${relative(process.cwd(), SRC)}`).toContain("MuiAlert");
    for (const name of needed) {
      const texts = Object.fromEntries(Object.entries(locale[name]!.defaultProps).filter(([, value]) => typeof value === "string"));
      expect(ours[name]?.defaultProps, name).toMatchObject(texts);
    }
  });
});
