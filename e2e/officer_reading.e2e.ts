// What an officer reads through a working day: dates and sizes as Russian is written, the app's
// own words in the log, no dead end on a failed document, a website's check, the sign-out or a
// questionnaire with every answer given, and long names and search fields that keep to the page.
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { chooseOrganization, enterOrganization, goToSection, openFromMore, openLogin, signIn, waitForIdleLogin, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { entryCard, openWebsites, scanRows } from "./support/websites.ts";
import { browserDate, setDueDate } from "./support/workflow/deadlines.ts";
import { serverLists } from "./support/workflow/workflow_data.ts";

const { vector, clinic } = DEMO_ORGANIZATIONS;
const NOTIFICATION = "Уведомление об обработке персональных данных";

/**
 * Scoping to the main region keeps text outside it, such as navigation labels, from satisfying or
 * breaking a check.
 */
const main = (page: Page) => page.getByRole("main");
/**
 * boundingBox gives null for an element that is not visible, and the `!` hides that from the type.
 * The tablet test therefore waits for the filters and for the first event before it measures them.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

test("sizes and due dates read as Russian writes them", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const { obligations } = await serverLists(owner, vector.id);
  // Needs at least one obligation that is not completed. The `!` checks nothing at run time, so
  // without one `open` is undefined.
  const open = obligations.find((obligation) => obligation.status !== "completed")!;
  await openLogin(page);
  const due = await browserDate(page, 40);
  // The date is stored before the sign-in, so the app's first load of the obligations already
  // carries it and the page needs no reload.
  await setDueDate(owner, vector.id, open, due);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, vector.short_name);

  await openFromMore(page, "Подтверждения", "/evidence");
  // One to three digits, at most one decimal after a comma, then the unit at the very end. " ·
  // 12,5 КБ" matches; " · 12.5 КБ" and " · 1234 Б" do not.
  const sizes = main(page).getByText(/ · \d{1,3}(,\d)?\s(Б|КБ|МБ)$/);
  await expect(sizes).toHaveCount(2);
  // The count above would still pass if one more size were written with a point, because the
  // pattern skips it. This looks for such a size in КБ.
  await expect(main(page)).not.toContainText(/\d\.\d\sКБ/);

  await goToSection(page, "Задачи", "/obligations");
  // The stored form is year-month-day, the shown one day.month.year: "2031-04-09" has to read "до
  // 09.04.2031".
  const [year, month, day] = due.split("-");
  await expect(main(page).getByRole("button", { name: open.title })).toContainText(`до ${day}.${month}.${year}`);
  // Covers the other tasks on the screen too, whose dates this test did not set.
  await expect(main(page)).not.toContainText(/до\s\d{4}-\d{2}-\d{2}/);
});

test("the log names evidence as the app does, says who acted, and finds an address it leaves out", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // Written through the API before the app is entered, so the log already holds the event when it
  // is first opened. The address search further down relies on this event, and its status "other"
  // is what the details show as "Иная".
  await owner.post(`organizations/${vector.id}/countries/`, { name: "Армения", status: "other" });
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await openFromMore(page, "Журнал действий", "/audit");
  const search = page.getByRole("searchbox", { name: "Поиск по журналу" });
  const rows = page.getByRole("list", { name: "События" }).getByRole("listitem");

  // A stem, not a whole word: it is contained in "подтверждение", the word the app uses for
  // evidence in its log lines.
  await search.fill("подтвержд");
  await expect(rows).toHaveCount(2);
  // `all()` takes the rows that are there at that moment and does not wait. The count check before
  // it makes sure the search has already narrowed the list; without it the loop could run over
  // unfiltered events.
  for (const row of await rows.all()) await expect(row).toContainText("Загружено подтверждение: ");
  const first = rows.first();
  await first.getByRole("button", { name: "Сведения о событии" }).click();
  await expect(first.getByText("Загружено подтверждение · Подтверждение", { exact: true })).toBeVisible();
  await expect(first.getByText(`Пользователь: ${DEMO_ACCOUNTS.owner.email}`, { exact: true })).toBeVisible();

  // The write's address is out of its details, and still found.
  await search.fill("127.0.0.1");
  // Exactly one row means that the country added through the API is the only event in this log
  // found by that address.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("Добавлена страна обработки: Армения");
  await rows.first().getByRole("button", { name: "Сведения о событии" }).click();
  await expect(rows.first().getByText("Статус: Иная · Нужна проверка: да", { exact: true })).toBeVisible();
  // Checked after the details are opened, so it covers both the row's summary and its expanded
  // part. With the details still closed it would prove little.
  await expect(rows.first()).not.toContainText("127.0.0.1");
});

test("a failed document says why and «Повторить» tries the same template again; the long template name wraps in the choice", async ({ page }) => {
  // The clinic is used because the notification needs a completed questionnaire, as the expected
  // message says, and this organization has none at this point. That makes the failure certain
  // without any injected fault.
  await enterOrganization(page, DEMO_ACCOUNTS.owner, clinic.short_name);
  await openFromMore(page, "Документы", "/documents");
  await page.getByRole("button", { name: "Создать документ" }).click();
  const dialog = page.getByRole("dialog", { name: "Создать документ" });
  const choice = dialog.getByRole("combobox", { name: "Шаблон" });
  await choice.click();
  const option = page.getByRole("option", { name: NOTIFICATION });
  await expect(option).toHaveText(NOTIFICATION);
  // Nothing of the name is cut: the whole of it fits the menu's width.
  expect(await option.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await option.click();
  await expect(choice).toHaveText(NOTIFICATION);
  // Measured again because the closed field is another element with a width of its own. A clipped
  // name would make scrollWidth the larger number, say 380 against 300.
  expect(await choice.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await dialog.getByRole("button", { name: "Создать" }).click();

  const failed = main(page).getByText(/^Для уведомления нужна завершённая анкета/);
  await expect(failed).toHaveCount(1);
  // At this point there is one such button, so the locator is unambiguous. After the click there
  // are two, and the same click would be refused by Playwright's strict mode.
  await main(page).getByRole("button", { name: "Повторить" }).click();
  // A retry adds a second failed document and leaves the first in place, so the count goes from 1
  // to 2. The reason must be shown on both.
  await expect(failed).toHaveCount(2);
  await expect(main(page).getByRole("button", { name: "Повторить" })).toHaveCount(2);
});

test("«Проверить» opens the scanner on that site with its last scan, and a new scan of it is one tap away", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await openWebsites(page);
  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  await expect(main(page).getByRole("heading", { name: "Корпоративный сайт" })).toBeVisible();
  await expect(main(page).getByRole("heading", { name: "Последняя проверка" })).toBeVisible();
  // The pattern limits the rows to this site's address, so scans of other sites do not enter the
  // counts below.
  const scans = scanRows(page, /vector-logistic\.example/);
  await expect(scans).toHaveCount(1);
  await expect(scans.first()).toContainText("Выполнено · 100%");

  await page.getByRole("button", { name: "Проверить сейчас" }).click();
  await expect(scans).toHaveCount(2);
  // Locators are looked up again on each use: `first()` was the finished scan before the click and
  // is now the new one, which shows that the newest scan stands on top.
  await expect(scans.first()).toContainText("В очереди");
  await expect(main(page).getByRole("heading", { name: "Прежние проверки" })).toBeVisible();
  // The scan must start from the tap itself, with no form or confirmation in between.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("«Выйти» on the organization list asks first, as Settings does", async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await waitForRoute(page, "/organizations");
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  const ask = page.getByRole("dialog", { name: "Выйти из приложения?" });
  await expect(ask).toContainText("Токены, выбор организации и временные файлы будут удалены.");
  // Cancelling must leave the user signed in and on the same list, which the heading check below
  // confirms.
  await ask.getByRole("button", { name: "Отмена" }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole("heading", { name: "Выбор организации" })).toBeVisible();

  // The second pass confirms. `ask` needs no new locator, since it finds the newly opened dialog
  // by its name.
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await ask.getByRole("button", { name: "Выйти", exact: true }).click();
  await waitForIdleLogin(page);
});

test("with every visible question answered the dashboard says the questionnaire can be completed", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // The id addresses the draft and the etag names the version the following write is based on.
  // `complete: false` in that write keeps the questionnaire a draft, so the dashboard still has
  // something to offer for completion.
  const started = await owner.post<{ id: string; etag: string }>(`organizations/${clinic.id}/questionnaires/current/`);
  // "No" hides every question that follows from it: two answers are all there is to give.
  await owner.patch(`organizations/${clinic.id}/questionnaires/${started.id}/`, { answers: { processes_personal_data: "no", employee_count: 12 }, complete: false }, started.etag);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, clinic.short_name);
  await expect(main(page).getByRole("heading", { name: "Анкету можно завершить" })).toBeVisible();
  // Both visible questions are answered, 2 of 2, so progress is full although the questionnaire
  // has not been completed.
  await expect(main(page)).toContainText("100%");
  await main(page).getByRole("button", { name: "Открыть анкету" }).click();
  await waitForRoute(page, "/questionnaire");
  await expect(page.getByRole("button", { name: "Завершить" })).toBeVisible();
});

test.describe("on a tablet", () => {
  // The viewport applies to this group only. The left offset checked below depends on this width.
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the search fields of «Задачи» and the log stand over the content's column", async ({ page }) => {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
    await goToSection(page, "Задачи", "/obligations");
    // The searchbox role belongs to the bare input. The field the user sees is its nearest
    // MuiInputBase-root ancestor, which `[1]` picks because the ancestor axis counts outwards from
    // the element.
    const taskSearch = page.getByRole("searchbox", { name: "Поиск по задачам" }).locator("xpath=ancestor::div[contains(@class, 'MuiInputBase-root')][1]");
    const filters = main(page).getByRole("group", { name: "Фильтр" });
    await expect(filters).toBeVisible();
    const [field, content] = [await box(taskSearch), await box(filters)];
    // One pixel of tolerance absorbs fractional layout positions.
    expect(Math.abs(field.x - content.x)).toBeLessThanOrEqual(1);
    // Two boxes that both stood at the page's left edge would also differ by 0. This rules that
    // out: the column has to start well inside the page.
    expect(field.x).toBeGreaterThan(100);

    await openFromMore(page, "Журнал действий", "/audit");
    const logSearch = page.getByRole("searchbox", { name: "Поиск по журналу" }).locator("xpath=ancestor::div[contains(@class, 'MuiInputBase-root')][1]");
    const firstEvent = page.getByRole("list", { name: "События" }).getByRole("listitem").first();
    await expect(firstEvent).toBeVisible();
    const [logField, event] = [await box(logSearch), await box(firstEvent)];
    expect(Math.abs(logField.x - event.x)).toBeLessThanOrEqual(1);
    // Compares the right edges as well, so the field must have the width of the event: x 300 with
    // width 680 ends at 980, and the event has to end there too, give or take a pixel.
    expect(Math.abs(logField.x + logField.width - (event.x + event.width))).toBeLessThanOrEqual(1);
  });
});
