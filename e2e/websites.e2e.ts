/*
 * Drives the websites, scanner, services and countries screens in a browser against the contract
 * server, as an owner and finally as a viewer. Each test enters the same demo organization by
 * itself and reaches the screens through shared helpers that return locators for cards, scan rows
 * and the website dialog. The control fixture steers the server where a test needs it: it moves
 * the server's clock to advance a scan, or makes a single save fail. Names such as the sites and
 * scans already present come from the demo data, so the counts depend on it.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { entryCard, fillWebsiteForm, openRegisters, openWebsites, scanRows } from "./support/websites.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;
/**
 * Ends with a slash, so a fault path is made by adding the resource: websites/ gives
 * /api/v1/organizations/<id>/websites/.
 */
const ORGANIZATION_PATH = `/api/v1/organizations/${VECTOR.id}/`;

test("a website is refused without the authority checkbox, saved with it, and its scan runs to the end through the reloads", async ({ page, control }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openWebsites(page);

  await page.getByRole("button", { name: "Добавить сайт" }).click();
  // The last argument leaves the authority box unticked, and the helper returns the open dialog
  // without saving, so the disabled save button can be checked.
  const dialog = await fillWebsiteForm(page, { name: "Блог", url: "https://blog.vector-logistic.example/", purpose: "Новости компании" }, false);
  const save = dialog.getByRole("button", { name: "Сохранить" });
  await expect(save).toBeDisabled();
  // Types the same name and address again and ticks the box. The purpose is not passed, so the
  // helper leaves the text from the first call in place.
  await fillWebsiteForm(page, { name: "Блог", url: "https://blog.vector-logistic.example/" }, true);
  await save.click();
  await expect(dialog).toBeHidden();
  const card = entryCard(page, "Блог");
  await expect(card).toContainText("Право на проверку подтверждено");

  await card.getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  // The scanner learns the site from the address: the query must hold a 36-character id of hex
  // digits and dashes. The start dialog below then has this site chosen already.
  expect(new URL(page.url()).searchParams.get("site")).toMatch(/^[0-9a-f-]{36}$/);
  await page.getByRole("button", { name: "Новая проверка" }).click();
  const start = page.getByRole("dialog", { name: "Новая проверка сайта" });
  await expect(start.getByRole("combobox", { name: "Сайт с подтверждёнными полномочиями" })).toHaveText("Блог");
  await start.getByRole("button", { name: "Запустить" }).click();

  // The row is the parent of the button named after the address, so the state text and the cancel
  // or repeat button can be read from it.
  const scan = scanRows(page, /blog\.vector-logistic\.example/);
  await expect(scan).toHaveCount(1);
  await expect(scan).toContainText("В очереди · 0%");
  await expect(scan.getByRole("button", { name: "Отменить" })).toBeVisible();
  // Only the server's clock moves; the screen's own reloads bring the progress.
  await control.advanceClock(10_000);
  // Ten seconds on the server's clock put the scan in progress. The browser's own time does not
  // jump, so the timeout is raised to 12 seconds to let the screen reload by itself.
  await expect(scan).toContainText(/Выполняется · \d+% · Сканирование \d из \d/, { timeout: 12_000 });
  // Together with the first step the server's clock is now 30 seconds ahead, enough for the scan
  // to finish.
  await control.advanceClock(20_000);
  await expect(scan).toContainText("Выполнено · 100% · Проверка завершена", { timeout: 12_000 });
  await expect(scan.getByRole("button", { name: "Повторить" })).toBeVisible();

  await scan.getByRole("button", { name: /blog\.vector-logistic\.example/ }).click();
  const details = page.getByRole("dialog", { name: /blog\.vector-logistic\.example/ });
  // A single \d before the dot means the page count must have one digit; the number of findings
  // may be longer, as the pattern stops at its first digit.
  await expect(details).toContainText(/Страниц: \d · находок: \d/);
  await expect(details).toContainText("Ответ сайта: 200");
  await details.getByRole("button", { name: "Закрыть" }).click();
});

