/*
 * Takes the browser context off the network and back on while a signed-in user reads sections,
 * ticks a task and saves a questionnaire answer. Reads and writes fail with different messages,
 * and the tests keep the two apart. The screens are visited online first where their code must
 * already be there, so that offline just the data is missing. Each test ends by restoring the
 * connection and repeating the failed step through the page. In the task test the server's own
 * state is read through a separate API client, which still answers while the page is offline.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { enterOrganization, goToSection, openFromMore } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField } from "./support/questionnaire.ts";
import { serverLists } from "./support/workflow/workflow_data.ts";

/**
 * The message of a failed read. "Сохранена" here speaks of the session, not of the user's data.
 */
const OFFLINE_MESSAGE = "Нет соединения. Действующая сессия сохранена.";
// Beside unsaved work a failed write never says "сохранена".
const WRITE_OFFLINE_MESSAGE = "Нет соединения. Изменения могли не сохраниться — повторите, когда связь восстановится.";
const NOTICE = "Нет подключения к сети";
// A request the browser cannot send fails at once; the connect time-out of the pipeline bounds it anyway.
const PIPELINE_WAIT_MS = 20_000;

/**
 * Describes how to reach a section and how to tell its loaded state from its failed one, so one
 * loop can run the same steps on all of them.
 */
interface Section {
  readonly label: string;
  readonly path: string;
  readonly fromMore: boolean;
  /** Something only the loaded screen shows. */
  readonly loaded: (page: Page) => Locator;
  /** The log's failed page is retried by a button that shows the message; other screens say "Повторить". */
  readonly retryShowsMessage?: boolean;
}

/**
 * Each `loaded` locator must match data or controls that are absent in the failed state, because
 * the test also expects it to count zero there.
 */
const SECTIONS: readonly Section[] = [
  { label: "Задачи", path: "/obligations", fromMore: false, loaded: (page) => page.getByRole("button", { name: "Важные", exact: true }) },
  { label: "Анкета", path: "/questionnaire", fromMore: false, loaded: (page) => page.getByText(/^Вопрос \d+ из \d+$/) },
  { label: "Подтверждения", path: "/evidence", fromMore: true, loaded: (page) => page.getByText("Действующая политика") },
  { label: "Журнал действий", path: "/audit", fromMore: true, loaded: (page) => page.getByRole("list", { name: "События" }), retryShowsMessage: true },
];

async function open(page: Page, section: Section): Promise<void> {
  if (section.fromMore) await openFromMore(page, section.label, section.path);
  else await goToSection(page, section.label, section.path);
}

/**
 * Filtered by text, so another status message on the page is not taken for the notice.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: NOTICE });

test("offline, every data section says so with «Повторить» instead of loading forever, and loads once the connection is back", async ({ page, context }) => {
  test.setTimeout(120_000);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  // Each screen's code is fetched once while online; offline only their data is asked for.
  for (const section of SECTIONS) {
    await open(page, section);
    await expect(section.loaded(page).first()).toBeVisible();
  }
  // The baseline: a notice already shown online would make the offline checks below meaningless.
  await expect(notice(page)).toHaveCount(0);

  for (const section of SECTIONS) {
    // Leaves the section while still online, so that opening it again offline has to ask for its
    // data anew.
    await goToSection(page, "Главная", "/dashboard");
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await open(page, section);
    // In the log the message is the button's own name, so for that section the text check below
    // and this locator find the same element. Elsewhere the message and "Повторить" are separate.
    const retry = page.getByRole("button", { name: section.retryShowsMessage === true ? OFFLINE_MESSAGE : "Повторить", exact: true });
    await expect(page.getByText(OFFLINE_MESSAGE)).toBeVisible({ timeout: PIPELINE_WAIT_MS });
    await expect(retry).toBeVisible();
    // Data from the earlier online visit must not stand beside the error either.
    await expect(section.loaded(page)).toHaveCount(0);

    await context.setOffline(false);
    // Waits until the app itself has noticed the connection; a retry clicked earlier could run
    // while it still believes it is offline.
    await expect(notice(page)).toHaveCount(0);
    await retry.click();
    await expect(section.loaded(page).first()).toBeVisible();
    await expect(page.getByText(OFFLINE_MESSAGE)).toHaveCount(0);
  }
});

test("offline, a write fails with its message and stores nothing, and works once the connection is back", async ({ page, context, api }) => {
  const title = "Направить уведомление через портал";
  const task = page.getByRole("checkbox", { name: title, exact: true });
  const authed = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const serverStatus = async () => (await serverLists(authed, DEMO_ORGANIZATIONS.vector.id)).tasks.find((each) => each.title === title)?.status;
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Задачи", "/obligations");
  await expect(task).not.toBeChecked();
  // Recorded rather than written out, so the test compares against whatever status the task starts
  // with.
  const before = await serverStatus();

  await context.setOffline(true);
  // The failed write reads the lists again; offline that read fails as well, and the lists stay.
  const reloadFailed = page.waitForEvent("requestfailed", { predicate: (request) => request.method() === "GET", timeout: PIPELINE_WAIT_MS });
  // The wait for the failed read is set up before this click, because waitForEvent sees only what
  // happens after it is called.
  await task.click();
  await expect(page.getByText(WRITE_OFFLINE_MESSAGE).first()).toBeVisible({ timeout: PIPELINE_WAIT_MS });
  // Without this the checks below could pass before the reload had failed, and miss a list that it
  // cleared.
  await reloadFailed;
  expect(await serverStatus()).toBe(before);
  await expect(task).toBeVisible();
  await expect(task).not.toBeChecked();
  // The failed reload must not turn the screen into the error state that the data sections show.
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);

  await context.setOffline(false);
  await task.click();
  await expect(task).toBeChecked();
  // Polled, because a ticked box alone does not prove that the write has reached the server.
  await expect.poll(serverStatus).not.toBe(before);
});

test("offline, a questionnaire save fails with its message under the question and keeps the typed answer for the next try", async ({ page, context }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await answerField(page).fill("Иванова Мария, юрист");

  await context.setOffline(true);
  await page.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(page.getByRole("alert").filter({ hasText: WRITE_OFFLINE_MESSAGE })).toBeVisible({ timeout: PIPELINE_WAIT_MS });
  // The read message ends in "сохранена", which next to an unsaved answer could be read as
  // success.
  await expect(page.getByText(OFFLINE_MESSAGE)).toHaveCount(0);
  await expect(answerField(page)).toHaveValue("Иванова Мария, юрист");
  await expect(page.getByText("Есть изменения")).toBeVisible();

  await context.setOffline(false);
  // Nothing is typed again: the save sends the answer the field has kept.
  await page.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await expect(page.getByText("Черновик сохранён")).toBeVisible();
});
