// The assistant on a slow or broken connection: a late read or a late send never takes over
// what the user looks at now, and a broken stream leaves the badge with the server's state.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection } from "./support/app.ts";
import type { ControlApi, FaultPlan } from "./support/control.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Ends with a slash, so ids are appended directly to build the paths that faults and request
 * filters compare.
 */
const CONVERSATIONS = `/api/v1/organizations/${DEMO_ORGANIZATIONS.vector.id}/ai/conversations/`;
/**
 * Captures the conversation id and the message id, from which the path of the request itself is
 * rebuilt.
 */
const STREAM = /\/ai\/conversations\/([^/]+)\/messages\/([^/]+)\/events\/stream\/$/;

/**
 * Ties a stream to the request behind it, so that a test can delay or count reads of exactly that
 * request.
 */
interface Followed {
  readonly conversationId: string;
  /** The request's own path on the server, as a fault names it. */
  readonly requestPath: string;
}

/** The next event stream the page opens: whose request it follows. */
function nextStream(page: Page): Promise<Followed> {
  // Has to be called before the action that opens the stream, as earlier requests are not seen.
  // The listener removes itself at the first match, so later streams change nothing. With no match
  // the promise stays pending and the test's own timeout ends the wait.
  return new Promise((resolve) => {
    const seen = (request: { url(): string }) => {
      const match = STREAM.exec(new URL(request.url()).pathname);
      if (match === null) return;
      page.off("request", seen);
      // For a stream at …/conversations/c1/messages/m1/events/stream/ this gives the id "c1" and
      // the path …/conversations/c1/messages/m1/.
      resolve({ conversationId: match[1]!, requestPath: `${CONVERSATIONS}${match[1]}/messages/${match[2]}/` });
    };
    page.on("request", seen);
  });
}

/** Counts the page's reads of one request (its stream not included). */
function countReads(page: Page, path: string): () => number {
  // Counting starts at the call, and the returned function gives the current number whenever it is
  // called. The path is compared for equality, so the longer stream path of the same request does
  // not count.
  let reads = 0;
  page.on("request", (request) => {
    if (request.method() === "GET" && new URL(request.url()).pathname === path) reads++;
  });
  return () => reads;
}

async function openAssistant(page: Page) {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Помощник", "/ai");
  await expect(page.getByRole("button", { name: "Отправить" })).toBeEnabled();
}

/** Sends a question; a first one creates its conversation under the suggested title. */
async function ask(page: Page, question: string, { first = false } = {}): Promise<void> {
  await page.getByLabel("Вопрос AI-помощнику").fill(question);
  await page.getByRole("button", { name: "Отправить" }).click();
  // Without the flag the function returns right after the click. It does not wait for the server
  // in either case, which lets a test act while the send is still under way.
  if (first) await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
}

/** Asks a first question and answers whose request its stream follows. */
async function askFirst(page: Page, question: string): Promise<Followed> {
  // The listener is attached before the question is sent and awaited only afterwards; the other
  // way round, a quick stream could be missed.
  const stream = nextStream(page);
  await ask(page, question, { first: true });
  return stream;
}

const badge = (page: Page) => page.getByTestId("ai-diagnostic-card").locator("[data-status]").first();
/**
 * One selector for both kinds yields them in document order, so last() is the newest message
 * whoever wrote it.
 */
const bubbles = (page: Page) => page.locator('[data-testid="user-message"], [data-testid="assistant-message"]');

test("a late read of the previous request leaves the refused question refused", async ({ page, control }) => {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  // Only the read the first answer's end starts is held back.
  await control.addFault({ kind: "latency", path: first.requestPath, method: "GET", ms: 3_000, count: 1 });
  await expect(badge(page)).toHaveText("Ответ готов");
  // Set up while the read is still held back for three seconds. Registered after the next
  // question, it could miss the response and wait in vain.
  const lateRead = page.waitForResponse((response) => new URL(response.url()).pathname === first.requestPath);

  await ask(page, "Паспорт 45 06 123456");
  await expect(badge(page)).toHaveText("Отклонено");
  await expect(page.getByRole("alert").filter({ hasText: "AI-запрос отклонён." })).toBeVisible();
  await lateRead;
  // Gives the page half a second to act on the late response. Checked at once, the assertions
  // below could pass before the response had any chance to replace the refusal.
  await page.waitForTimeout(500);
  await expect(badge(page)).toHaveText("Отклонено");
  await expect(page.getByRole("alert").filter({ hasText: "AI-запрос отклонён." })).toBeVisible();
  await expect(page.getByText("Оцените ответ")).toHaveCount(0);
  await expect(bubbles(page).last()).toHaveAttribute("data-testid", "user-message");
  await expect(bubbles(page).last()).toContainText("Паспорт 45 06 123456");
});

