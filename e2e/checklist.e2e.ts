// What good checklist apps have: tasks under their obligation with their progress, a question
// before confirming an obligation whose tasks are open, a tick that says so and can be undone,
// scans told apart by their dates, and typed answers that survive the page being closed.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { dateTime } from "../src/core/presentation/russian_formats.ts";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi, type AuthedApi } from "./support/api.ts";
import { answerDraftIsKept, chooseOrganization, enterOrganization, goToSection, openFromMore, signIn, signOutFromSettings, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField, goToQuestion } from "./support/questionnaire.ts";
import { serverLists, type ServerTask } from "./support/workflow/workflow_data.ts";

/**
 * The tests below share this one organization, and what they expect is read from its server lists,
 * so changed demo data moves the expectations with it, as long as the obligations that `seeded`
 * looks for still exist.
 */
const { vector } = DEMO_ORGANIZATIONS;

const main = (page: Page) => page.getByRole("main");
/**
 * The name is matched exactly, so an obligation whose title is contained in another's still finds
 * its own group.
 */
const group = (page: Page, title: string) => main(page).getByRole("region", { name: title, exact: true });
const progressOf = (region: Locator) => region.getByRole("progressbar");
const boxesOf = (region: Locator) => region.getByRole("checkbox");

/**
 * Signs in twice, once through the API and once in the browser, and leaves the page on «Задачи».
 * The returned API session lets a test compare the screen with what the server has stored.
 */
async function openTasks(page: Page, api: APIRequestContext): Promise<AuthedApi> {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Задачи", "/obligations");
  return owner;
}

/**
 * Reads the lists once, so the result is a snapshot: after a tick or a confirmation a test has to
 * call `serverLists` again to see the new status.
 */
async function seeded(owner: AuthedApi) {
  const { obligations, tasks } = await serverLists(owner, vector.id);
  const tasksOf = (id: string) => tasks.filter((task) => task.obligation_id === id);
  // Picks the first unfinished obligation with exactly three tasks, of which `open` are not
  // completed: `withOpen(2)` needs one done out of three, `withOpen(3)` needs none done. If the
  // demo data has no such obligation the result is undefined despite the `!`, and the test fails
  // at the first use of its id or title.
  const withOpen = (open: number) => obligations.find((o) => o.status !== "completed" && tasksOf(o.id).filter((t) => t.status !== "completed").length === open && tasksOf(o.id).length === 3)!;
  return { obligations, tasks, tasksOf, withOpen };
}

/**
 * Any status other than "completed" counts as not done, which matches how `withOpen` counts open
 * tasks.
 */
const doneCount = (tasks: readonly ServerTask[]) => tasks.filter((task) => task.status === "completed").length;

test("«Задачи» shows each obligation's tasks beneath it with how many are done, and the filters and the search narrow the groups", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const { obligations, tasksOf } = await seeded(owner);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Задачи", "/obligations");

  for (const obligation of obligations) {
    const own = tasksOf(obligation.id);
    const region = group(page, obligation.title);
    // The count is checked before the boxes are looked up by title, so a task shown under the
    // wrong obligation fails here even if its own box is also where it belongs.
    await expect(boxesOf(region)).toHaveCount(own.length);
    for (const task of own) await expect(region.getByRole("checkbox", { name: task.title, exact: true })).toBeChecked({ checked: task.status === "completed" });
    // The progress text is expected only where there are tasks to count; one completed task of
    // three reads "1 из 3".
    if (own.length > 0) await expect(progressOf(region)).toHaveAttribute("aria-valuetext", `${doneCount(own)} из ${own.length}`);
  }
  // Every seeded task has its obligation: there is no group of tasks without one.
  await expect(main(page).getByRole("heading", { name: "Задачи без обязанности" })).toHaveCount(0);

  // A part done: the filter keeps the group with only its completed tasks, and the count over all of them.
  const partly = obligations.find((o) => o.status !== "completed" && doneCount(tasksOf(o.id)) > 0 && doneCount(tasksOf(o.id)) < tasksOf(o.id).length)!;
  await page.getByRole("button", { name: "Выполнены", exact: true }).click();
  await expect(boxesOf(group(page, partly.title))).toHaveCount(doneCount(tasksOf(partly.id)));
  // The denominator is still the full number of tasks, although the filter has just reduced the
  // visible boxes to the completed ones.
  await expect(progressOf(group(page, partly.title))).toHaveAttribute("aria-valuetext", `${doneCount(tasksOf(partly.id))} из ${tasksOf(partly.id).length}`);
  await page.getByRole("button", { name: "Все", exact: true }).click();

  // `partly` was chosen with fewer tasks done than it has, so an open one is sure to be found.
  const sought = tasksOf(partly.id).find((task) => task.status !== "completed")!;
  await page.getByRole("searchbox", { name: "Поиск по задачам" }).fill(sought.title);
  // The one remaining region has to be the searched task's group, so its title must not also match
  // tasks or obligations of other groups in the demo data.
  await expect(main(page).getByRole("region")).toHaveCount(1);
  await expect(boxesOf(group(page, partly.title))).toHaveCount(1);
  await expect(group(page, partly.title).getByRole("checkbox", { name: sought.title, exact: true })).toBeVisible();
});

