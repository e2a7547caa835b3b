/*
 * Drives the questionnaire screen through three scenarios: an owner who starts and completes a
 * questionnaire, an owner whose save collides with another session's write, and a viewer who can
 * only read. Each test enters through `openQuestionnaire`, moves between questions and reads the
 * position text, whose total tells how many questions the answers currently make visible. The
 * conflict test also signs in to the API, so that a second client changes and rereads the record
 * the page is editing. The data must be known: nothing started yet in `clinic`, and a stored
 * employee count of 42 in `vector`.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { enterOrganization, goToSection, mainNavigation, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField, goToQuestion, questionHeading, questionPosition as position } from "./support/questionnaire.ts";

interface CurrentJson {
  readonly response: { readonly id: string; readonly etag: string; readonly status: string; readonly answers: readonly { question_code: string; value: unknown }[] } | null;
}

/**
 * Without `exact` a name also matches as a substring, so «Сохранить» could find «Сохранить и
 * перейти» as well, and Playwright refuses to click when a locator finds two elements.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openQuestionnaire(page: Page, account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS], organization: string): Promise<void> {
  await enterOrganization(page, account, organization);
  await goToSection(page, "Анкета", "/questionnaire");
}

test("a started questionnaire shows and hides a question with an earlier answer, saves, asks once before leaving and completes", async ({ page }) => {
  await openQuestionnaire(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.clinic.short_name);
  await expect(page.getByText("Анкета ещё не начата")).toBeVisible();
  await button(page, "Начать анкету").click();
  await expect(position(page)).toHaveText("Вопрос 1 из 2");

  // The total goes from 2 to 7 and back with no save in between, so a choice on the screen is
  // enough to show or hide questions. The last «Да» leaves the long form open for the steps below.
  await page.getByRole("radio", { name: "Да" }).check();
  await expect(position(page)).toHaveText("Вопрос 1 из 7");
  await expect(page.getByText("Есть изменения")).toBeVisible();
  await page.getByRole("radio", { name: "Нет" }).check();
  await expect(position(page)).toHaveText("Вопрос 1 из 2");
  await page.getByRole("radio", { name: "Да" }).check();

  await goToQuestion(page, "Сколько работников в организации?");
  await answerField(page).fill("15");
  await goToQuestion(page, "Чьи персональные данные вы обрабатываете?");
  await page.getByRole("checkbox", { name: "Пациенты" }).check();
  await expect(position(page)).toHaveText("Вопрос 3 из 8");
  await button(page, "Сохранить").click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await expect(page.getByText("Черновик сохранён")).toBeVisible();

  // Two requests to leave arrive together: one dialog answers both, and the later one is where the app goes.
  await page.getByRole("checkbox", { name: "Работники" }).check();
  // Found before the first tap: the dialog hides the rest of the page from the accessibility tree.
  const navigation = mainNavigation(page);
  // A handle stays bound to the element it found, while a locator would search by role again at
  // each use and miss the second button behind the dialog.
  const home = await navigation.getByRole("button", { name: "Главная", exact: true }).elementHandle();
  const tasks = await navigation.getByRole("button", { name: "Задачи", exact: true }).elementHandle();
  // `dispatchEvent` skips the check that nothing covers the element. An ordinary click on `tasks`
  // would wait for the dialog opened by `home` to go away.
  await home!.dispatchEvent("click");
  await tasks!.dispatchEvent("click");
  const dialog = page.getByRole("dialog", { name: "Несохранённые изменения" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Есть несохранённые изменения. Уйти со страницы?")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await dialog.getByRole("button", { name: "Сохранить и перейти" }).click();
  await waitForRoute(page, "/obligations");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await goToSection(page, "Анкета", "/questionnaire");
  // It goes on at the first visible question without an answer.
  await expect(position(page)).toHaveText("Вопрос 4 из 8");
  // Questions 1 to 3 hold «Да», 15 and the ticked subjects, so the fourth is the first one open.
  await expect(questionHeading(page, "Обрабатываются ли сведения о состоянии здоровья?")).toBeVisible();
  await goToQuestion(page, "Чьи персональные данные вы обрабатываете?");
  // «Работники» was ticked after the plain save, so finding it here shows that «Сохранить и
  // перейти» wrote it.
  await expect(page.getByRole("checkbox", { name: "Работники" })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: "Пациенты" })).toBeChecked();
  await button(page, "Назад").click();
  await button(page, "Назад").click();
  await page.getByRole("radio", { name: "Нет" }).check();
  await button(page, "Далее").click();
  await expect(answerField(page)).toHaveValue("15");
  // The health question still follows the stored subjects, though their question is hidden now.
  await goToQuestion(page, "Обрабатываются ли сведения о состоянии здоровья?");
  // «Нет» gave 2 questions at the start; the saved «Пациенты» now adds a third.
  await expect(position(page)).toHaveText("Вопрос 3 из 3");
  // No step answers the health question, so completing is expected to work with a visible question
  // still open.
  await button(page, "Завершить").click();
  await expect(page.getByText("Анкета завершена.")).toBeVisible();
  await expect(position(page)).toHaveText("Вопрос 3 из 3");
});

test("a conflict made by another session, then «Обновить версию», keeps the typed answer and the next save writes it", async ({ page, api }) => {
  await openQuestionnaire(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToQuestion(page, "Сколько работников в организации?");
  await expect(answerField(page)).toHaveValue("42");
  // Beyond the safe integers: it must reach the server as a JSON integer with every digit.
  await answerField(page).fill("9007199254740993");

  const other = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const orgPath = `organizations/${DEMO_ORGANIZATIONS.vector.id}/questionnaires/`;
  const before = await other.get<CurrentJson>(`${orgPath}current/`);
  // The page has already loaded its version, so this write makes that version stale and the page's
  // next save must conflict. Done before the page opened, it would simply be loaded with the rest.
  await other.patch(`${orgPath}${before.response!.id}/`, { answers: { processes_personal_data: "yes", registry_notification: "yes" }, complete: false }, before.response!.etag);

  await button(page, "Сохранить").click();
  const conflict = page.getByRole("dialog", { name: "Данные изменились" });
  await expect(conflict.getByText("Обновить версию с сервера, сохранив введённые ответы на экране? После этого повторите сохранение вручную.")).toBeVisible();
  await conflict.getByRole("button", { name: "Обновить версию" }).click();
  await expect(conflict).toBeHidden();
  await expect(answerField(page)).toHaveValue("9007199254740993");
  await expect(page.getByText("Есть изменения")).toBeVisible();

  // Registered after the refused save and before the second click: earlier it would catch the
  // refused PATCH, later it could miss the one it wants.
  const saved = page.waitForRequest((request) => request.method() === "PATCH" && request.url().includes("/questionnaires/"));
  await button(page, "Сохранить").click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  // Checks the raw body text, because parsing it in JavaScript would turn 9007199254740993 into
  // 9007199254740992 and hide a lost digit.
  expect((await saved).postData()).toContain('"employee_count":9007199254740993');
  const after = await other.get<CurrentJson>(`${orgPath}current/`);
  const employees = after.response!.answers.find((answer) => answer.question_code === "employee_count");
  expect(employees?.value).toBe(9007199254740992); // the server reads JSON numbers as doubles
  expect(after.response!.etag).not.toBe(before.response!.etag);
});

test("a viewer reads the answers without changing them and goes from the last question to the tasks", async ({ page }) => {
  await openQuestionnaire(page, DEMO_ACCOUNTS.viewer, DEMO_ORGANIZATIONS.vector.short_name);
  await expect(page.getByText("Роль «Просмотр»: ответы можно читать, редактирование недоступно.")).toBeVisible();
  await goToQuestion(page, "Обрабатывает ли организация персональные данные?");
  await expect(page.getByRole("radio", { name: "Да" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "Да" })).toBeDisabled();
  await expect(button(page, "Сохранить")).toBeDisabled();
  await goToQuestion(page, "Сколько работников в организации?");
  await expect(answerField(page)).toBeDisabled();
  await expect(answerField(page)).toHaveValue("42");
  // `count()` answers at once without waiting, and each click moves one question on: from question
  // 2 of 9, seven clicks reach the last. The limit of 12 keeps the loop from running on if «К
  // задачам» never appears.
  for (let step = 0; step < 12 && (await button(page, "К задачам").count()) === 0; step += 1) await button(page, "Далее").click();
  await expect(position(page)).toHaveText("Вопрос 9 из 9");
  await button(page, "К задачам").click();
  await waitForRoute(page, "/obligations");
});
