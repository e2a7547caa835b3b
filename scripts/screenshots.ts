// `npm run screenshots [-- --out DIR]`: builds the app, starts the contract server and a static
// server, walks through every screen of sign-in, shell and settings in Chromium, phone and
// tablet, light and dark, and writes one PNG per stop into screenshots/ (git-ignored).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { newApiContext } from "../e2e/support/api.ts";
import { ControlApi } from "../e2e/support/control.ts";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { TOUR_SCREENS, tourScreens } from "../e2e/support/screen_tour.ts";
import { buildApp, ROOT, startLocalServers } from "../e2e/support/servers.ts";

/**
 * Each device is combined with each theme, which gives four folders: phone-light, phone-dark,
 * tablet-light and tablet-dark.
 */
const DEVICES = [
  { name: "phone", viewport: { width: 412, height: 915 }, hasTouch: true },
  { name: "tablet", viewport: { width: 1280, height: 800 }, hasTouch: true },
] as const;
const THEMES = ["light", "dark"] as const;

/**
 * A relative DIR is taken from the current directory, while the default lies under the project
 * root. With --out as the last argument there is no value after it, and the usage error is thrown.
 */
function outputDirectory(argv: readonly string[]): string {
  const at = argv.indexOf("--out");
  if (at === -1) return join(ROOT, "screenshots");
  const value = argv[at + 1];
  if (value === undefined || value === "") throw new Error("usage: npm run screenshots [-- --out DIR]");
  return resolve(value);
}

async function main(): Promise<void> {
  // Read before anything is created or built, so a wrong command line fails at once.
  const out = outputDirectory(process.argv.slice(2));
  // Its own bundle, so that a journey run using dist/ at the same time is not disturbed.
  const bundle = mkdtempSync(join(tmpdir(), "ordalis-screenshots-"));
  // Declared out here so that the finally block can close it; it stays null when a step before the
  // launch fails.
  let browser: Browser | null = null;
  let written = 0;
  try {
    // Built before the servers start, because the static server is given this folder.
    buildApp({ outDir: bundle });
    const servers = await startLocalServers(bundle);
    try {
      servers.exportToEnvironment();
      // Launched after the servers, since its arguments need the port the API server got.
      browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumArgs(servers.apiPort) });
      const api = await newApiContext();
      const control = new ControlApi(api);
      try {
        for (const device of DEVICES) {
          for (const theme of THEMES) {
            const folder = join(out, `${device.name}-${theme}`);
            // Emptied first, so a screen that has left the tour leaves no old picture behind.
            // Other contents of the output directory are not touched.
            rmSync(folder, { recursive: true, force: true });
            mkdirSync(folder, { recursive: true });
            // A fresh context for each combination starts without cookies or storage from the one
            // before. The servers and the API context are shared by all four tours.
            const context = await browser.newContext({
              baseURL: servers.appUrl,
              viewport: device.viewport,
              hasTouch: device.hasTouch,
              colorScheme: theme,
              reducedMotion: "reduce",
              locale: "ru-RU",
              ignoreHTTPSErrors: true,
            });
            try {
              const page = await context.newPage();
              await tourScreens({
                page,
                api,
                control,
                // The tour calls this at each stop. The number comes from the screen's place in
                // TOUR_SCREENS, not from the order of calls: the first is 01, the tenth 10, so
                // files sort in list order.
                visit: async (screen) => {
                  const number = String(TOUR_SCREENS.indexOf(screen) + 1).padStart(2, "0");
                  await page.screenshot({ path: join(folder, `${number}_${screen}.png`), animations: "disabled", caret: "hide" });
                  written += 1;
                },
              });
            } finally {
              await context.close();
            }
            console.log(`${device.name}, ${theme}: ${TOUR_SCREENS.length} screens in ${folder}`);
          }
        }
      } finally {
        await api.dispose();
      }
    } finally {
      // Released in the reverse order of creation: API context, browser, servers, and last the
      // bundle folder that the static server was given.
      await browser?.close();
      await servers.close();
    }
  } finally {
    rmSync(bundle, { recursive: true, force: true });
  }
  console.log(`${written} screenshots written to ${out}`);
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Setting the code instead of calling exit lets pending output be written before Node ends.
  process.exitCode = 1;
}
