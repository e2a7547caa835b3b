// How a proposal reads: titled by the question it would answer, and its decision dialog in lines.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Expected both in the title of the proposal and as the first line of the decision dialog.
 */
const QUESTION = "Кто отвечает за организацию обработки персональных данных?";

test("a proposal for an answer is titled by its question, and the decision dialog keeps its lines", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Помощник", "/ai");
  await page.getByLabel("Вопрос AI-помощнику").fill("Почему нужна проверка политики?");
  await page.getByRole("button", { name: "Отправить" }).click();
  await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
  const proposal = page.getByTestId("ai-proposal");
  await expect(proposal.getByText(`Предложенное изменение: ${QUESTION}`)).toBeVisible();
  // The title must show the question's wording and no text containing "answers.", as a raw field
  // path would. The visible title is awaited first, so the card is known to be rendered.
  await expect(proposal.getByText(/answers\./)).toHaveCount(0);

  await proposal.getByRole("button", { name: "Применить после просмотра" }).click();
  const dialog = page.getByRole("dialog", { name: "Применить предложение?" });
  // innerText follows the rendered layout, so lines run together on screen would come back as one
  // string. The expected four entries include an empty third one, the blank line between the
  // proposed answer and its reason.
  const lines = (await dialog.locator("p").first().innerText()).split("\n");
  expect(lines).toEqual([QUESTION, "Отдел по защите персональных данных", "", "В анкете не указан ответственный, а политика должна его называть."]);
});
