/*
 * Drives the AI assistant page in a real browser: asking, streaming, cancelling, rating, deciding
 * on proposals and switching organization. Each test first resets the server's state through the
 * `control` fixture, then signs in and opens the assistant, so the tests do not build on one
 * another. What the user sees is checked through roles and visible text, while the stream tests
 * also record the page's requests, with listeners attached before the page is opened.
 */
import type { Page, Request } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS, type DemoAccount } from "./support/accounts.ts";
import { chooseOrganization, enterOrganization, goToSection, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Tested against the pathname only, so host and query play no part. The end anchor keeps other
 * requests below the same message from matching.
 */
const STREAM_PATH = /\/ai\/conversations\/[^/]+\/messages\/[^/]+\/events\/stream\/$/;

async function openAssistant(page: Page, account: DemoAccount = DEMO_ACCOUNTS.owner, organization: string = DEMO_ORGANIZATIONS.vector.short_name) {
  await enterOrganization(page, account, organization);
  await goToSection(page, "Помощник", "/ai");
  // Waits until a question can be sent, so callers may type and click straight away.
  await expect(page.getByRole("button", { name: "Отправить" })).toBeEnabled();
}

/** Asks a first question; the new conversation takes the suggested title. */
async function askFirst(page: Page, question: string) {
  await page.getByLabel("Вопрос AI-помощнику").fill(question);
  await page.getByRole("button", { name: "Отправить" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый разговор" });
  // The warning against entering personal names has to be on screen before the conversation is
  // created.
  await expect(dialog.getByText(/Не указывайте ФИО/)).toBeVisible();
  await dialog.getByRole("button", { name: "Создать" }).click();
  // Returns once the dialog has gone, without waiting for the answer. Tests that cancel or leave a
  // running answer depend on that.
  await expect(dialog).toBeHidden();
}

/**
 * A locator is looked up anew at each use, so this follows the newest answer as messages are
 * added.
 */
const answer = (page: Page) => page.getByTestId("assistant-message").last();

test("a first question offers its title and streams the answer until it is ready", async ({ page, control }) => {
  await control.reset();
  await openAssistant(page);
  const question = "С чего начать работу с задачами и обязательствами нашей компании?";
  await page.getByLabel("Вопрос AI-помощнику").fill(question);
  await page.getByRole("button", { name: "Отправить" }).click();
  // The suggested title is the first 48 characters plus an ellipsis. This question has 65, so the
  // title breaks off inside a word: "…и обязательствам…".
  await expect(page.getByRole("dialog", { name: "Новый разговор" }).getByLabel("Название")).toHaveValue(`${question.slice(0, 48)}…`);
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByText("Ответ готов")).toBeVisible();
  await expect(answer(page)).toContainText("Начните с обязательств с высоким риском");
  await expect(page.getByTestId("user-message")).toContainText(question);
  await expect(page.getByLabel("Вопрос AI-помощнику")).toHaveValue("");
});

test("a stream that ends early is resumed with Last-Event-ID and the answer completes", async ({ page, control }) => {
  await control.reset();
  // Has to follow the reset. With `count: 1` only the first stream is cut short, and the resumed
  // one can run to its end.
  await control.addFault({ kind: "stream", mode: "end_after", after: 3, count: 1 });
  const resumes: (string | null)[] = [];
  page.on("request", (request) => {
    // Playwright gives header names in lower case. A missing header is stored as null, so the list
    // keeps one entry for each stream request.
    if (STREAM_PATH.test(new URL(request.url()).pathname)) resumes.push(request.headers()["last-event-id"] ?? null);
  });
  await openAssistant(page);
  await askFirst(page, "С чего начать работу с задачами?");
  await expect(page.getByText("Ответ готов")).toBeVisible();
  await expect(answer(page)).toContainText("повторите оценку.");
  expect(resumes).toHaveLength(2);
  expect(resumes[0]).toBeNull();
  // Also fails if the header was missing, because Number(null) is 0.
  expect(Number(resumes[1])).toBeGreaterThan(0);
});

test("a running answer is cancelled and then retried", async ({ page, control }) => {
  await control.reset();
  await openAssistant(page);
  await askFirst(page, "Ответь долго, пожалуйста");
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("Отменено")).toBeVisible();
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(page.getByRole("button", { name: "Отменить" })).toBeVisible();
  // Either state is accepted, since the retried answer may move from queued to being written
  // before the check runs. The test ends without waiting for it to finish.
  await expect(page.getByText(/В очереди|Формируется/)).toBeVisible();
});

test("an owner applies one proposal and rejects another; answers are rated", async ({ page, control }) => {
  await control.reset();
  await openAssistant(page);
  await askFirst(page, "Почему нужна проверка политики?");
  const proposal = page.getByTestId("ai-proposal");
  await expect(proposal.getByText("Ожидает решения")).toBeVisible();
  await proposal.getByRole("button", { name: "Применить после просмотра" }).click();
  // Searched inside the dialog because names match by substring: on the whole page "Применить"
  // would also find the card's "Применить после просмотра".
  await page.getByRole("dialog", { name: "Применить предложение?" }).getByRole("button", { name: "Применить" }).click();
  await expect(proposal.getByText("Применено", { exact: true })).toBeVisible();
  await expect(proposal.getByRole("button", { name: "Применить после просмотра" })).toHaveCount(0);

  // `exact` is required, because matching by substring ignores case and "Полезно" would also find
  // "Не полезно". A click on two matches is an error in Playwright.
  await page.getByRole("button", { name: "Полезно", exact: true }).click();
  await expect(page.getByText("Отзыв сохранён.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Полезно", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Не полезно", exact: true })).toHaveAttribute("aria-pressed", "false");

  await page.getByLabel("Вопрос AI-помощнику").fill("А что ещё по политике?");
  await page.getByRole("button", { name: "Отправить" }).click();
  // The same locator now waits for the proposal of the second answer to appear and ask for a
  // decision.
  await expect(proposal.getByText("Ожидает решения")).toBeVisible();
  await proposal.getByRole("button", { name: "Отклонить" }).click();
  await page.getByRole("dialog", { name: "Отклонить предложение?" }).getByRole("button", { name: "Отклонить" }).click();
  await expect(proposal.getByText("Отклонено", { exact: true })).toBeVisible();
  // The next answer is rated afresh.
  await expect(page.getByRole("button", { name: "Полезно", exact: true })).toHaveAttribute("aria-pressed", "false");
});

test("a viewer sees the proposal with the notice and no decision buttons", async ({ page, control }) => {
  await control.reset();
  await openAssistant(page, DEMO_ACCOUNTS.viewer);
  await askFirst(page, "Почему нужна проверка политики?");
  const proposal = page.getByTestId("ai-proposal");
  await expect(proposal.getByText("Для решения по предложению нужна роль редактора.")).toBeVisible();
  // Runs after the notice is visible. Before the card is drawn, a count of zero would pass without
  // proving anything.
  await expect(proposal.getByRole("button")).toHaveCount(0);
  // Rating stays open to a viewer, although deciding on the proposal does not.
  await page.getByRole("button", { name: "Требует проверки" }).click();
  await expect(page.getByText("Отзыв сохранён.")).toBeVisible();
});

test("switching organization while an answer streams closes its stream and leaves nothing of it", async ({ page, control }) => {
  await control.reset();
  const streams: Request[] = [];
  // Collects requests that failed as well as those that finished, because a stream dropped by the
  // page is reported as failed and not as finished.
  const ended = new Set<Request>();
  page.on("request", (request) => {
    if (STREAM_PATH.test(new URL(request.url()).pathname)) streams.push(request);
  });
  page.on("requestfailed", (request) => ended.add(request));
  page.on("requestfinished", (request) => ended.add(request));
  await openAssistant(page);
  await askFirst(page, "Ответь долго о задачах");
  await expect(page.getByRole("button", { name: "Отменить" })).toBeVisible();
  expect(streams).toHaveLength(1);

  await page.getByRole("button", { name: DEMO_ORGANIZATIONS.vector.short_name }).click();
  await waitForRoute(page, "/organizations");
  // Polled because the event for the closed request may arrive after the route has changed.
  await expect.poll(() => ended.has(streams[0]!)).toBe(true);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.clinic.short_name);
  await goToSection(page, "Помощник", "/ai");
  // Waiting for the empty state first makes sure the section is drawn before the next line looks
  // for leftovers of the old conversation.
  await expect(page.getByText("Разберёмся с результатом")).toBeVisible();
  await expect(page.getByText(/Ответь долго|В очереди|Формируется/)).toHaveCount(0);
  // Still the one stream from before the switch, so opening the assistant for the second
  // organization neither resumed it nor started another.
  expect(streams).toHaveLength(1);
});

test("an answer over the size limit ends in its message in the banner", async ({ page, control }) => {
  await control.reset();
  await openAssistant(page);
  await askFirst(page, "Расскажи подробно о задачах");
  // Filtered by text so that another alert on the page cannot satisfy the check.
  await expect(page.getByRole("alert").filter({ hasText: "Ответ AI превысил безопасный размер." })).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("Ответ AI превысил безопасный размер.")).toHaveCount(0);
});
