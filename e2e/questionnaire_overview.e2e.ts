/*
 * Follows an owner through one long visit in which each step builds on the last. The questionnaire
 * begins with one gap, question 8 of 9; the test reaches it from the dashboard, jumps about by the
 * overview sheet, fills the gap without saving, and lets the leave dialog save. Reopening then
 * lands on question 9, which relies on that save having stored the answer.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection, mainNavigation, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField, openQuestionOverview, questionHeading, questionPosition } from "./support/questionnaire.ts";

const DPO = "Кто отвечает за организацию обработки персональных данных?";

test("«Продолжить» goes on at the first unanswered question, the overview jumps to any question, and leaving still asks", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await page.getByRole("button", { name: "Продолжить", exact: true }).click();
  await waitForRoute(page, "/questionnaire");
  await expect(questionPosition(page)).toHaveText("Вопрос 8 из 9");
  await expect(questionHeading(page, DPO)).toBeVisible();

  let sheet = await openQuestionOverview(page);
  // Questions 1 to 7 and 9 are answered, which makes 8 even though question 8 is the open one.
  await expect(sheet.getByText("Отвечено 8 из 9")).toBeVisible();
  const rows = sheet.getByRole("button");
  await expect(rows).toHaveCount(9);
  // `nth` counts from 0, so `nth(7)` is question 8.
  await expect(rows.nth(7)).toHaveAttribute("aria-current", "step");
  await expect(rows.nth(7)).toContainText(`8. ${DPO}Нет ответа`);
  await expect(rows.nth(1)).toContainText("2. Сколько работников в организации?Есть ответ");
  await rows.nth(1).click();
  await expect(sheet).toBeHidden();
  await expect(questionPosition(page)).toHaveText("Вопрос 2 из 9");
  await expect(answerField(page)).toHaveValue("42");

  // Jumping is moving: it keeps the typed answer unsaved and asks nothing.
  await answerField(page).fill("43");
  sheet = await openQuestionOverview(page);
  // Matched as a substring, since the row's text also holds its number and its answer state.
  await sheet.getByRole("button", { name: DPO }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await answerField(page).fill("Иванова Мария, юрист");
  await expect(page.getByText("Есть изменения")).toBeVisible();
  sheet = await openQuestionOverview(page);
  // The typed name counts at once, still unsaved, and so takes 8 to 9.
  await expect(sheet.getByText("Отвечено 9 из 9")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await mainNavigation(page).getByRole("button", { name: "Главная", exact: true }).click();
  const leave = page.getByRole("dialog", { name: "Несохранённые изменения" });
  await leave.getByRole("button", { name: "Сохранить и перейти" }).click();
  await waitForRoute(page, "/dashboard");

  // Every visible question answered: it opens at the last one.
  await goToSection(page, "Анкета", "/questionnaire");
  await expect(questionPosition(page)).toHaveText("Вопрос 9 из 9");
  await expect(questionHeading(page, "Подано ли уведомление об обработке персональных данных в Роскомнадзор?")).toBeVisible();
});
