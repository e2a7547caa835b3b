/*
 * Drives the path from assessment to completed work in a browser and checks what the screen shows
 * against lists read from the API. Tests take those lists first, act on the page, then read them
 * again where a change should have been stored. Server reads are not retried, so they come after
 * the screen has shown the outcome. The remaining cases cover the counters' layout at large text,
 * a viewer's read-only screens, and a slow answer arriving after the user has moved to another
 * organization.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { chooseOrganization, enterOrganization, goToSection, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { assessClinic, expectedCounters, serverLists } from "./support/workflow/workflow_data.ts";

const { vector, clinic } = DEMO_ORGANIZATIONS;
/**
 * The labels double as `data-metric` values, and their order has to match `expectedCounters`,
 * whose result is compared as a whole and read at index 2 for "Выполнено".
 */
const COUNTERS = ["Всего задач", "Нужна проверка", "Выполнено"] as const;

/**
 * Takes the texts as they are at that moment, so callers poll until the numbers have settled.
 */
const counterValues = (page: Page) => Promise.all(COUNTERS.map((label) => page.locator(`[data-metric="${label}"] p`).first().textContent()));
const assessmentCards = (page: Page) => page.getByRole("button", { name: /^Оценка от \d{2}\.\d{2}\.\d{4}/ });
/**
 * Matches part of the name, because the card's name may hold more than the title, such as its
 * status. Limiting it to main leaves out anything of that name in the surrounding navigation.
 */
const obligationCard = (page: Page, title: string) => page.getByRole("main").getByRole("button", { name: title });
const taskBox = (page: Page, title: string) => page.getByRole("checkbox", { name: title, exact: true });

/**
 * Each title must appear exactly once, or not at all. An empty list passes without checking
 * anything, which is why tests assert that the lists they depend on have entries.
 */
async function expectTitles(page: Page, titles: readonly string[], shown: boolean): Promise<void> {
  for (const title of titles) await expect(page.getByRole("main").getByText(title, { exact: true })).toHaveCount(shown ? 1 : 0);
}

