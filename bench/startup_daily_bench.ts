// The start a person meets every day: the app opened with a stored session, cold (the browser's
// cache cleared), until the organization list shows its first organization; then a tap on that
// organization until the dashboard shows its data. Both against the bare React + MUI page of
// bench/reference/daily/, built with the same Vite setup and served by the same server, which
// resumes a refresh token from storage with the same four requests to the same contract server,
// draws the list, and reads and draws the dashboard after the tap. Loads alternate at 4x CPU.
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { chromium, request as playwrightRequest, type Browser, type BrowserContext } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../e2e/support/accounts.ts";
import { openLogin, signIn } from "../e2e/support/app.ts";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { buildApp, startLocalServers } from "../e2e/support/servers.ts";
import { buildReference, median, pageIdle } from "./startup_bench.ts";

const COLD_LOADS = 11;
const CPU_SLOWDOWN = 4;
/** Where the reference page lies inside the app's build, so that both share one origin and server. */
const REFERENCE_FOLDER = "reference-daily";
const REFERENCE_TOKEN_KEY = "reference_refresh_token";
const LIST_LABEL = "Выбор организации";
const DASHBOARD_MARK = "dashboard-next-step";

interface DailyLoad {
  /** From navigation start until the first request (health) left. */
  readonly firstRequestMs: number;
  /** From navigation start until the organizations' answer had arrived. */
  readonly organizationsAnsweredMs: number;
  /** From navigation start until the first frame with the first organization shown. */
  readonly listShownMs: number;
  /** From the tap on the organization until the first frame with the dashboard's data. */
  readonly tapToDashboardMs: number;
}

// Runs in the page before any of its scripts: notes the moment of the first tap.
function recordTap(): void {
  const holder = window as unknown as { __tapAt?: number };
  document.addEventListener("pointerdown", (event) => (holder.__tapAt ??= event.timeStamp), { capture: true });
}

/** The first organization's centre once the list shows it, noting that moment; null before. */
function firstOrganizationShown(label: string): { x: number; y: number } | null {
  const item = document.querySelector(`ul[aria-label="${label}"] > li`);
  const box = item?.getBoundingClientRect();
  if (item === null || box === undefined || !item.checkVisibility({ visibilityProperty: true }) || box.width === 0) return null;
  const holder = window as unknown as { __listShown?: number };
  holder.__listShown ??= performance.now();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the dashboard shows its data, noting the moment it first does. */
function dashboardShown(mark: string): boolean {
  const heading = document.getElementById(mark);
  if (heading === null || !heading.checkVisibility({ visibilityProperty: true }) || heading.getBoundingClientRect().width === 0) return false;
  const holder = window as unknown as { __dashboardShown?: number };
  holder.__dashboardShown ??= performance.now();
  return true;
}

/** When the page's request to a path ending in `suffix` started and when its answer had arrived. */
function requestTimes(suffix: string): { start: number; end: number } | null {
  const entry = performance
    .getEntriesByType("resource")
    .find((each): each is PerformanceResourceTiming => each instanceof PerformanceResourceTiming && new URL(each.name).pathname.endsWith(suffix) && each.initiatorType === "fetch");
  return entry === undefined ? null : { start: entry.startTime, end: entry.responseEnd };
}

async function dailyLoad(context: BrowserContext, url: string): Promise<DailyLoad> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // A cold start: nothing of the page in the browser's cache, only what the device stores.
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    const shown = await page.waitForFunction(firstOrganizationShown, LIST_LABEL, { polling: "raf", timeout: 60_000 });
    const centre = (await shown.jsonValue())!;
    const times = { health: await page.evaluate(requestTimes, "/api/v1/health/"), organizations: await page.evaluate(requestTimes, "/api/v1/auth/organizations/") };
    // As a person who has read the list: the tap comes once the page has settled.
    await page.evaluate(pageIdle);
    await page.mouse.click(centre.x, centre.y);
    await page.waitForFunction(dashboardShown, DASHBOARD_MARK, { polling: "raf", timeout: 60_000 });
    const moments = await page.evaluate(() => {
      const holder = window as unknown as { __listShown: number; __tapAt?: number; __dashboardShown: number };
      return { listShown: holder.__listShown, tapAt: holder.__tapAt ?? null, dashboardShown: holder.__dashboardShown };
    });
    if (times.health === null || times.organizations === null || moments.tapAt === null) throw new Error(`the page at ${url} did not resume the session as expected`);
    return {
      firstRequestMs: times.health.start,
      organizationsAnsweredMs: times.organizations.end,
      listShownMs: moments.listShown,
      tapToDashboardMs: moments.dashboardShown - moments.tapAt,
    };
  } finally {
    await page.close();
  }
}