test("a ticked task says so and «Отменить» opens it again on the server; the count follows both", async ({ page, api }) => {
  const owner = await openTasks(page, api);
  const { withOpen, tasksOf } = await seeded(owner);
  // All three tasks are open, which fixes the texts expected below: "0 из 3", then "1 из 3" after
  // the tick, then "0 из 3" again after the undo.
  const obligation = withOpen(3);
  const task = tasksOf(obligation.id)[0]!;
  const region = group(page, obligation.title);
  await expect(progressOf(region)).toHaveAttribute("aria-valuetext", "0 из 3");

  await region.getByRole("checkbox", { name: task.title, exact: true }).click();
  // Found by the task's own title, so a different alert on the page cannot stand in for this one.
  // The undo button is later pressed inside the same message.
  const message = page.getByRole("alert").filter({ hasText: `Задача «${task.title}» выполнена.` });
  await expect(message).toBeVisible();
  await expect(region.getByRole("checkbox", { name: task.title, exact: true })).toBeChecked();
  await expect(progressOf(region)).toHaveAttribute("aria-valuetext", "1 из 3");
  // This read is not retried. It comes after the message, the tick and the count have been
  // awaited, so the change has to be stored on the server by the time the screen shows it.
  expect((await serverLists(owner, vector.id)).tasks.find((t) => t.id === task.id)?.status).toBe("completed");

  await message.getByRole("button", { name: "Отменить" }).click();
  await expect(region.getByRole("checkbox", { name: task.title, exact: true })).not.toBeChecked();
  await expect(progressOf(region)).toHaveAttribute("aria-valuetext", "0 из 3");
  await expect(message).toHaveCount(0);
  // The undo has to restore "open" itself; another status that merely is not "completed" would
  // leave the box unticked but fail here.
  expect((await serverLists(owner, vector.id)).tasks.find((t) => t.id === task.id)?.status).toBe("open");
});