test("a late send leaves the user in the conversation they went to; the first one holds the answer", async ({ page, control }) => {
  await openAssistant(page);
  const first = await askFirst(page, "Первый вопрос о задачах");
  await expect(badge(page)).toHaveText("Ответ готов");
  await control.addFault({ kind: "latency", path: `${CONVERSATIONS}${first.conversationId}/messages/`, method: "POST", ms: 2_500, count: 1 });
  // The method is part of the filter because a read of the message list could end in the same
  // path.
  const sent = page.waitForResponse((response) => response.request().method() === "POST" && new URL(response.url()).pathname.endsWith("/messages/"));
  await ask(page, "Второй вопрос: что с политикой?");
  // The send is held for 2.5 seconds, so the switch to the other conversation happens while it is
  // still unanswered.
  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Консультация" }).click();
  await expect(bubbles(page).first()).toContainText("С чего начать работу с задачами?");
  await sent;
  await page.waitForTimeout(500);
  await expect(bubbles(page).first()).toContainText("С чего начать работу с задачами?");
  // Neither question of the first conversation may appear here, nor the diagnostic card that
  // belongs to its request.
  await expect(page.getByText(/Второй вопрос|Первый вопрос/)).toHaveCount(0);
  await expect(page.getByTestId("ai-diagnostic-card")).toHaveCount(0);

  await page.getByRole("button", { name: "Разговоры" }).click();
  await page.getByRole("button", { name: "Первый вопрос о задачах" }).click();
  // Back in the first conversation, the late question and its answer must both be there: leaving
  // the screen did not lose the send.
  await expect(page.getByTestId("user-message").last()).toContainText("Второй вопрос: что с политикой?");
  await expect(bubbles(page).last()).toContainText("Политика обработки персональных данных обязательна");
});

test("the badge says the answer is being written while it streams", async ({ page }) => {
  await openAssistant(page);
  // Every change of the screen while the answer is not finished: the badge beside the answer's text.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list lives on window because the observer goes on filling it after this evaluate call
    // has returned; a later call reads it back.
    (window as unknown as { __badges: string[] }).__badges = seen;
    // Watching mutations records states that last only a moment and that a polling assertion could
    // miss. Entries are kept only while an answer is on screen, so the states before its first
    // text stay out.
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="ai-diagnostic-card"] [data-status]')?.textContent ?? "";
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
 * Three ways for a stream to break. A null fault means that the question alone brings the break
 * about, through an answer that is too long. The banner pattern /./ accepts any non-empty text.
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
    // The stream fault is armed before the question, but the latency can only be added after it,
    // since its path contains the ids of the new request.
    await armed(control, fault);
    await openAssistant(page);
    const followed = await askFirst(page, question);
    const reads = countReads(page, followed.requestPath);
    // The one read arrives once the server has finished the answer.
    await control.addFault({ kind: "latency", path: followed.requestPath, method: "GET", ms: 1_500, count: 1 });
    await expect(page.getByRole("alert").filter({ hasText: banner })).toBeVisible();
    await expect(badge(page)).toHaveText("Ответ готов");
    await expect(page.getByRole("button", { name: "Отменить" })).toHaveCount(0);
    // The badge already shows the finished state, so the expected read is done. The extra wait
    // leaves time for a repeated read, which would raise the count to 2.
    await page.waitForTimeout(1_500);
    expect(reads()).toBe(1);
    // The banner still says why the stream ended.
    await expect(page.getByRole("alert").filter({ hasText: banner })).toBeVisible();
  });
}
