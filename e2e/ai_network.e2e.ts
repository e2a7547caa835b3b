// The assistant on a slow or broken connection: a late read or a late send never takes over
// what the user looks at now, and a broken stream leaves the badge with the server's state.
import type { Page } from "@playwright/test";
import { ask, askFirst, badge, bubbles, CONVERSATIONS, openAssistant } from "./support/assistant.ts";
import type { ControlApi, FaultPlan } from "./support/control.ts";
import { expect, test } from "./support/fixtures.ts";

/** Counts the page's reads of one request (its stream not included). */
function countReads(page: Page, path: string): () => number {
  // The count starts when the helper is called, so requests sent before that are not in it. The
  // returned function gives the count at the moment it is called, not a fixed number.
  let reads = 0;
  page.on("request", (request) => {
    // The whole pathname has to be equal, so a longer path below the request, such as its stream,
    // does not count, while a query string makes no difference. Requests are counted when they are
    // sent: a delayed or failed read counts as well.
    if (request.method() === "GET" && new URL(request.url()).pathname === path) reads++;
  });
  return () => reads;
}

test("a late read of the previous request leaves the refused question refused", async ({ page, control }) => {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  // Only the read the first answer's end starts is held back.
  await control.addFault({ kind: "latency", path: first.requestPath, method: "GET", ms: 3_000, count: 1 });
  await expect(badge(page)).toHaveText("Ответ готов");
  // `waitForResponse` sees only what arrives after this call, so it has to start while the read is
  // still held. The 3 s delay leaves room for that and for the second question to be asked and
  // refused before the read lands.
  const lateRead = page.waitForResponse((response) => new URL(response.url()).pathname === first.requestPath);

  await ask(page, "Паспорт 45 06 123456");
  await expect(badge(page)).toHaveText("Отклонено");
  await expect(page.getByRole("alert").filter({ hasText: "AI-запрос отклонён." })).toBeVisible();
  await lateRead;
  // The response has reached the browser, but the page may not have handled it yet. Without this
  // pause the checks below could pass on the screen as it was before the late read took effect.
  await page.waitForTimeout(500);
  await expect(badge(page)).toHaveText("Отклонено");
  await expect(page.getByRole("alert").filter({ hasText: "AI-запрос отклонён." })).toBeVisible();
  // The rating prompt belongs to a finished answer. Were it here, the first answer's read would
  // have replaced the refused question's state.
  await expect(page.getByText("Оцените ответ")).toHaveCount(0);
  await expect(bubbles(page).last()).toHaveAttribute("data-testid", "user-message");
  await expect(bubbles(page).last()).toContainText("Паспорт 45 06 123456");
});

test("a late send leaves the user in the conversation they went to; the first one holds the answer", async ({ page, control }) => {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  await expect(badge(page)).toHaveText("Ответ готов");
  // Only one POST to this conversation is held. The 2.5 s have to outlast the two clicks that open
  // the other conversation, or the send would land before the user has left.
  await control.addFault({ kind: "latency", path: `${CONVERSATIONS}${first.conversationId}/messages/`, method: "POST", ms: 2_500, count: 1 });
  // Started before the question is asked and awaited only after the switch: a listener added later
  // could miss the response.
  const sent = page.waitForResponse((response) => response.request().method() === "POST" && new URL(response.url()).pathname.endsWith("/messages/"));
  await ask(page, "Второй вопрос: что с политикой?");
  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Консультация" }).click();
  await expect(bubbles(page).first()).toContainText("С чего начать работу с задачами?");
  await sent;
  await page.waitForTimeout(500);
  await expect(bubbles(page).first()).toContainText("С чего начать работу с задачами?");
  // The pattern matches either question anywhere on the page, so it also fails if the late send
  // adds its text to the conversation now open.
  await expect(page.getByText(/Второй вопрос|Первый вопрос/)).toHaveCount(0);
  await expect(page.getByTestId("ai-diagnostic-card")).toHaveCount(0);

  // The first conversation is opened again to show that the question was not lost: it and its
  // answer are there, although the send finished while another conversation was on screen.
  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Первый вопрос о задачах" }).click();
  await expect(page.getByTestId("user-message").last()).toContainText("Второй вопрос: что с политикой?");
  // The answer streams in and is then read with its request: more than the default wait on a busy machine.
  await expect(bubbles(page).last()).toContainText("Политика обработки персональных данных обязательна", { timeout: 15_000 });
});

