// Other tools import the shared core modules in a bare Node process (no Vite, no DOM, no React):
// each must load there, with its exports in the agreed shapes.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const probe = fileURLToPath(new URL("./module_surface_probe.ts", import.meta.url));

describe("module surface", () => {
  it("loads in a bare Node process with the agreed exports", () => {
    const output = execFileSync(process.execPath, ["--import", "tsx", probe], { encoding: "utf8" });
    expect(JSON.parse(output)).toEqual({
      config: ["string", true, "pilot.ordalis.example", true],
      error: [true, "timeout", "timeout", null, null],
      failure: [true, "badResponse", 404],
      mapped: "not_found",
      diagnostics: ["GET", "/api/v1/x/", true],
      events: [{ id: 3, type: "delta", data: { text: "Да" } }],
      filename: "Акт.pdf",
      download: [[104], "text/plain"],
      labels: ["string", "string", "string", "string"],
      questionnaire: [true, 2, "number", "4x"],
      ai: ["completed", "boolean", "string"],
      updateRefused: true,
    });
  });
});