function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
}

/** The app's context with a stored session: signed in once through its own login screen. */
async function signedInApp(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await newContext(browser, appUrl);
  await context.addInitScript(recordTap);
  const page = await context.newPage();
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await page.getByRole("list", { name: LIST_LABEL }).getByRole("listitem").first().waitFor();
  await page.close();
  return context;
}

/** The reference's context with a refresh token in its storage, handed out by the contract server. */
async function signedInReference(browser: Browser, apiUrl: string, referenceUrl: string): Promise<BrowserContext> {
  const api = await playwrightRequest.newContext({ baseURL: `${apiUrl}/`, ignoreHTTPSErrors: true });
  let refresh: string;
  try {
    const answer = await api.post("api/v1/auth/login/", { data: { email: DEMO_ACCOUNTS.owner.email, password: DEMO_ACCOUNTS.owner.password } });
    if (answer.status() !== 200) throw new Error(`the reference's sign-in answered ${answer.status()}`);
    refresh = ((await answer.json()) as { refresh: string }).refresh;
  } finally {
    await api.dispose();
  }
  const context = await newContext(browser, referenceUrl);
  await context.addInitScript(recordTap);
  const page = await context.newPage();
  // Any page of the origin: the reference's own would start resuming before the token is there.
  await page.goto(new URL("/favicon.png", referenceUrl).href);
  await page.evaluate(([key, token]) => localStorage.setItem(key!, token!), [REFERENCE_TOKEN_KEY, refresh]);
  await page.close();
  return context;
}

function describe(loads: readonly DailyLoad[]): string {
  const list = (pick: (load: DailyLoad) => number) => loads.map((load) => pick(load).toFixed(0)).join(" ");
  return (
    `first request ${list((l) => l.firstRequestMs)} ms; organizations answered ${list((l) => l.organizationsAnsweredMs)} ms; ` +
    `list shown ${list((l) => l.listShownMs)} ms; tap to dashboard ${list((l) => l.tapToDashboardMs)} ms`
  );
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), "ordalis-daily-bench-"));
  try {
    buildApp({ outDir });
    buildReference(join(outDir, REFERENCE_FOLDER), "bench/reference/daily");
    const servers = await startLocalServers(outDir);
    const referenceUrl = `${servers.appUrl}/${REFERENCE_FOLDER}/index.html`;
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumArgs(servers.apiPort) });
      const appContext = await signedInApp(browser, servers.appUrl);
      const referenceContext = await signedInReference(browser, servers.apiUrl, referenceUrl);
      // One unmeasured load of each, so that the first figures do not carry the browser's own start.
      await dailyLoad(appContext, `${servers.appUrl}/`);
      await dailyLoad(referenceContext, referenceUrl);
      const app: DailyLoad[] = [];
      const bare: DailyLoad[] = [];
      for (let i = 0; i < COLD_LOADS; i++) {
        app.push(await dailyLoad(appContext, `${servers.appUrl}/`));
        bare.push(await dailyLoad(referenceContext, referenceUrl));
      }
      console.log(`daily start at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(app)}`);
      console.log(`reference daily start at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(bare)}`);
      const figure = (loads: readonly DailyLoad[], pick: (load: DailyLoad) => number) => median(loads.map(pick));
      const appList = figure(app, (l) => l.listShownMs);
      const referenceList = figure(bare, (l) => l.listShownMs);
      const appTap = figure(app, (l) => l.tapToDashboardMs);
      const referenceTap = figure(bare, (l) => l.tapToDashboardMs);
      console.log(
        `medians, app / reference: first request ${figure(app, (l) => l.firstRequestMs).toFixed(0)} / ${figure(bare, (l) => l.firstRequestMs).toFixed(0)} ms, ` +
          `organizations answered ${figure(app, (l) => l.organizationsAnsweredMs).toFixed(0)} / ${figure(bare, (l) => l.organizationsAnsweredMs).toFixed(0)} ms, ` +
          `list shown ${appList.toFixed(0)} / ${referenceList.toFixed(0)} ms, tap to dashboard ${appTap.toFixed(0)} / ${referenceTap.toFixed(0)} ms`,
      );
      return [
        `daily_start_ms=${appList.toFixed(0)}`,
        `reference_daily_start_ms=${referenceList.toFixed(0)}`,
        `daily_start_vs_reference=${(appList / referenceList).toFixed(2)}`,
        `organization_tap_to_dashboard_ms=${appTap.toFixed(0)}`,
        `reference_tap_to_dashboard_ms=${referenceTap.toFixed(0)}`,
        `organization_tap_to_dashboard_vs_reference=${(appTap / referenceTap).toFixed(2)}`,
      ];
    } finally {
      await browser?.close();
      await servers.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
