// End-to-end journeys: the built app in Debian's Chromium, talking to the contract server over
// HTTPS as if it were the approved host. The global setup builds the app once; every worker
// then starts its own contract server and static server and points its Chromium at them
// (e2e/support/fixtures.ts), so journeys run side by side without sharing data.
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_PATH } from "./e2e/support/harness.ts";

// Each worker is a Chromium, a contract server and the runner, and Chromium takes most of the
// processor: two cores are left to the rest, and past eight workers the journeys only queue for
// it. ORDALIS_E2E_WORKERS sets another number.
const WORKERS = Number(process.env.ORDALIS_E2E_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 2)));

const TIMER_BOUND_JOURNEYS = ["scanner_polling.e2e.ts"];

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  workers: WORKERS,
  // Every journey starts from a reset server of its worker, so the journeys of one file spread too.
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  outputDir: process.env.ORDALIS_E2E_OUTPUT ?? "test-results",
  use: {
    browserName: "chromium",
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    // A failed journey keeps its trace with a DOM snapshot of every step and a screenshot of its
    // end; the trace's film strip is left out, as filming every journey costs a third of the run.
    trace: { mode: "retain-on-failure", screenshots: false, snapshots: true, sources: true },
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      // Playwright itself starts Chromium without its sandbox unless asked otherwise. The host
      // mapping to the worker's contract server is added by the fixtures.
    },
  },
  // Journeys that mostly wait on the app's own timers start first, so that their waiting overlaps
  // the other journeys instead of trailing after them; every other journey is in the second entry.
  projects: [
    { name: "phone", testMatch: TIMER_BOUND_JOURNEYS },
    { name: "phone", testIgnore: TIMER_BOUND_JOURNEYS },
  ],
});
