/*
 * Checks the main navigation in its two layouts, a bar along the bottom and a rail at the left, by
 * measuring boxes and reading which entry is marked current. Both tests start on the dashboard
 * through openDashboard and find the navigation with the same mainNavigation locator, so the
 * layouts must share one accessible name.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { chooseOrganization, goToSection, mainNavigation, openLogin, signIn, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Given to toHaveText as an array, this fixes the number and the order of the buttons as well as
 * their labels.
 */
const DESTINATIONS = ["Главная", "Анкета", "Задачи", "Помощник", "Ещё"];

async function openDashboard(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
}

/**
 * Answers a list so that no marked entry ([]) or two of them also fail the comparison. It reads at
 * once without waiting, which is why callers poll it.
 */
async function selected(page: Page): Promise<string[]> {
  return mainNavigation(page).locator('[aria-current="page"]').allInnerTexts();
}

test("under 800 px the sections are a bottom bar; pages opened from «Ещё» keep it highlighted", async ({ page }) => {
  await openDashboard(page);
  const bar = mainNavigation(page);
  await expect(bar.getByRole("button")).toHaveText(DESTINATIONS);
  const box = (await bar.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBe(viewport.width);
  // Rounding absorbs fractions of a pixel: a lower edge at 843.6 still meets the bottom of a
  // viewport 844 high.
  expect(Math.round(box.y + box.height)).toBe(viewport.height);

  await goToSection(page, "Анкета", "/questionnaire");
  await expect.poll(() => selected(page)).toEqual(["Анкета"]);
  await goToSection(page, "Ещё", "/more");
  await page.getByRole("button", { name: "Настройки" }).click();
  await waitForRoute(page, "/settings");
  await expect.poll(() => selected(page)).toEqual(["Ещё"]);
  // Entries of «Ещё» are pushed, so "back" returns to the menu.
  await page.goBack();
  await waitForRoute(page, "/more");
  await expect(page.getByRole("heading", { name: "Ещё" })).toBeVisible();
});

test.describe("from 800 px", () => {
  // Applies to this group alone; 1280 is well past the 800 px threshold.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

  test("the sections are a rail at the left, and no bottom bar is shown", async ({ page }) => {
    await openDashboard(page);
    const rail = mainNavigation(page);
    await expect(rail).toHaveCount(1);
    // Looked up by its class, since a bar without the shared label would escape the count above.
    await expect(page.locator(".MuiBottomNavigation-root")).toHaveCount(0);
    await expect(rail.getByRole("button")).toHaveText(DESTINATIONS);
    const box = (await rail.boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBeGreaterThanOrEqual(100);
    expect(box.width).toBeLessThan(200);
    expect(box.height).toBeGreaterThan(700);
    await expect.poll(() => selected(page)).toEqual(["Главная"]);

    await goToSection(page, "Помощник", "/ai");
    await expect.poll(() => selected(page)).toEqual(["Помощник"]);
    // The page sits beside the rail, not under it.
    const heading = (await page.getByRole("heading", { level: 1, name: "Помощник" }).boundingBox())!;
    // With a rail 100 px wide at x = 0, the heading has to start at 100 or further right.
    expect(heading.x).toBeGreaterThanOrEqual(box.x + box.width);
  });
});
