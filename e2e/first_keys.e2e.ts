// The first keys of a signed-out start: typed into the drawn login form the moment it shows, at
// whatever point of the app's take-over they land, they are kept, and so is the focus.
import type { Browser } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

const COLD_LOADS = 50;
const CPU_SLOWDOWN = 4;
const KEYS = "ab";

/** The e-mail field's centre once it is shown and enabled; null before. */
function emailFieldShown(): { x: number; y: number } | null {
  const field = document.getElementById("login-email") as HTMLInputElement | null;
  const box = field?.getBoundingClientRect();
  if (field === null || box === undefined || field.disabled || !field.checkVisibility({ visibilityProperty: true }) || box.width === 0) return null;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the app has taken the e-mail field over: React's handle is on it. */
function emailFieldTakenOver(): boolean {
  const field = document.getElementById("login-email");
  return field !== null && Object.keys(field).some((key) => key.startsWith("__reactFiber$"));
}

/** One cold load in a fresh context: a tap and two keys as soon as the field shows; what the field holds once the page has settled. */
async function firstKeys(browser: Browser, appUrl: string): Promise<{ value: string; focused: string | null }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    const shown = await page.waitForFunction(emailFieldShown, undefined, { polling: "raf" });
    const centre = (await shown.jsonValue())!;
    await page.mouse.click(centre.x, centre.y);
    await page.keyboard.type(KEYS);
    await page.waitForFunction(emailFieldTakenOver, undefined, { polling: 50 });
    // Settled: the take-over and what it started (the route table comes when the page is idle) have run.
    await page.evaluate("new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => done(), { timeout: 5000 }), { timeout: 5000 }))");
    return await page.evaluate(() => ({ value: (document.getElementById("login-email") as HTMLInputElement).value, focused: document.activeElement?.id ?? null }));
  } finally {
    await context.close();
  }
}

test("fifty cold starts at 4x CPU keep two keys typed the moment the drawn field shows, and the focus in it", async ({ browser, servers }) => {
  test.setTimeout(COLD_LOADS * 6_000);
  const missed: string[] = [];
  for (let load = 0; load < COLD_LOADS; load++) {
    const { value, focused } = await firstKeys(browser, servers.appUrl);
    if (value !== KEYS || focused !== "login-email") missed.push(`load ${load + 1}: the field holds ${JSON.stringify(value)}, the focus is on ${focused ?? "nothing"}`);
  }
  expect(missed).toEqual([]);
});
