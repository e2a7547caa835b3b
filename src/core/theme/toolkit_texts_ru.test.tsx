// @vitest-environment node
import { ruRU } from "@mui/material/locale";
import { describe, expect, it } from "vitest";
import { appSources } from "../testing/app_sources.ts";
import { toolkitTextsRu } from "./toolkit_texts_ru.tsx";

/** The toolkit's own controls that the app's code imports, by their theme names ("MuiAlert"). */
function controlsInUse(): Set<string> {
  const names = new Set<string>();
  for (const { code } of appSources()) {
    for (const match of code.matchAll(/from "@mui\/material\/([A-Z]\w*)"/g)) names.add(`Mui${match[1]}`);
  }
  return names;
}

describe("the toolkit's Russian texts", () => {
  it("cover every control with built-in texts that the app draws, as the toolkit's locale words them", () => {
    const inUse = controlsInUse();
    const locale = ruRU.components as Record<string, { defaultProps: Record<string, unknown> }>;
    const ours = toolkitTextsRu.components as Record<string, { defaultProps: Record<string, unknown> }>;
    const needed = Object.keys(locale).filter((name) => inUse.has(name));
    // Guards against an empty scan: with no names in `needed`, the loop below would check nothing
    // and the test would still pass.
    expect(needed).toContain("MuiAlert");
    for (const name of needed) {
      // Keeps string defaults alone, as the locale may also supply functions, which do not compare
      // equal across separate definitions. Extra defaults on our side are allowed.
      const texts = Object.fromEntries(Object.entries(locale[name]!.defaultProps).filter(([, value]) => typeof value === "string"));
      expect(ours[name]?.defaultProps, name).toMatchObject(texts);
    }
  });
});
