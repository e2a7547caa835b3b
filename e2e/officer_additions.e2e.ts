// What a compliance officer meets beyond the bare lists: deadlines that show their urgency, an
// obligation's own tasks in its details, searches in "Задачи" and the audit log, and the account
// that is signed in.
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { enterOrganization, goToSection, openFromMore, openLogin, signIn, chooseOrganization, waitForRoute } from "./support/app.ts";
import { appendAuditEvents, syntheticAuditSummary } from "./support/audit_events.ts";
import { expect, test } from "./support/fixtures.ts";
import { prepareDeadlines } from "./support/workflow/deadlines.ts";
import { serverLists } from "./support/workflow/workflow_data.ts";

const { vector } = DEMO_ORGANIZATIONS;

const main = (page: Page) => page.getByRole("main");
/**
 * Matches on the risk wording in a button's accessible name, which sets obligation cards apart
 * from filters and other buttons in the main area. A card without one of these four levels would
 * not be counted.
 */
const obligationCards = (page: Page) => main(page).getByRole("button", { name: /· (Критический|Высокий|Средний|Низкий) риск/ });
/**
 * A plain string name matches as a part of the accessible name, so the title is enough although
 * the card's name also carries its risk and more.
 */
const obligationCard = (page: Page, title: string) => main(page).getByRole("button", { name: title });
const taskBoxes = (locator: Locator) => locator.getByRole("checkbox");

/** Moves a scrolling area to `top` and answers where it stands. */
const scrollTo = (area: Locator, top: number) => area.evaluate((element, to) => ((element.scrollTop = to), element.scrollTop), top);
const scrollTop = (area: Locator) => area.evaluate((element) => element.scrollTop);

// The lists are read before the deadlines are changed, and the changes are made before signing in,
// so the dashboard's first load already counts them.
test("an overdue obligation leads Задачи with «Просрочено», one due in three days says so, and the dashboard's counter opens the overdue ones", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const before = await serverLists(owner, vector.id);
  await openLogin(page);
  const { overdue, soon } = await prepareDeadlines(page, owner, vector.id, before.obligations);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, vector.short_name);

  const counter = page.getByRole("button", { name: /Просрочено/ });
  // The anchors make the whole text count: a bare «Просрочено» or a count of 11 would not match.
  // The optional whitespace allows for number and label standing in separate elements.
  await expect(counter).toHaveText(/^1\s*Просрочено$/);
  await counter.click();
  await waitForRoute(page, "/obligations");
  await expect(page.getByRole("button", { name: "Просрочено", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(obligationCards(page)).toHaveCount(1);
  await expect(obligationCards(page).first()).toContainText(overdue.title);
  // Under the overdue filter the tasks disappear altogether, leaving the one obligation.
  await expect(main(page).getByRole("checkbox")).toHaveCount(0);

  await page.getByRole("button", { name: "Все", exact: true }).click();
  // The total is the one read before the preparation, so preparing deadlines may change
  // obligations but not add or remove any.
  await expect(obligationCards(page)).toHaveCount(before.obligations.length);
  const first = obligationCards(page).first();
  await expect(first).toContainText(overdue.title);
  await expect(first.locator('[data-status="error"]')).toHaveText("Просрочено");
  await expect(obligationCard(page, soon.title).locator('[data-status="warning"]')).toHaveText("Срок через 3 дня");
  // The completed obligation keeps its place after every open one with a date.
  await expect(obligationCards(page).last()).toContainText(before.obligations.find((o) => o.status === "completed")!.title);
});

test("an obligation's details list its tasks, and ticking one there completes it on the server", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const { obligations, tasks } = await serverLists(owner, vector.id);
  // Picks an unfinished obligation with at least two open tasks, so ticking one still leaves
  // another open. The choice is made from server data and needs the demo data to hold such an
  // obligation.
  const target = obligations.find((o) => o.status !== "completed" && tasks.filter((t) => t.obligation_id === o.id && t.status === "open").length >= 2)!;
  const own = tasks.filter((t) => t.obligation_id === target.id);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Задачи", "/obligations");

  await obligationCard(page, target.title).click();
  const details = page.getByRole("dialog", { name: target.title });
  const section = details.getByRole("region", { name: "Задачи обязанности" });
  await expect(taskBoxes(section)).toHaveCount(own.length);
  // Compares the box of each task with its status on the server, so completed tasks must be listed
  // as ticked and not left out.
  for (const task of own) await expect(section.getByRole("checkbox", { name: task.title, exact: true })).toBeChecked({ checked: task.status === "completed" });
  // What is left comes before the confirmation.
  const confirm = details.getByRole("button", { name: "Подтвердить выполнение" });
  // compareDocumentPosition answers with a set of bits, and the FOLLOWING bit, 4, is set when the
  // button comes after the section. 4 & 4 gives 4, so true; a button before the section gives 2,
  // and 2 & 4 is 0, so false.
  expect(await section.evaluate((element, button) => Boolean(element.compareDocumentPosition(button!) & Node.DOCUMENT_POSITION_FOLLOWING), await confirm.elementHandle())).toBe(true);

  const open = own.find((t) => t.status === "open")!;
  await section.getByRole("checkbox", { name: open.title, exact: true }).click();
  await expect(section.getByRole("checkbox", { name: open.title, exact: true })).toBeChecked();
  // Read once without polling: the box may show as ticked only when the server already holds the
  // change.
  expect((await serverLists(owner, vector.id)).tasks.find((t) => t.id === open.id)?.status).toBe("completed");
  await details.getByRole("button", { name: "Закрыть" }).click();
  // The list behind the dialog has to show the same tick without being reloaded by the test.
  await expect(main(page).getByRole("checkbox", { name: open.title, exact: true })).toBeChecked();
});

