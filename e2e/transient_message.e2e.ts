// A transient message sits above what it is about: the page's own footer, the navigation and the
// offline notice stay uncovered and tappable while it shows, on a phone and on a tablet.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField } from "./support/questionnaire.ts";

/**
 * The screen's fixed controls and bars the shown message overlaps, by their text; empty when it
 * covers none. What scrolls under it (a row of a long list) is left out: the user scrolls it clear.
 */
function coveredByMessage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const message = document.querySelector(".MuiSnackbar-root");
    if (message === null) throw new Error("no message shown");
    const scrolls = (element: Element): boolean => {
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowY;
        if ((overflow === "auto" || overflow === "scroll") && parent.scrollHeight > parent.clientHeight) return true;
      }
      return false;
    };
    const shape = message.getBoundingClientRect();
    const covered: string[] = [];
    for (const element of document.querySelectorAll("button, a[href], input, textarea, [role=button], [data-message-floor]")) {
      if (message.contains(element) || scrolls(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const apart = box.right <= shape.left || box.left >= shape.right || box.bottom <= shape.top || box.top >= shape.bottom;
      if (!apart) covered.push(element.textContent?.trim() || element.getAttribute("aria-label") || element.tagName);
    }
    return covered;
  });
}

async function saveAnAnswer(page: Page): Promise<void> {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  const save = page.getByRole("button", { name: "Сохранить", exact: true });
  await expect(save).toBeVisible();
  await page.getByRole("button", { name: "Далее", exact: true }).click();
  const field = answerField(page);
  if ((await field.count()) > 0) await field.fill(`${await field.inputValue()} `);
  else await page.getByRole("radio").first().check();
  await save.click();
}

for (const [device, viewport] of [
  ["a phone", { width: 412, height: 915 }],
  ["a tablet", { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport });

    test("the message of a save leaves the questionnaire's buttons and the navigation uncovered", async ({ page }) => {
      await saveAnAnswer(page);
      await expect(page.getByText("Ответы сохранены.")).toBeVisible();
      expect(await coveredByMessage(page)).toEqual([]);
    });

    test("offline, the failure of a tick stays above the offline notice and the navigation", async ({ page, context }) => {
      await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
      await goToSection(page, "Задачи", "/obligations");
      const box = page.getByRole("checkbox").first();
      await expect(box).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByText("Нет подключения к сети")).toBeVisible();
      await box.click();
      await expect(page.locator(".MuiSnackbar-root")).toBeVisible();
      expect(await coveredByMessage(page)).toEqual([]);
    });
  });
}