test("confirming an obligation with two open tasks asks first; «Отмена» sends nothing, «Подтвердить» goes on to the confirmation", async ({ page, api }) => {
  const owner = await openTasks(page, api);
  const { withOpen } = await seeded(owner);
  // The question's title below spells out two tasks, so the obligation must have exactly two open
  // ones.
  const obligation = withOpen(2);
  // Goes from the list through the obligation's details to the question, and returns the
  // question's locator without waiting for it. The click that follows does the waiting.
  const start = async () => {
    await group(page, obligation.title).getByRole("button", { name: obligation.title }).click();
    await page.getByRole("dialog", { name: obligation.title }).getByRole("button", { name: "Подтвердить выполнение" }).click();
    return page.getByRole("dialog", { name: "Две задачи не выполнены. Всё равно подтвердить?" });
  };
  await (await start()).getByRole("button", { name: "Отмена" }).click();
  // No dialog may remain, the details included: the second `start()` begins again from the card in
  // the list.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await (await start()).getByRole("button", { name: "Подтвердить" }).click();
  // Role names match as case-insensitive substrings. The question's title contains "подтвердить"
  // but not "подтвердить выполнение", so this locator cannot pick the question by mistake.
  const confirmation = page.getByRole("dialog", { name: "Подтвердить выполнение" });
  await confirmation.getByRole("textbox", { name: "Комментарий" }).fill("Остальное сделаем позже.");
  await confirmation.getByRole("button", { name: "Подтвердить" }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(group(page, obligation.title).getByRole("button", { name: obligation.title })).toContainText("Выполнено");
  // Read after the dialog has closed and the card says "Выполнено", because the server list is
  // fetched once and not polled.
  const stored = (await serverLists(owner, vector.id)).obligations.find((o) => o.id === obligation.id)!;
  expect([stored.status, stored.completion_comment]).toEqual(["completed", "Остальное сделаем позже."]);
});

/**
 * The three moments are nullable: the test expects a line in the details only for those that are
 * set.
 */
interface ServerScan {
  readonly id: string;
  readonly website_id: string;
  readonly requested_url: string;
  readonly queued_at: string | null;
  readonly started_at: string | null;
  readonly finished_at: string | null;
}

test("a repeated scan of a site is told apart by its date in the list, and the details say when it was asked for, began and ended", async ({ page, api }) => {
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // A function rather than a value, since the list is read once before the repeat and once after
  // it.
  const scans = () => owner.get<ServerScan[]>(`organizations/${vector.id}/scan-jobs/`);
  const [seededScan] = await scans();
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await openFromMore(page, "Проверка сайтов", "/scanner");
  // The URL is only part of the card's name, hence a pattern; its dots are escaped so that each
  // matches a literal dot. The locator is evaluated anew on each use, so the same `cards` finds
  // one card now and two after the repeat.
  const cards = main(page).getByRole("button", { name: new RegExp(seededScan!.requested_url.replace(/[.]/g, "\\.")) });
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`Проверка от ${dateTime(new Date(seededScan!.queued_at!))}`);

  await main(page).getByRole("button", { name: "Повторить" }).first().click();
  // Waiting for the second card first matters, because the server read that follows is not
  // retried.
  await expect(cards).toHaveCount(2);
  const both = await scans();
  expect(both).toHaveLength(2);
  const lines = both.map((scan) => `Проверка от ${dateTime(new Date(scan.queued_at!))}`);
  // Two equal lines would collapse to a set of size 1. The queue times must therefore differ in
  // the text that `dateTime` produces, not merely in the stored values.
  expect(new Set(lines).size).toBe(2);
  for (const line of lines) await expect(cards.filter({ hasText: line })).toHaveCount(1);

  // `lines` runs parallel to `both`, so the index found by id gives the seeded scan's text
  // whichever order the server lists the scans in.
  await cards.filter({ hasText: lines[both.findIndex((scan) => scan.id === seededScan!.id)]! }).click();
  const details = page.getByRole("dialog", { name: seededScan!.requested_url });
  const moments = [
    ["Запрошена", seededScan!.queued_at],
    ["Начата", seededScan!.started_at],
    ["Завершена", seededScan!.finished_at],
  ].filter((moment): moment is [string, string] => moment[1] !== null);
  // A moment that is null has been filtered out above, so its label is not looked for.
  for (const [label, at] of moments) await expect(details.getByText(`${label}: ${dateTime(new Date(at))}`)).toBeVisible();
});

