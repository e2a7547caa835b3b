// The assistant's writes on a broken connection: a question the server stored is followed and
// never asked twice, and what the screen says about it is what the server holds.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi, type AuthedApi } from "./support/api.ts";
import { ask, askFirst, badge, bubbles, CONVERSATIONS, openAssistant } from "./support/assistant.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * One constant is typed into the page and compared with the stored content, so the exact match in
 * `storedTimes` depends on the two being the same text.
 */
const QUESTION = "Второй вопрос: что с политикой?";
const POLICY_ANSWER = "Политика обработки персональных данных обязательна";

/** The assistant open on a conversation whose first question has been answered; its id. */
async function answeredConversation(page: Page): Promise<string> {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  await expect(badge(page)).toHaveText("Ответ готов");
  return first.conversationId;
}

/** How often the server holds `question` in the conversation. */
async function storedTimes(server: AuthedApi, conversationId: string, question: string): Promise<number> {
  const conversation = await server.get<{ messages: { role: string; content: string }[] }>(`organizations/${DEMO_ORGANIZATIONS.vector.id}/ai/conversations/${conversationId}/`);
  // Role and full text both have to match: an answer that quotes the question is not counted, nor
  // is a question that merely contains it.
  return conversation.messages.filter((m) => m.role === "user" && m.content === question).length;
}

async function expectAnsweredOnce(page: Page, server: AuthedApi, conversationId: string) {
  // The page is waited for first, because the count on the last line is read from the server once
  // and not retried. Asking before the answer is shown could miss a second copy that is still on
  // its way.
  await expect(bubbles(page).last()).toContainText(POLICY_ANSWER);
  await expect(badge(page)).toHaveText("Ответ готов");
  await expect(page.getByLabel("Вопрос AI-помощнику")).toHaveValue("");
  await expect(page.getByTestId("user-message").filter({ hasText: QUESTION })).toHaveCount(1);
  expect(await storedTimes(server, conversationId, QUESTION)).toBe(1);
}

test("a question whose answer was dropped is found in the conversation and its answer followed", async ({ page, api, control }) => {
  const conversationId = await answeredConversation(page);
  // The send reaches the server and only its answer is lost, so the page learns what became of the
  // question by reading the conversation.
  await control.addFault({ kind: "drop", path: `${CONVERSATIONS}${conversationId}/messages/`, method: "POST", count: 1 });
  await ask(page, QUESTION);
  await expectAnsweredOnce(page, await signedInApi(api, DEMO_ACCOUNTS.owner), conversationId);
});

test("a question sent again after its answer was lost is answered once", async ({ page, api, control }) => {
  const conversationId = await answeredConversation(page);
  // Neither the answer nor the read after it arrive: the screen cannot tell that the question was stored.
  await control.addFault({ kind: "drop", path: `${CONVERSATIONS}${conversationId}/messages/`, method: "POST", count: 1 });
  // Each of the two faults is spent after one use. The second send and the reads after it
  // therefore go through normally.
  await control.addFault({ kind: "status", path: `${CONVERSATIONS}${conversationId}/`, method: "GET", status: 503, count: 1 });
  await ask(page, QUESTION);
  // The text is back in the field, which is what the page does when it cannot confirm the send.
  // The next click sends it again without retyping, so both attempts carry the same text.
  await expect(page.getByLabel("Вопрос AI-помощнику")).toHaveValue(QUESTION);
  await page.getByRole("button", { name: "Отправить" }).click();
  await expectAnsweredOnce(page, await signedInApi(api, DEMO_ACCOUNTS.owner), conversationId);
});

test("a stored question whose conversation could not be read is followed all the same", async ({ page, api, control }) => {
  const conversationId = await answeredConversation(page);
  // Here the send gets its answer and only one read of the conversation fails, unlike the test
  // above, where both are lost.
  await control.addFault({ kind: "status", path: `${CONVERSATIONS}${conversationId}/`, method: "GET", status: 503, count: 1 });
  await ask(page, QUESTION);
  await expectAnsweredOnce(page, await signedInApi(api, DEMO_ACCOUNTS.owner), conversationId);
});

