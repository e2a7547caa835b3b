import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { entryCard, openWebsites, scanRows } from "./support/websites.ts";

// Longer than two reload periods: a screen that still polled would be seen twice.
const QUIET_MS = 12_000;

async function openScanner(page: Page): Promise<void> {
  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  await expect(scanRows(page, /vector-logistic\.example/)).toHaveCount(1);
}

/**
 * Reports the page hidden (or visible again) the way a browser does when the app goes to the
 * background. Headless Chromium keeps every page visible whatever is in front, so the page's
 * visibility is set in the page and the browser's event is sent.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hide ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("the scanner reloads while shown, and sends no scan request once left or while the page is hidden", async ({ page }) => {
  test.setTimeout(120_000);
  const scanReads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "GET" && new URL(request.url()).pathname.endsWith("/scan-jobs/")) scanReads.push(request.url());
  });
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openWebsites(page);
  await openScanner(page);
  const opened = scanReads.length;
  await expect.poll(() => scanReads.length, { timeout: QUIET_MS }).toBeGreaterThan(opened);

  await page.getByRole("button", { name: "Назад" }).click();
  await waitForRoute(page, "/websites");
  const left = scanReads.length;
  await page.waitForTimeout(QUIET_MS);
  expect(scanReads.length).toBe(left);

  await openScanner(page);
  await expect.poll(() => scanReads.length, { timeout: QUIET_MS }).toBeGreaterThan(left + 1);
  await setHidden(page, true);
  const hidden = scanReads.length;
  await page.waitForTimeout(QUIET_MS);
  expect(scanReads.length).toBe(hidden);

  // Back in front, it reloads at once and goes on.
  await setHidden(page, false);
  await expect.poll(() => scanReads.length, { timeout: QUIET_MS }).toBeGreaterThan(hidden + 1);
});