test("a scan is repeated and the repeat cancelled; a site without authority cannot be scanned", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openWebsites(page);
  // The check button works even without authority, but it only leads to the scanner; the refusal
  // is shown there.
  await entryCard(page, "Лендинг акции").getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  await expect(page.getByText("Право на проверку сайта не подтверждено: подтвердите его в разделе «Сайты».")).toBeVisible();
  await expect(page.getByRole("button", { name: "Проверить сейчас" })).toBeDisabled();
  await page.getByRole("button", { name: "Новая проверка" }).click();
  await expect(page.getByText("Сначала подтвердите право на проверку выбранного сайта.")).toBeVisible();
  // Checked after the message has appeared, when the click has surely been handled. Earlier, a
  // count of zero would pass simply because nothing had happened yet.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The scans of every site, the one scan of the corporate site among them.
  await page.getByRole("button", { name: "Все проверки" }).click();
  // The pattern fits any address on this domain, so the count of one relies on the demo data
  // holding a single scan there.
  const scans = scanRows(page, /vector-logistic\.example/);
  await expect(scans).toHaveCount(1);
  await expect(scans).toContainText("Выполнено · 100%");
  // Clicking through the plain locator works while one row matches; with two, Playwright would
  // refuse it as ambiguous, hence first() and nth(1) below.
  await scans.getByRole("button", { name: "Повторить" }).click();
  await expect(scans).toHaveCount(2);
  // The newest scan is listed first. The locator is a position and not a fixed row, so it stands
  // for the repeat as long as no newer scan is started.
  const repeat = scans.first();
  await expect(repeat).toContainText("В очереди");
  await repeat.getByRole("button", { name: "Отменить" }).click();
  await expect(repeat).toContainText("Отменено");
  await expect(repeat.getByRole("button", { name: "Повторить" })).toBeVisible();
  // Cancelling the repeat must leave the earlier finished scan as it was.
  await expect(scans.nth(1)).toContainText("Выполнено · 100%");
});

test("a service and a country are added to their registers", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openRegisters(page);
  await expect(entryCard(page, "Яндекс 360")).toContainText("Нужна проверка");

  await page.getByRole("button", { name: "Добавить сервис" }).click();
  let dialog = page.getByRole("dialog", { name: "Добавить сервис" });
  await dialog.getByLabel("Название").fill("Selectel");
  await dialog.getByRole("combobox", { name: "Тип" }).click();
  await page.getByRole("option", { name: "Хостинг" }).click();
  await dialog.getByLabel("Назначение").fill("Хостинг сайта");
  await dialog.getByLabel("Основная страна").fill("Россия");
  await dialog.getByRole("combobox", { name: "Инфраструктура" }).click();
  await page.getByRole("option", { name: "Российская" }).click();
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  const service = entryCard(page, "Selectel");
  await expect(service).toContainText("Хостинг сайта");
  // Opens the card's details, where the infrastructure is stated. The form above set no contract,
  // which is why the card asks for it to be clarified.
  await service.getByRole("button", { name: "Сведения о сервисе" }).click();
  await expect(service).toContainText("Российская инфраструктура");
  await expect(service).toContainText("Договор нужно уточнить");

  await page.getByRole("button", { name: "Страны", exact: true }).click();
  await page.getByRole("button", { name: "Добавить страну" }).click();
  // The variable is pointed at the second dialog, so the lines below no longer refer to the
  // service form.
  dialog = page.getByRole("dialog", { name: "Добавить страну" });
  // getByLabel matches part of a label by default; exact keeps other labels containing this word
  // from matching.
  await dialog.getByLabel("Страна", { exact: true }).fill("Армения");
  await dialog.getByLabel("Цель обработки").fill("Разработка");
  await dialog.getByLabel("Основание передачи").fill("Договор с подрядчиком");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  const country = entryCard(page, "Армения");
  await expect(country).toContainText("Основание: Договор с подрядчиком");
  // A country of unknown status needs review on the server's word.
  await expect(country).toContainText("Нужна проверка");
});