async function openDetails(page: Page, title: string): Promise<Locator> {
  await obligationCard(page, title).click();
  const dialog = page.getByRole("dialog", { name: title });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("an owner runs an assessment, filters and completes an obligation, ticks a task and sees the counters move", async ({ page, api }) => {
  const authed = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // Taken before the page does anything, as the baseline for the counters and for the choice of
  // obligation and task.
  const before = await serverLists(authed, vector.id);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);

  await expect(page.getByRole("heading", { name: "Продолжите анкету" })).toBeVisible();
  await expect.poll(() => counterValues(page)).toEqual(expectedCounters(before.obligations));

  await page.getByRole("button", { name: /^Оценки/ }).click();
  await waitForRoute(page, "/assessments");
  await expect(assessmentCards(page)).toHaveCount(1);
  await page.getByRole("button", { name: "Новая оценка" }).click();
  const question = page.getByRole("dialog", { name: "Выполнить оценку?" });
  await expect(question.getByText("Результат рассчитает детерминированный движок правил, а не AI.")).toBeVisible();
  await question.getByRole("button", { name: "Выполнить" }).click();
  await expect(assessmentCards(page)).toHaveCount(2);
  await page.getByRole("button", { name: "Назад" }).click();
  await waitForRoute(page, "/dashboard");

  await goToSection(page, "Задачи", "/obligations");
  // Completed obligations fall into `others` even when severe, so «Важные» is expected to hide
  // them. Both lists come from before the second assessment, so the test relies on that assessment
  // leaving titles, severities and statuses as they were.
  const important = before.obligations.filter((o) => o.status !== "completed" && ["critical", "high"].includes(o.severity));
  const others = before.obligations.filter((o) => !important.includes(o));
  expect(important.length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Важные", exact: true }).click();
  await expectTitles(page, important.map((o) => o.title), true);
  await expectTitles(page, others.map((o) => o.title), false);
  await page.getByRole("button", { name: "Все", exact: true }).click();

  const target = important[0]!;
  await (await openDetails(page, target.title)).getByRole("button", { name: "Подтвердить выполнение" }).click();
  // Its tasks are all open: asked first.
  const open = before.tasks.filter((t) => t.obligation_id === target.id && t.status !== "completed").length;
  expect(open).toBeGreaterThan(1);
  // The pattern allows for the Russian endings that change with the number, since the count comes
  // from the data: "Две задачи не выполнены" matches through "задачи не выполнен".
  await page.getByRole("dialog", { name: /задач[аи]? не выполнен.*Всё равно подтвердить\?$/ }).getByRole("button", { name: "Подтвердить", exact: true }).click();
  const completion = page.getByRole("dialog", { name: "Подтвердить выполнение" });
  await completion.getByRole("textbox", { name: "Комментарий" }).fill("Приказ подписан, копия в архиве.");
  // No file is attached in this test, so the absence is confirmed explicitly; the server is later
  // expected to hold it as `evidence_absent_confirmed`.
  await completion.getByRole("checkbox", { name: "Подтверждающий файл не требуется или отсутствует" }).check();
  await completion.getByRole("button", { name: "Подтвердить", exact: true }).click();
  await expect(obligationCard(page, target.title)).toContainText("Выполнено ·");
  // Today's date is built from the browser's local clock. A UTC date could be a day off around
  // midnight. `getMonth` counts from zero, so March gives 2, then 3, then "03".
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  });
  const completed = (await serverLists(authed, vector.id)).obligations.find((o) => o.id === target.id)!;
  expect([completed.status, completed.completion_comment, completed.evidence_absent_confirmed, completed.completion_date]).toEqual(["completed", "Приказ подписан, копия в архиве.", true, today]);
  await expect((await openDetails(page, target.title)).getByText("Комментарий: Приказ подписан, копия в архиве.")).toBeVisible();
  await page.getByRole("dialog", { name: target.title }).getByRole("button", { name: "Закрыть" }).click();

  const openTask = before.tasks.find((t) => t.status === "open")!;
  // The task was picked from the earlier snapshot and may belong to the obligation just confirmed,
  // so this makes sure it is still open before the click.
  await expect(taskBox(page, openTask.title)).not.toBeChecked();
  await taskBox(page, openTask.title).click();
  await expect(taskBox(page, openTask.title)).toBeChecked();
  expect((await serverLists(authed, vector.id)).tasks.find((t) => t.id === openTask.id)?.status).toBe("completed");

  await goToSection(page, "Главная", "/dashboard");
  const after = await serverLists(authed, vector.id);
  await expect.poll(() => counterValues(page)).toEqual(expectedCounters(after.obligations));
  // Exactly one more: the counters are derived from obligations, so neither the ticked task nor
  // the second assessment may add to the number completed.
  expect(Number(expectedCounters(after.obligations)[2])).toBe(Number(expectedCounters(before.obligations)[2]) + 1);
});

test("the three counters share a line until the text scale passes 1.5, then each takes the full width", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await expect(page.locator("[data-metric]")).toHaveCount(3);
  // Sets the root font size and reports the number of distinct top edges, the counters' widths and
  // their parent's width. One distinct top means a shared line, three mean a stack. Values are
  // rounded so that fractions of a pixel do not count as separate lines.
  const layout = async (rootFontSize: string) => {
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFontSize);
    const boxes = await Promise.all(COUNTERS.map((label) => page.locator(`[data-metric="${label}"]`).boundingBox()));
    const row = await page.locator("[data-metric]").first().locator("..").boundingBox();
    return { tops: new Set(boxes.map((box) => Math.round(box!.y))).size, widths: boxes.map((box) => Math.round(box!.width)), row: Math.round(row!.width) };
  };
  // Against the usual 16px root, 24px is a scale of exactly 1.5 and 25px is 1.5625, so the two
  // calls sit on either side of the switch.
  const oneLine = await layout("24px");
  expect(oneLine.tops).toBe(1);
  // 16px of the row belongs to no counter and the rest is split in three: a row of 616 gives 200
  // each. One pixel of tolerance absorbs the rounding.
  for (const width of oneLine.widths) expect(Math.abs(width - (oneLine.row - 16) / 3)).toBeLessThanOrEqual(1);
  const stacked = await layout("25px");
  expect(stacked.tops).toBe(3);
  expect(stacked.widths).toEqual([stacked.row, stacked.row, stacked.row]);
});

