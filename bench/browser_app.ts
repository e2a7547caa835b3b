// What the browser benchmarks share: the app built into a folder of its own, the local servers
// and one Chromium on them, all taken down again however the measurement ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { buildApp, startLocalServers, type LocalServers } from "../e2e/support/servers.ts";

export interface BenchApp {
  readonly servers: LocalServers;
  readonly browser: Browser;
}

/** Runs `measure` against a fresh build of the app; `prepare` runs on the servers before Chromium starts. */
export async function withBenchApp<T>(name: string, measure: (app: BenchApp) => Promise<T>, prepare?: (servers: LocalServers) => Promise<void>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `ordalis-${name}-bench-`));
  try {
    buildApp({ outDir });
    const servers = await startLocalServers(outDir);
    let browser: Browser | null = null;
    try {
      await prepare?.(servers);
      browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumArgs(servers.apiPort) });
      return await measure({ servers, browser });
    } finally {
      await browser?.close();
      await servers.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