/** Whether any of the page's storage holds `text` in the clear: IndexedDB values, their bytes, and the page's own storage. */
function storedInClear(page: Page, text: string): Promise<boolean> {
  // The callback is serialized and run in the browser, so it cannot reach anything in this module:
  // its helpers are defined inside it and the text comes in as the argument `wanted`.
  return page.evaluate(async (wanted) => {
    const bytes = new TextEncoder().encode(wanted);
    // Looks for the text's UTF-8 bytes at each possible start. With 3 bytes wanted in a view of 5,
    // the starts are 0, 1 and 2; the first differing byte moves on to the next start.
    const holdsBytes = (view: Uint8Array) => {
      outer: for (let i = 0; i + bytes.length <= view.length; i += 1) {
        for (let j = 0; j < bytes.length; j += 1) if (view[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    const holds = (value: unknown): boolean => {
      if (typeof value === "string") return value.includes(wanted);
      // Buffers and views are handled before the general object case: `Object.values` gives
      // nothing for an ArrayBuffer and single numbers for a typed array, so text stored as bytes
      // would be missed.
      if (value instanceof ArrayBuffer) return holdsBytes(new Uint8Array(value));
      // Offset and length keep the search to the part of the buffer that the view covers.
      if (ArrayBuffer.isView(value)) return holdsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // A key's material cannot be read from its properties, so there is nothing to search. The
      // `typeof` test comes first because `instanceof` would throw where `CryptoKey` is not
      // defined.
      if (typeof CryptoKey === "function" && value instanceof CryptoKey) return false;
      if (typeof value === "object" && value !== null) return Object.values(value).some(holds);
      return false;
    };
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opening without a version takes the database as it is and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        for (const store of [...db.objectStoreNames]) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store, "readonly").objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          if (values.some(holds)) return true;
        }
      } finally {
        // Runs on the early return too. A connection left open could block a later upgrade or
        // deletion of the database.
        db.close();
      }
    }
    // Each entry is joined as key=value, so the text is found in a key as well as in a value.
    const plain = [localStorage, sessionStorage].flatMap((storage) => Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`));
    return plain.some((entry) => entry.includes(wanted));
  }, text);
}

test("an answer typed and never saved survives the page closing, sealed, and comes back in «Анкета» with its time; a sign-out deletes it", async ({ page, context }) => {
  const typed = "Иванова Мария Сергеевна, отдел 7310";
  const question = "Кто отвечает за организацию обработки персональных данных?";
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await goToQuestion(page, question);
  await answerField(page).fill(typed);
  await expect(page.getByText("Есть изменения")).toBeVisible();
  // The draft is kept some time after the typing, hence the poll. It also has to precede the
  // search for clear text, which would prove nothing while no draft was stored.
  await expect.poll(() => answerDraftIsKept(page)).toBe(true);
  expect(await storedInClear(page, typed)).toBe(false);
  const keptAround = new Date();
  await page.close();

  // The app opened again: the stored session, then the organization and «Анкета».
  const reopened = await context.newPage();
  await reopened.goto("/");
  await waitForRoute(reopened, "/organizations");
  await chooseOrganization(reopened, vector.short_name);
  await goToSection(reopened, "Анкета", "/questionnaire");
  await expect(reopened.getByRole("status").filter({ hasText: /^Восстановлены несохранённые ответы от \d\d:\d\d$/ })).toBeVisible();
  // The last five characters are the time as HH:MM; the pattern awaited above guarantees that
  // shape.
  const shownTime = (await reopened.getByText(/^Восстановлены несохранённые ответы от/).textContent())!.slice(-5);
  const minutes = (at: Date) => at.getHours() * 60 + at.getMinutes();
  // Both times become minutes of the day: 14:07 is 847 and 14:06 is 846. A difference of one is
  // allowed because the minute may turn between the keeping and the note of it. `getHours` uses
  // the test process's time zone, so the page must show times in the same one.
  expect(Math.abs(minutes(keptAround) - (Number(shownTime.slice(0, 2)) * 60 + Number(shownTime.slice(3))))).toBeLessThanOrEqual(1);
  await goToQuestion(reopened, question);
  await expect(answerField(reopened)).toHaveValue(typed);
  await expect(reopened.getByText("Есть изменения")).toBeVisible();
  await reopened.close();

  // Opened once more, and signed out before «Анкета»: the kept answers go with the session.
  const again = await context.newPage();
  await again.goto("/");
  await waitForRoute(again, "/organizations");
  await chooseOrganization(again, vector.short_name);
  // Restoring the answers on the previous page did not use the draft up. Seeing it here also gives
  // the check after the sign-out its meaning.
  expect(await answerDraftIsKept(again)).toBe(true);
  await signOutFromSettings(again);
  // Not polled: the draft has to be gone by the time the sign-out helper returns.
  expect(await answerDraftIsKept(again)).toBe(false);

  await signIn(again, DEMO_ACCOUNTS.owner);
  await chooseOrganization(again, vector.short_name);
  await goToSection(again, "Анкета", "/questionnaire");
  await goToQuestion(again, question);
  // An empty field after a new sign-in shows that the text came back neither from the browser nor
  // from the server.
  await expect(answerField(again)).toHaveValue("");
  await expect(again.getByText(/^Восстановлены несохранённые ответы/)).toHaveCount(0);
  await expect(again.getByText("Черновик сохранён")).toBeVisible();
});

test("saving the typed answers deletes what was kept of them", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await goToQuestion(page, "Кто отвечает за организацию обработки персональных данных?");
  await answerField(page).fill("Петров");
  // Without first seeing the draft kept, its absence at the end would also hold if nothing had
  // ever been stored.
  await expect.poll(() => answerDraftIsKept(page)).toBe(true);
  await page.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await expect.poll(() => answerDraftIsKept(page)).toBe(false);
});
