// What the screens show reads right: two-line rows keep their lines apart, the viewer wears the
// app's look in the dark theme, and on a tablet the bottom bars follow the body's column.
import type { Locator, Page } from "@playwright/test";
import { argbChannels } from "../src/core/theme/argb.ts";
import { darkColorScheme } from "../src/core/theme/color_schemes.ts";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection, openFromMore, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { entryCard, openWebsites, scanRows } from "./support/websites.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible; naming the locator here tells
  // which one it was.
  if (found === null) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

/** The second text starts below the first one's last line. */
async function expectBelow(upper: Locator, lower: Locator): Promise<void> {
  // Both boxes are measured from the viewport's top, one after the other, so the page must not
  // scroll in between. Half a pixel is allowed for fractional layout: an upper text at y 100 and
  // 20 high lets the lower one start at 119.5.
  const [top, bottom] = [await box(upper), await box(lower)];
  expect(bottom.y, `${await lower.textContent()} under ${await upper.textContent()}`).toBeGreaterThanOrEqual(top.y + top.height - 0.5);
}

/** Each line that `secondaries` finds starts below the primary line of its row. */
async function expectUnderTheirPrimaries(secondaries: Locator): Promise<void> {
  // `count()` does not wait. Without this line a list still loading would give 0, and the loop
  // would pass with nothing checked.
  await expect(secondaries.first()).toBeVisible();
  const count = await secondaries.count();
  for (let index = 0; index < count; index += 1) {
    const secondary = secondaries.nth(index);
    // Climbs to the nearest enclosing div and takes the element just before it, so the primary
    // text must be the sibling right above the secondary's div. Wrapping either one further could
    // compare the wrong boxes or find none.
    await expectBelow(secondary.locator("xpath=ancestor::div[1]/preceding-sibling::*[1]"), secondary);
  }
}

test("the documents' templates show each name above its version line", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openFromMore(page, "Документы", "/documents");
  await page.getByRole("button", { name: "Доступные шаблоны" }).click();
  await expectUnderTheirPrimaries(page.getByRole("main").getByText(/^Версия \d.* · нормативная база /));
});

test("the scan details show each page's address and each finding's title above their lines", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openWebsites(page);
  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  // `first()` keeps the click valid when the site has more than one scan row.
  await scanRows(page, /vector-logistic\.example/).first().getByRole("button", { name: /vector-logistic\.example/ }).click();
  const dialog = page.getByRole("dialog");
  await expectUnderTheirPrimaries(dialog.getByText(/^Ответ сайта: /));
  await expectUnderTheirPrimaries(dialog.getByText(/^Уверенность: /));
});

test("a viewer reads the proposal's role note on a line of its own", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.viewer, VECTOR.short_name);
  await goToSection(page, "Помощник", "/ai");
  await page.getByLabel("Вопрос AI-помощнику").fill("Почему нужна проверка политики?");
  await page.getByRole("button", { name: "Отправить" }).click();
  await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
  const proposal = page.getByTestId("ai-proposal").first();
  const note = proposal.getByText("Для решения по предложению нужна роль редактора.", { exact: true });
  // Waits for the note here, because the measuring below does not wait for an element to become
  // visible.
  await expect(note).toBeVisible();
  await expectBelow(proposal.getByText(/^Почему: /), note);
});

test.describe("in the dark theme", () => {
  // Emulates the system's dark preference for the tests in this group only.
  test.use({ colorScheme: "dark" });

  test("the viewer's header is the kit's, in the theme's surface colour, titled without the extension", async ({ page }) => {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await openFromMore(page, "Отчёты", "/reports");
    await page.getByRole("button", { name: "Посмотреть отчёт" }).click();
    const viewer = page.getByRole("dialog", { name: "Отчёт о соответствии" });
    const header = viewer.locator("header");
    // The expected colour comes from the app's own dark scheme, so the test follows a change
    // there. The string must have the browser's computed form, `rgb(r, g, b)` with a space after
    // each comma.
    const { r, g, b } = argbChannels(darkColorScheme.surface);
    await expect(header).toHaveCSS("background-color", `rgb(${r}, ${g}, ${b})`);
    // A plain string must match the whole heading, so a title ending in a file extension would
    // fail.
    await expect(header.getByRole("heading", { level: 1 })).toHaveText("Отчёт о соответствии");
    await expect(viewer.getByRole("button", { name: "Закрыть" })).toHaveClass(/MuiButton-outlined/);
  });
});

test.describe("on a tablet", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The body's column of the page, which the bars under it must not outgrow. */
  const column = (page: Page) => page.getByRole("main").locator(":scope > div").first();

  async function expectWithinColumn(page: Page, controls: readonly Locator[]): Promise<void> {
    const body = await box(column(page));
    for (const control of controls) {
      // Checks both edges with the same half pixel: in a column from 200 to 1080, a control may
      // reach from 199.5 to 1080.5.
      const shape = await box(control);
      expect(shape.x).toBeGreaterThanOrEqual(body.x - 0.5);
      expect(shape.x + shape.width).toBeLessThanOrEqual(body.x + body.width + 0.5);
    }
  }

  test("the questionnaire's action buttons and the assistant's question field follow the body's column", async ({ page }) => {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    const save = page.getByRole("button", { name: "Сохранить", exact: true });
    await expect(save).toBeVisible();
    // The forward button's name depends on the question shown, «Далее» on the way and «Завершить»
    // at the end, so either is accepted.
    await expectWithinColumn(page, [save, page.getByRole("button", { name: /^(Далее|Завершить)$/ })]);

    await goToSection(page, "Помощник", "/ai");
    const field = page.getByLabel("Вопрос AI-помощнику");
    await expect(field).toBeVisible();
    // The whole field with its outline, not only the text inside it.
    const outline = field.locator("xpath=ancestor::div[contains(@class, 'MuiInputBase-root')][1]");
    await expectWithinColumn(page, [outline, page.getByRole("button", { name: "Отправить" })]);
  });
});
