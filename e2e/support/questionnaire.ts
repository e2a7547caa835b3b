// Driving the questionnaire screen from a journey or the tour.
import type { Locator, Page } from "@playwright/test";

export const QUESTIONNAIRE_OVERVIEW = "Вопросы анкеты";

export function questionPosition(page: Page): Locator {
  return page.getByText(/^Вопрос \d+ из \d+$/);
}

export function questionHeading(page: Page, text: string): Locator {
  return page.getByRole("heading", { level: 2, name: text, exact: true });
}

export function answerField(page: Page): Locator {
  return page.getByRole("textbox", { name: "Ответ" });
}

/** Opens the question overview from the header and answers the open sheet. */
export async function openQuestionOverview(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Список вопросов", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: QUESTIONNAIRE_OVERVIEW });
  await sheet.waitFor();
  return sheet;
}

/** Shows the visible question with this text, through the overview unless it is shown already. */
export async function goToQuestion(page: Page, text: string): Promise<void> {
  if ((await questionHeading(page, text).count()) > 0) return;
  const sheet = await openQuestionOverview(page);
  await sheet.getByRole("button", { name: text }).click();
  await sheet.waitFor({ state: "hidden" });
  await questionHeading(page, text).waitFor();
}
