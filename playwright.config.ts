// End-to-end journeys: the built app in Debian's Chromium, talking to the contract server
// over HTTPS as if it were the approved host. The global setup starts both servers; the
// workers read their addresses from the environment it sets.
import { defineConfig } from "@playwright/test";
import { CHROMIUM_PATH, chromiumArgs, HARNESS_ENV } from "./e2e/support/harness.ts";

const apiPort = process.env[HARNESS_ENV.apiPort] ?? "0";

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  // One server for all journeys, reset before each: they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  outputDir: process.env.ORDALIS_E2E_OUTPUT ?? "test-results",
  use: {
    baseURL: process.env[HARNESS_ENV.appUrl],
    browserName: "chromium",
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      // Playwright itself starts Chromium without its sandbox unless asked otherwise.
      args: chromiumArgs(apiPort),
    },
  },
  projects: [{ name: "phone" }],
});