test("a failed save of a website or a service keeps what was typed, and saving again succeeds", async ({ page, control }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openWebsites(page);
  // Limited to POST, so loading the list is not affected, and to one request, so the second save
  // goes through. The message given here is the text the page must show.
  await control.addFault({ kind: "status", path: `${ORGANIZATION_PATH}websites/`, method: "POST", status: 503, code: "maintenance", message: "Сервис временно недоступен.", count: 1 });
  await page.getByRole("button", { name: "Добавить сайт" }).click();
  const dialog = await fillWebsiteForm(page, { name: "Блог", url: "https://blog.vector-logistic.example/", purpose: "Новости" }, true);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Сервис временно недоступен.")).toBeVisible();
  await expect(dialog.getByLabel("Название")).toHaveValue("Блог");
  await expect(dialog.getByLabel("HTTPS/HTTP адрес")).toHaveValue("https://blog.vector-logistic.example/");
  await expect(dialog.getByLabel("Назначение")).toHaveValue("Новости");
  await expect(dialog.getByRole("checkbox")).toBeChecked();
  // Nothing is typed again: the second save sends what the form kept, and the fault is already
  // used up.
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  await expect(entryCard(page, "Блог")).toBeVisible();

  await openRegisters(page);
  // The same check for a refusal of the data (400) instead of an outage (503): the form must stay
  // open and filled in both cases.
  await control.addFault({ kind: "status", path: `${ORGANIZATION_PATH}external-services/`, method: "POST", status: 400, code: "validation_error", message: "Проверьте поля формы.", count: 1 });
  await page.getByRole("button", { name: "Добавить сервис" }).click();
  const service = page.getByRole("dialog", { name: "Добавить сервис" });
  await service.getByLabel("Название").fill("Selectel");
  await service.getByLabel("Категории данных").fill("Журналы доступа");
  await service.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Проверьте поля формы.")).toBeVisible();
  await expect(service.getByLabel("Название")).toHaveValue("Selectel");
  await expect(service.getByLabel("Категории данных")).toHaveValue("Журналы доступа");
  await service.getByRole("button", { name: "Сохранить" }).click();
  await expect(service).toBeHidden();
  await expect(entryCard(page, "Selectel")).toBeVisible();
});

test("a viewer sees the websites and the registers with refresh only", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.viewer, VECTOR.short_name);
  await openWebsites(page);
  const site = entryCard(page, "Корпоративный сайт");
  await expect(site).toContainText("Право на проверку подтверждено");
  await expect(entryCard(page, "Лендинг акции")).toContainText("Нужно разрешение");
  // The cards and the enabled refresh button are checked before the absent buttons, since
  // toHaveCount(0) would also pass on a page that is still loading.
  await expect(page.getByRole("button", { name: "Обновить" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Добавить сайт" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Изменить сайт" })).toHaveCount(0);
  // For a viewer, adding and editing are absent altogether, while checking and deleting stay on
  // the card but are disabled.
  await expect(site.getByRole("button", { name: "Проверить" })).toBeDisabled();
  await expect(site.getByRole("button", { name: "Удалить" })).toBeDisabled();

  await openRegisters(page);
  await expect(entryCard(page, "Mailchimp")).toBeVisible();
  await expect(page.getByRole("button", { name: "Обновить" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Добавить сервис" })).toHaveCount(0);
  // The countries are a separate view of the registers screen, so the absence of an add button is
  // checked again there, once a country is shown.
  await page.getByRole("button", { name: "Страны", exact: true }).click();
  await expect(entryCard(page, "Казахстан")).toBeVisible();
  await expect(page.getByRole("button", { name: "Добавить страну" })).toHaveCount(0);
});