test("a late send lands after the user came back to its conversation: its answer arrives there", async ({ page, control }) => {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  await expect(badge(page)).toHaveText("Ответ готов");
  // The hold is twice as long as in the test above, because the user now has to leave and come
  // back before the send lands. The check of `landed` below fails if that took longer than the
  // delay.
  await control.addFault({ kind: "latency", path: `${CONVERSATIONS}${first.conversationId}/messages/`, method: "POST", ms: 5_000, count: 1 });
  const sent = page.waitForResponse((response) => response.request().method() === "POST" && new URL(response.url()).pathname.endsWith("/messages/"));
  let landed = false;
  // The flag lets the test ask whether the send has landed without waiting for it. `void` marks
  // the promise as deliberately not awaited here; `sent` itself is awaited further down.
  void sent.then(() => (landed = true));
  await ask(page, "Второй вопрос: что с политикой?");
  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Консультация" }).click();
  await expect(bubbles(page).first()).toContainText("С чего начать работу с задачами?");
  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Первый вопрос о задачах" }).click();
  // The last bubble still shows text of the first answer, so the conversation has been drawn
  // again, and without the second question.
  await expect(bubbles(page).last()).toContainText("повторите оценку.");
  // Back before the question landed: the read on opening held neither it nor its answer.
  expect(landed).toBe(false);
  await sent;
  await expect(bubbles(page).last()).toContainText("Политика обработки персональных данных обязательна", { timeout: 15_000 });
  await expect(badge(page)).toHaveText("Ответ готов");
});

