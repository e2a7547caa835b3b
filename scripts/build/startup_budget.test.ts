// A production build, as a cold start loads it before the login screen, against the start-up's
// budget (startup_budget.ts): the ceilings, the modules that come later, and the toolkit's
// stand-ins, each of which fails the build when it replaced nothing.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT } from "./shell_entry_chunks.ts";
import { startupBudgetFaults, STARTUP_CHUNK_CEILINGS_KIB, type StartupChunk, type StartupReport } from "./startup_budget.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

interface ProductionBuild {
  readonly report: StartupReport;
  /** The start of each start-up chunk's file as written, by its file name. */
  readonly heads: Readonly<Record<string, string>>;
}

/** Builds the app in a process of its own, as `npm run build` would, and reads its start-up report. */
async function productionBuild(): Promise<ProductionBuild> {
  const dir = mkdtempSync(join(tmpdir(), "ordalis-startup-budget-"));
  // The build decides its own mode; the test runner's would give a development build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== "NODE_ENV" && !key.startsWith("VITEST")));
  try {
    await promisify(execFile)(process.execPath, ["--import", "tsx", "scripts/build/build_startup_report.ts", join(dir, "dist"), join(dir, "report.json")], {
      cwd: ROOT,
      env,
      maxBuffer: 16 * 1024 * 1024,
    }).catch((error: { stderr?: string; message: string }) => {
      throw new Error(`The production build failed:\n${error.stderr || error.message}`);
    });
    const report = JSON.parse(readFileSync(join(dir, "report.json"), "utf8")) as StartupReport;
    const heads = Object.fromEntries(report.chunks.map((each) => [each.file, readFileSync(join(dir, "dist", each.file), "utf8").slice(0, EAGER_COMPILE_HINT.length)]));
    return { report, heads };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function chunk(name: string, gzipKib: number, modules: string[] = []): StartupChunk {
  return { name, file: `assets/${name}-hash.js`, gzipKib, modules: modules.map((id) => ({ id, bytes: 1024 })) };
}

describe("the start-up's budget", () => {
  it("holds for the production build, whose large stages start with the eager compile hint", async () => {
    const { report, heads } = await productionBuild();
    expect(report.chunks.map((each) => each.name)).toContain("startup-2");
    const faults = startupBudgetFaults(report);
    expect(faults, faults.join("\n")).toEqual([]);
    // Anything the build writes above the hint, as its list of a chunk's dynamic imports, voids it.
    const large = report.chunks.filter((each) => each.name.startsWith("startup-") && each.gzipKib > 4);
    expect(large.map((each) => each.name).sort()).toEqual(["startup-1", "startup-2"]);
    for (const each of large) expect(heads[each.file], each.file).toBe(EAGER_COMPILE_HINT);
  }, 180_000);

  const within = STARTUP_CHUNK_CEILINGS_KIB["startup-2"]! - 1;
  it.each<[string, StartupReport, RegExp[]]>([
    ["holds", { chunks: [chunk("startup-2", within, ["src/features/authentication/login_screen.tsx"])], headScriptGzipKib: 0.3 }, []],
    ["a chunk past its ceiling", { chunks: [chunk("startup-2", within + 2, ["node_modules/@mui/material/Button/Button.mjs"])], headScriptGzipKib: 0.3 }, [/startup-2 .*above its ceiling.*@mui\/material 1\.0 KiB/]],
    [
      "the repository and the contract models in a chunk",
      { chunks: [chunk("startup-2", within, ["src/core/network/compliance_repository.ts", "src/core/network/api_models/organization.ts"])], headScriptGzipKib: 0.3 },
      [/startup-2 .*holds the contract models: src\/core\/network\/api_models\/organization\.ts/, /startup-2 .*holds the repository: src\/core\/network\/compliance_repository\.ts/],
    ],
    ["a chunk no ceiling was set for", { chunks: [chunk("startup-3", 1, ["src/app/extra.ts"])], headScriptGzipKib: 0.3 }, [/without a ceiling: startup-3 .*src\/app\/extra\.ts/]],
    ["chunks too heavy together", { chunks: [chunk("startup-1", STARTUP_CHUNK_CEILINGS_KIB["startup-1"]!), chunk("startup-2", STARTUP_CHUNK_CEILINGS_KIB["startup-2"]!)], headScriptGzipKib: 0.3 }, [/gzip together, above 120 KiB/]],
    ["a heavy head script", { chunks: [], headScriptGzipKib: 2 }, [/head script first_frame\.js is 2\.00 KiB/]],
  ])("finds %s", (_label, report, expected) => {
    const faults = startupBudgetFaults(report);
    expect(faults).toHaveLength(expected.length);
    for (const pattern of expected) expect(faults.some((fault) => pattern.test(fault)), `${pattern} in\n${faults.join("\n")}`).toBe(true);
  });
});
