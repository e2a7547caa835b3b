// The assistant: empty, the new-conversation dialog, a finished answer with its grounds and a
// proposal, the decision dialog, the conversations sheet, a running request and a failed stream
// in the banner.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { enterOrganization, goToSection, signOutFromSettings } from "../app.ts";
import type { TourSection } from "./tour_section.ts";

/**
 * `screens` repeats the names passed to `stop`, in the same order. `run` does not read it, so a
 * new stop has to be added in both places.
 */
export const aiTourSection: TourSection = {
  name: "ai assistant",
  screens: ["ai-empty", "ai-new-conversation", "ai-answer", "ai-decision", "ai-conversations", "ai-running", "ai-stream-error", "ai-viewer-proposal"],
  async run({ page, control }, stop) {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
    await goToSection(page, "Помощник", "/ai");
    const send = page.getByRole("button", { name: "Отправить" });
    // `send` would match the button while it is disabled too; the CSS selector makes this wait for
    // an enabled one.
    await page.locator('button[aria-label="Отправить"]:not([disabled])').waitFor();
    await stop("ai-empty");

    await page.getByLabel("Вопрос AI-помощнику").fill("Почему нужна проверка политики?");
    await send.click();
    // Sending opens this dialog first. The answer comes after «Создать», without the question
    // being typed again.
    await page.getByRole("dialog", { name: "Новый разговор" }).waitFor();
    await stop("ai-new-conversation");
    await page.getByRole("button", { name: "Создать" }).click();
    await page.getByText("Ответ готов").waitFor();
    await page.getByRole("button", { name: "Сведения об ответе" }).click();
    await page.getByRole("button", { name: "Источники и основания" }).click();
    await stop("ai-answer");

    await page.getByRole("button", { name: "Применить после просмотра" }).click();
    await page.getByRole("dialog", { name: "Применить предложение?" }).waitFor();
    await stop("ai-decision");
    await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
    // The dialog has to be gone before the next click, which is meant for the screen behind it.
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Разговоры" }).click();
    // This title marks the sheet as open; after Escape, its detaching shows that the sheet has
    // closed.
    await page.getByText("Новый разговор").waitFor();
    await stop("ai-conversations");
    await page.keyboard.press("Escape");
    await page.getByText("Новый разговор").waitFor({ state: "detached" });

    // A long answer keeps the request running while the stop is taken. It is then cancelled, and
    // «Отменено» awaited, before another question is sent.
    await page.getByLabel("Вопрос AI-помощнику").fill("Ответь долго о задачах");
    await send.click();
    await page.getByTestId("ai-diagnostic-card").getByText("Формируется").waitFor();
    await stop("ai-running");
    await page.getByRole("button", { name: "Отменить" }).click();
    await page.getByText("Отменено").waitFor();

    // Added only once the previous request has ended, so that the single use (`count: 1`) falls on
    // the stream of the next question.
    await control.addFault({ kind: "stream", mode: "oversized_frame", after: 1, count: 1 });
    await page.getByLabel("Вопрос AI-помощнику").fill("С чего начать работу с задачами?");
    await send.click();
    await page.getByRole("alert").filter({ hasText: "Событие AI превысило безопасный размер." }).waitFor();
    await stop("ai-stream-error");
    // `tourScreens` resets the server between sections only, so the viewer's part below would
    // otherwise inherit what is left of the faults.
    await control.clearFaults();
    await signOutFromSettings(page);

    // A viewer reads the same proposal with the note that deciding needs an editor.
    await enterOrganization(page, DEMO_ACCOUNTS.viewer, DEMO_ORGANIZATIONS.vector.short_name);
    await goToSection(page, "Помощник", "/ai");
    await page.getByLabel("Вопрос AI-помощнику").fill("Почему нужна проверка политики?");
    await send.click();
    await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
    const note = page.getByText("Для решения по предложению нужна роль редактора.");
    await note.waitFor();
    // `waitFor` is satisfied by an element outside the viewport, so the note is scrolled in for
    // the stop to show it.
    await note.scrollIntoViewIfNeeded();
    await stop("ai-viewer-proposal");
    await signOutFromSettings(page);
  },
};