test("the badge says the answer is being written while it streams", async ({ page }) => {
  await openAssistant(page);
  // Every change of the screen while the answer is not finished: the badge beside the answer's text.
  await page.evaluate(() => {
    // The observer is installed before the question is asked. A status that shows only briefly
    // could fall between two polls of an ordinary assertion, whereas this list keeps it.
    const seen: string[] = [];
    // The array hangs on `window` because the later `evaluate` is a separate call and can reach
    // the list only through the page. Loading a new document would lose it.
    (window as unknown as { __badges: string[] }).__badges = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="ai-diagnostic-card"] [data-status]')?.textContent ?? "";
      // Nothing is recorded until an answer bubble exists, so statuses shown before the answer
      // began stay out. A missing badge is recorded as an empty string rather than skipped.
      if (document.querySelector('[data-testid="assistant-message"]') !== null) seen.push(status);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await ask(page, "Первый вопрос о задачах", { first: true });
  await expect(badge(page)).toHaveText("Ответ готов");
  const badges = await page.evaluate(() => (window as unknown as { __badges: string[] }).__badges);
  expect(badges).toContain("Формируется");
  expect(badges.at(-1)).toBe("Ответ готов");
});

/**
 * A null fault means the answer itself is what breaks the stream, through its length. The pattern
 * `/./` accepts an alert with any text, while the other two rows demand their own message.
 */
const brokenStreams: { name: string; question: string; fault: FaultPlan | null; banner: RegExp }[] = [
  { name: "a dropped connection", question: "С чего начать работу с задачами?", fault: { kind: "stream", mode: "drop_after", after: 10, count: 1 }, banner: /./ },
  { name: "an oversized frame", question: "С чего начать работу с задачами?", fault: { kind: "stream", mode: "oversized_frame", after: 10, count: 1 }, banner: /Событие AI превысило безопасный размер\./ },
  { name: "an answer over the size limit", question: "Расскажи подробно о задачах", fault: null, banner: /Ответ AI превысил безопасный размер\./ },
];

async function armed(control: ControlApi, fault: FaultPlan | null) {
  if (fault !== null) await control.addFault(fault);
}

for (const { name, question, fault, banner } of brokenStreams) {
  test(`after ${name} the request is read once and the badge shows the server's state`, async ({ page, control }) => {
    // The fault has to be registered before the question is asked, so that it is waiting when the
    // question's stream opens.
    await armed(control, fault);
    await openAssistant(page);
    const followed = await askFirst(page, question);
    // The path is known only once `askFirst` returns, so counting starts here. The read expected
    // after the break is sent later and is the first one counted.
    const reads = countReads(page, followed.requestPath);
    // The one read arrives once the server has finished the answer.
    await control.addFault({ kind: "latency", path: followed.requestPath, method: "GET", ms: 1_500, count: 1 });
    await expect(page.getByRole("alert").filter({ hasText: banner })).toBeVisible();
    await expect(badge(page)).toHaveText("Ответ готов");
    await expect(page.getByRole("button", { name: "Отменить" })).toHaveCount(0);
    // The badge can be right after the first read, when a second one has not started yet. The
    // extra 1.5 s give a repeated read time to be sent, so that the count of 1 means something.
    await page.waitForTimeout(1_500);
    expect(reads()).toBe(1);
    // The banner still says why the stream ended.
    await expect(page.getByRole("alert").filter({ hasText: banner })).toBeVisible();
  });
}

test("on a slow network the answer never shows under a status it has left", async ({ page, control }) => {
  await openAssistant(page);
  await askFirst(page, "Первый вопрос о задачах");
  await expect(badge(page)).toHaveText("Ответ готов");
  // The badge beside the whole second answer, on every change of the screen.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __badges: string[] }).__badges = seen;
    new MutationObserver(() => {
      const answers = [...document.querySelectorAll('[data-testid="assistant-message"]')];
      // Changes are skipped until some answer holds these closing words of the second answer. The
      // first answer and the half-written second one therefore add nothing to the list.
      if (!answers.some((answer) => answer.textContent?.includes("разместите её на сайте."))) return;
      seen.push(document.querySelector('[data-testid="ai-diagnostic-card"] [data-status]')?.textContent ?? "");
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Neither a method nor a count is given, so the delay stays on for the calls that follow. It is
  // added after the first answer is finished, which keeps the preparation fast.
  await control.addFault({ kind: "latency", path: "/api/v1/*", ms: 2_500 });
  await ask(page, "Второй вопрос: что с политикой?");
  // Every call takes 2.5 s: the send and the reads after it.
  await expect(bubbles(page).last()).toContainText("разместите её на сайте.", { timeout: 20_000 });
  await expect(badge(page)).toHaveText("Ответ готов");
  const badges = await page.evaluate(() => (window as unknown as { __badges: string[] }).__badges);
  // The set drops repeats, so the number of screen changes does not matter. A list with
  // "Формируется" and then "Ответ готов" fails, and so does an empty list, which would mean the
  // observer never saw the whole answer.
  expect(new Set(badges)).toEqual(new Set(["Ответ готов"]));
});

test("a refused question says what was found in it and what may be asked instead", async ({ page }) => {
  await openAssistant(page);
  await ask(page, "Паспорт 45 06 123456: что с ним делать?", { first: true });
  await expect(badge(page)).toHaveText("Отклонено");
  // Both details are looked for inside this one alert, so the same text elsewhere on the page does
  // not satisfy the checks.
  const banner = page.getByRole("alert").filter({ hasText: "AI-запрос отклонён." });
  await expect(banner).toContainText("В вопросе найдены персональные данные: номер паспорта.");
  await expect(banner).toContainText("Спросите о требованиях, сроках или документах без персональных данных");
});
