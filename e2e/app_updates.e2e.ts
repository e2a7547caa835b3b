/*
 * Follows an app update from the check to the installer's door, and the automatic check that runs
 * after sign-in. Adding `NEWER_BUILD` as a fault makes the server announce a newer version, so the
 * moment it is added decides which check finds it. The manual tests open the dialog from the login
 * screen and go on inside it. The automatic ones count manifest fetches from before the first page
 * opens, which separates an offer that was held back from a check that never ran.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { chooseOrganization, goToSection, openLogin, signIn, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { closeUpdateDialog, countManifestFetches, NEWER_BUILD, openUpdateDialog, PACKAGES_PATH, returnToForeground, updateDialog } from "./support/updates.ts";

test("the login screen's «Обновить приложение» finds the installed build current", async ({ page }) => {
  await openLogin(page);
  const dialog = await openUpdateDialog(page, "Обновлений нет");
  await expect(dialog.getByText("Установлена последняя доступная версия приложения.")).toBeVisible();
  // Given a list, `toHaveText` compares the whole set of buttons in order, so this also proves
  // that no download is offered.
  await expect(dialog.getByRole("button")).toHaveText(["Закрыть"]);
  await closeUpdateDialog(dialog, "Закрыть");
});

test("a newer build downloads with progress and is verified, then handed to the installer", async ({ page, control }) => {
  await control.addFault(NEWER_BUILD);
  // The package arrives late, so that the running download is seen.
  await control.addFault({ kind: "latency", path: PACKAGES_PATH, ms: 2_500, count: 1 });
  await openLogin(page);
  const dialog = await openUpdateDialog(page, "Доступно обновление");
  // The size may be whole or have one decimal after a comma, such as "850 КБ" or "3,4 МБ". `\s`
  // also accepts a no-break space before the unit.
  await expect(dialog.getByText(/^Версия 0\.2\.0 · \d+(,\d)?\s(КБ|МБ)$/)).toBeVisible();
  await expect(dialog.getByText(NEWER_BUILD.notes)).toBeVisible();

  await dialog.getByRole("button", { name: "Скачать обновление" }).click();
  await expect(dialog.getByRole("progressbar", { name: "Загрузка обновления" })).toBeVisible();
  // The package is still held back by the latency fault, so the progress stays at zero long enough
  // to be checked.
  await expect(dialog.getByText("0 %")).toBeVisible();
  await expect(dialog.getByText("Окно можно закрыть или заблокировать телефон. Загрузка продолжится.")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Скачать обновление" })).toBeDisabled();
  await expect(dialog.getByRole("button", { name: "Скрыть" })).toBeVisible();

  await expect(dialog.getByText("Обновление скачано и проверено. Нажмите «Установить».")).toBeVisible();
  await expect(updateDialog(page, "Обновление готово")).toBeVisible();
  await dialog.getByRole("button", { name: "Установить" }).click();
  // A browser cannot install: the verified package waits as "ready".
  await expect(dialog.getByText("Вернитесь в приложение и нажмите «Установить», когда телефон разблокирован.")).toBeVisible();
  await closeUpdateDialog(dialog, "Позже");
});

test("a package that does not match the manifest fails verification and is never offered for installation", async ({ page, control }) => {
  // The spread makes a new fault with one more field and leaves the shared `NEWER_BUILD` as it is
  // for the other tests.
  await control.addFault({ ...NEWER_BUILD, tampered: true });
  await openLogin(page);
  const dialog = await openUpdateDialog(page, "Доступно обновление");
  await dialog.getByRole("button", { name: "Скачать обновление" }).click();
  await expect(dialog.getByText("Скачанный файл не совпал с объявленным размером или контрольной суммой. Скачайте обновление заново.")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Установить" })).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: "Скачать обновление" })).toBeEnabled();
  await closeUpdateDialog(dialog, "Позже");
});

test("after sign-in the automatic check opens the offer once, and not again on return to the foreground", async ({ page, control }) => {
  await control.addFault(NEWER_BUILD);
  const fetches = countManifestFetches(page);
  await openLogin(page);
  // Opening the login screen alone fetches no manifest. The single fetch counted at the end
  // therefore belongs to the check after sign-in.
  expect(fetches()).toBe(0);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await waitForRoute(page, "/organizations");
  const dialog = updateDialog(page, "Доступно обновление");
  await expect(dialog).toBeVisible();
  await closeUpdateDialog(dialog, "Позже");

  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  await returnToForeground(page);
  await goToSection(page, "Задачи", "/obligations");
  // An absent dialog could also mean one that has not opened yet. The fetch count on the next line
  // backs it up: returning to the foreground started no second check.
  await expect(updateDialog(page)).toHaveCount(0);
  expect(fetches()).toBe(1);
});

test("an offer found while the questionnaire has unsaved answers waits until the questionnaire is left", async ({ page, control }) => {
  // The page's clock has to be replaced before the app loads, so that the app reads the time this
  // test moves forward later.
  await page.clock.install();
  const fetches = countManifestFetches(page);
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  // The first check has to be under way before the newer build is announced; otherwise it could
  // find the build itself, and the dialog would open too early.
  await expect.poll(fetches).toBe(1);
  await goToSection(page, "Анкета", "/questionnaire");
  // An answer given and not yet saved, on the question the questionnaire goes on at.
  await page.getByRole("textbox", { name: "Ответ" }).fill("Иванова Мария");

  // Six hours later a newer build is out and the app comes back to the foreground.
  await control.addFault(NEWER_BUILD);
  // The jump is 21,600,000 ms plus 60,000 ms, six hours and one minute, which puts the time just
  // past the six-hour mark. `setSystemTime` changes the date without firing timers, so the return
  // to the foreground is what sets off the check.
  await page.clock.setSystemTime(Date.now() + 6 * 3_600_000 + 60_000);
  const fetched = page.waitForResponse((response) => response.url().endsWith("/android/latest.json"));
  await returnToForeground(page);
  await fetched;
  // The manifest has arrived, but a dialog would need a moment to open. Without the pause the
  // count of zero would pass at once and prove nothing.
  await page.waitForTimeout(500);
  await expect(updateDialog(page)).toHaveCount(0);

  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Главная", exact: true }).click();
  await page.getByRole("dialog", { name: "Несохранённые изменения" }).getByRole("button", { name: "Уйти без сохранения" }).click();
  await waitForRoute(page, "/dashboard");
  await returnToForeground(page);
  await expect(updateDialog(page, "Доступно обновление")).toBeVisible();
  // One fetch came after sign-in and one after the six hours. The second return to the foreground
  // added none, so the dialog shows the offer found earlier and kept.
  expect(fetches()).toBe(2);
});