test("a decision whose answer was dropped shows the decision the server stored", async ({ page, control }) => {
  await openAssistant(page);
  await askFirst(page, "Почему нужна проверка политики?");
  const proposal = page.getByTestId("ai-proposal");
  await expect(proposal.getByText("Ожидает решения")).toBeVisible();
  // The wildcard takes the first POST below the conversations' path, whichever it is. The fault is
  // therefore added only once the proposal is on screen; added earlier, it could be spent on
  // sending the question.
  await control.addFault({ kind: "drop", path: `${CONVERSATIONS}*`, method: "POST", count: 1 });
  await proposal.getByRole("button", { name: "Отклонить" }).click();
  await page.getByRole("dialog", { name: "Отклонить предложение?" }).getByRole("button", { name: "Отклонить" }).click();
  await expect(proposal.getByText("Отклонено", { exact: true })).toBeVisible();
  // With no button left in the proposal, the user cannot decide a second time on something the
  // server has already stored.
  await expect(proposal.getByRole("button")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

/** Milliseconds from the page's next click to the first sight of `selector` (an element matching it). */
function timeToShow(page: Page, selector: string): Promise<void> {
  // The promise resolves once the listener is in place, not when the element appears. Callers
  // await it before the click they want timed and read `__shownAfter` from the page afterwards.
  return page.evaluate((wanted) => {
    const probe = window as unknown as { __shownAfter?: number };
    // A value left from an earlier measurement would otherwise be read as this one's if the
    // element never appears.
    delete probe.__shownAfter;
    document.addEventListener(
      "click",
      (event) => {
        // `timeStamp` and `performance.now()` run on the same clock, so their difference is a
        // duration: a click at 1200 ms and a first sight at 1216.5 ms give 16.5. Capturing on
        // `document` puts this listener ahead of the handlers on the button itself.
        const tapped = event.timeStamp;
        const look = () => {
          if (document.querySelector(wanted) === null) return false;
          probe.__shownAfter = performance.now() - tapped;
          return true;
        };
        if (look()) return;
        // The observer stops at the first match, so later changes of the page cannot overwrite the
        // measured time.
        const observer = new MutationObserver(() => look() && observer.disconnect());
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      },
      { capture: true, once: true },
    );
  }, selector);
}

const UNDER_WAY = '[data-testid="user-message"][aria-busy="true"]';

for (const { name, first } of [
  { name: "in an open conversation", first: false },
  { name: "as the first question of a new conversation", first: true },
]) {
  test(`a question sent ${name} shows at once as being sent, with the send button busy`, async ({ page, control }) => {
    await openAssistant(page);
    if (!first) {
      await askFirst(page, "Первый вопрос о задачах");
      await expect(badge(page)).toHaveText("Ответ готов");
    }
    // No count is given, so the delay is not used up by the first POST. A new conversation may
    // need more than one before its question is answered, hence the long wait at the end of the
    // test.
    await control.addFault({ kind: "latency", path: `${CONVERSATIONS}*`, method: "POST", ms: 5_000 });
    let answered = false;
    page.on("response", (response) => {
      if (response.request().method() === "POST" && new URL(response.url()).pathname.startsWith(CONVERSATIONS)) answered = true;
    });
    await page.getByLabel("Вопрос AI-помощнику").fill(QUESTION);
    if (first) {
      // For a first question this click only opens the dialog; "Создать" is the click that sends.
      // The timer is armed between the two, because its listener fires once and would be spent on
      // the wrong click.
      await page.getByRole("button", { name: "Отправить" }).click();
      await timeToShow(page, UNDER_WAY);
      await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
    } else {
      await timeToShow(page, UNDER_WAY);
      await page.getByRole("button", { name: "Отправить" }).click();
    }
    // The locator goes by the question's text, not by its state, so it finds the bubble both while
    // it is being sent and after. The later count of 1 shows that the stored question replaced the
    // pending one instead of joining it.
    const pending = page.getByTestId("user-message").filter({ hasText: QUESTION });
    await expect(pending).toContainText("Отправляется…");
    await expect(page.getByRole("button", { name: "Отправить" })).toBeDisabled();
    await expect(page.getByLabel("Отправка")).toBeVisible();
    await expect(page.getByLabel("Вопрос AI-помощнику")).toHaveValue("");
    // All of it before the server has answered anything.
    expect(answered).toBe(false);
    // The value is undefined if the busy bubble was never seen, and the annotation then says -1.
    // The time is only reported: no limit is asserted, so a slow machine does not fail the test.
    const shownAfter = await page.evaluate(() => (window as unknown as { __shownAfter?: number }).__shownAfter);
    test.info().annotations.push({ type: "tap to question shown as being sent (ms)", description: String(Math.round(shownAfter ?? -1)) });
    console.log(`tap to question shown as being sent: ${shownAfter?.toFixed(1)} ms`);

    await expect(bubbles(page).last()).toContainText(POLICY_ANSWER, { timeout: 30_000 });
    await expect(pending).toHaveCount(1);
    await expect(pending).not.toContainText("Отправляется…");
  });
}