test("a viewer sees the counters, assessments, obligations and tasks read-only", async ({ page, api }) => {
  // The expected numbers come from the owner's session while the page belongs to the viewer, so
  // both roles must be given the same lists.
  const lists = await serverLists(await signedInApi(api, DEMO_ACCOUNTS.owner), vector.id);
  await enterOrganization(page, DEMO_ACCOUNTS.viewer, vector.short_name);
  await expect.poll(() => counterValues(page)).toEqual(expectedCounters(lists.obligations));

  await page.getByRole("button", { name: /^Оценки/ }).click();
  await waitForRoute(page, "/assessments");
  await expect(assessmentCards(page)).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Новая оценка" })).toHaveCount(0);
  // A click needs a single match, which the count of one above has established.
  await assessmentCards(page).click();
  await expect(page.getByRole("dialog").getByText("Юридический результат сформирован движком правил")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();

  await goToSection(page, "Задачи", "/obligations");
  // An unfinished obligation is chosen because on a completed one a missing confirm button would
  // say nothing about the viewer's rights.
  const open = lists.obligations.find((o) => o.status !== "completed")!;
  const details = await openDetails(page, open.title);
  await expect(details.getByRole("button", { name: "Подтвердить выполнение" })).toHaveCount(0);
  await details.getByRole("button", { name: "Закрыть" }).click();
  const boxes = page.getByRole("checkbox");
  // The count is awaited first because `all()` does not wait: called too early it could return no
  // boxes, and the loop would pass unchecked.
  await expect(boxes).toHaveCount(lists.tasks.length);
  for (const box of await boxes.all()) await expect(box).toBeDisabled();
});

test("switching organization while the obligations load shows nothing of the previous organization afterwards", async ({ page, api, control }) => {
  const authed = await assessClinic(api, DEMO_ACCOUNTS.owner, clinic.id);
  const clinicTitles = (await serverLists(authed, clinic.id)).obligations.map((o) => o.title);
  // Titles that the clinic has too are dropped, since they may rightly be on screen after the
  // switch.
  const vectorTitles = [...(await serverLists(authed, vector.id)).obligations, ...(await serverLists(authed, vector.id)).tasks]
    .map((item) => item.title)
    .filter((title) => !clinicTitles.includes(title));
  expect(clinicTitles.length).toBeGreaterThan(0);
  expect(vectorTitles.length).toBeGreaterThan(0);

  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  // The dashboard reads the obligations too: the slow answer must be the obligations screen's.
  await expect(page.locator("[data-metric]")).toHaveCount(3);
  const slowPath = `/api/v1/organizations/${vector.id}/obligations/`;
  await control.addFault({ kind: "latency", path: slowPath, ms: 3_000, count: 1 });
  // Listening starts before the navigation that sends the request, so its end cannot be missed.
  // Either ending will do: the app may let the request finish or abort it when the organization
  // changes.
  const slowEnded = Promise.race([
    page.waitForEvent("requestfinished", { predicate: (request) => new URL(request.url()).pathname === slowPath, timeout: 20_000 }),
    page.waitForEvent("requestfailed", { predicate: (request) => new URL(request.url()).pathname === slowPath, timeout: 20_000 }),
  ]);
  await goToSection(page, "Задачи", "/obligations");
  // The loading state proves that the switch below happens while the first organization's answer
  // is still outstanding.
  await expect(page.getByRole("status", { name: "Загрузка данных" })).toBeVisible();

  await page.getByRole("button", { name: vector.short_name }).click();
  await waitForRoute(page, "/organizations");
  await chooseOrganization(page, clinic.short_name);
  await goToSection(page, "Задачи", "/obligations");
  await expectTitles(page, clinicTitles, true);
  await expect(page.getByRole("button", { name: clinic.short_name })).toBeVisible();

  // Absence checks pass at once if nothing is there yet, so they mean something only after the
  // delayed request has ended and had its chance to replace the clinic's list.
  await slowEnded;
  await expectTitles(page, clinicTitles, true);
  await expectTitles(page, vectorTitles, false);
});