test("typing in Задачи narrows both lists, says when nothing matches, and clearing returns the list to where it stood", async ({ page, api }) => {
  const { obligations, tasks } = await serverLists(await signedInApi(api, DEMO_ACCOUNTS.owner), vector.id);
  // Looks for an obligation whose description contains "её"; without one the search for "ЕЕ" below
  // would have nothing to prove.
  const policy = obligations.find((o) => o.description.includes("её"));
  expect(policy).toBeDefined();
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Задачи", "/obligations");
  const search = page.getByRole("searchbox", { name: "Поиск по задачам" });
  const list = page.locator("[data-pull-to-refresh]");
  await expect(obligationCards(page)).toHaveCount(obligations.length);
  // The browser limits scrollTop to what the content allows, so the value read back is kept
  // instead of 600: a list that can scroll only 450 gives 450, and that is the place to return to.
  const stood = await scrollTo(list, 600);
  expect(stood).toBeGreaterThan(0);

  // "е" finds "её" in a description, whatever the letter case.
  await search.fill("РАЗМЕСТИТЕ ЕЕ");
  // One card and no task boxes: the phrase is found in the description of this obligation alone,
  // and the search covers the task list as well.
  await expect(obligationCards(page)).toHaveCount(1);
  await expect(obligationCards(page)).toContainText(policy!.title);
  await expect(taskBoxes(main(page))).toHaveCount(0);

  await search.fill("политик");
  const wanted = tasks.filter((t) => t.title.toLowerCase().includes("политик"));
  // With no matching task the count and the loop below would pass on an empty list.
  expect(wanted.length).toBeGreaterThan(0);
  await expect(taskBoxes(main(page))).toHaveCount(wanted.length);
  for (const task of wanted) await expect(main(page).getByRole("checkbox", { name: task.title, exact: true })).toBeVisible();

  await search.fill("аудит сайта конкурента");
  await expect(main(page).getByText("Ничего не найдено.")).toBeVisible();
  await expect(obligationCards(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Очистить поиск" }).click();
  await expect(search).toHaveValue("");
  await expect(search).toBeFocused();
  await expect(obligationCards(page)).toHaveCount(obligations.length);
  // Polled, because the full list has to be drawn again before it is tall enough to scroll back to
  // the old place.
  await expect.poll(() => scrollTop(list)).toBe(stood);
});

test("typing in the audit log narrows the loaded events, «Показать ещё» goes on loading under it, and clearing returns to the same place", async ({ page, api }) => {
  // The events are added before the log is opened, and 70 of them are more than its first page
  // holds, so «Показать ещё» has something to load.
  await appendAuditEvents(api, { organizationId: vector.id, count: 70, metadata: { note: "отчёт за квартал" } });
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await openFromMore(page, "Журнал действий", "/audit");
  const rows = page.getByRole("list", { name: "События" }).getByRole("listitem");
  const scroller = page.getByRole("region", { name: "Журнал действий" });
  const search = page.getByRole("searchbox", { name: "Поиск по журналу" });
  await expect(rows.first()).toContainText(syntheticAuditSummary(1));
  expect(await scrollTo(scroller, 2_000)).toBeGreaterThan(0);
  // Names the row drawn near the top of the scroller: it takes the element 200 px from the left
  // edge of the window and 40 px below the scroller's top, climbs to its list item and reads the
  // first paragraph. When that point is not on a row the answer is null.
  const topSummary = async () => {
    const box = await scroller.boundingBox();
    return page.evaluate((y) => document.elementFromPoint(200, y)?.closest("li")?.querySelector("p")?.textContent ?? null, box!.y + 40);
  };
  // Where the list settled once the rows drawn there were measured.
  await expect.poll(topSummary).not.toBeNull();
  // Both the row and the offset are kept: the same offset could show another row if the heights
  // above it changed.
  const before = await topSummary();
  const stood = await scrollTop(scroller);

  await search.fill("ЧЕК-ЛИСТА № 6");
  // The search matches part of the text, so "№ 6" would also find № 60 to № 69. A single row shows
  // that only the first page is loaded so far.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(syntheticAuditSummary(6));
  await page.getByRole("button", { name: "Показать ещё" }).click();
  // The second page brings № 60 to № 69 under the same search.
  await expect(rows).toHaveCount(11);
  // One row from the first page and ten from the second make 11, and № 69 stands last because the
  // new page is added below.
  await expect(rows.last()).toContainText(syntheticAuditSummary(69));

  // The details are searched as they are shown, "ё" and "е" alike.
  await search.fill("отчет за КВАРТАЛ");
  // The phrase comes from the note in the events' metadata and not from their summaries, and it
  // differs from the note in letter case and in "ё".
  await expect(rows.first()).toContainText(syntheticAuditSummary(1));
  await search.fill("нет такого события");
  await expect(page.getByText("Ничего не найдено.")).toBeVisible();
  await expect(rows).toHaveCount(0);

  await search.fill("");
  await expect(page.getByText("Ничего не найдено.")).toHaveCount(0);
  // The page loaded during the search adds its rows further down, so the old offset still belongs
  // to the same row.
  await expect.poll(() => scrollTop(scroller)).toBe(stood);
  await expect.poll(topSummary).toBe(before);
});

test("the settings name the signed-in account above «Выйти» and in the sign-out question", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.viewer, vector.short_name);
  await openFromMore(page, "Настройки", "/settings");
  const account = page.getByText(DEMO_ACCOUNTS.viewer.email, { exact: true });
  await expect(account).toBeVisible();
  const signOut = page.getByRole("button", { name: "Выйти", exact: true });
  // y grows downwards, so the smaller value is the one higher on the screen.
  expect((await account.boundingBox())!.y).toBeLessThan((await signOut.boundingBox())!.y);

  await signOut.click();
  const question = page.getByRole("dialog", { name: "Выйти из приложения?" });
  const email = question.getByText(DEMO_ACCOUNTS.viewer.email, { exact: true });
  const text = question.getByText("Токены, выбор организации и временные файлы будут удалены.", { exact: true });
  await expect(email).toBeVisible();
  expect((await email.boundingBox())!.y).toBeLessThan((await text.boundingBox())!.y);
  // The question is answered with a refusal; the test checks only what it says and does not sign
  // out.
  await question.getByRole("button", { name: "Отмена" }).click();
});
