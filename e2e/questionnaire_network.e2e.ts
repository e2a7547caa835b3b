/*
 * Drives the questionnaire screen while its requests overlap, repeat or lose their answers, and
 * checks what the user sees against what the server holds. Request counters start before the steps
 * they measure, and faults are set just before the click whose request they should hit. A second
 * client, signed in through the API, reads the stored answers and in one case writes as another
 * user would. The etag links these cases: a save is based on a version, and the page must tell a
 * real conflict from an echo of its own save.
 */
import type { Page, Request } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi, type AuthedApi } from "./support/api.ts";
import { enterOrganization, goToSection } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerField, goToQuestion, questionPosition } from "./support/questionnaire.ts";

const { vector, clinic } = DEMO_ORGANIZATIONS;
/**
 * Long enough for the typing, and in the conflict case for a read and a write by the second
 * client, to finish before the delayed answer arrives.
 */
const LATE_LOAD_MS = 2_500;

/**
 * `response` can be null. The code here reads it with `!` and only for the vector organization,
 * which already has a questionnaire with answers.
 */
interface CurrentJson {
  readonly response: { readonly id: string; readonly etag: string; readonly answers: readonly { question_code: string; value: unknown }[] } | null;
}

const currentPath = (organizationId: string) => `/api/v1/organizations/${organizationId}/questionnaires/current/`;
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Counts the requests of this method whose path is `path`, or starts with it when it ends with "*". */
function countRequests(page: Page, method: string, path: string): () => number {
  const seen: Request[] = [];
  const matches = (url: string) => (path.endsWith("*") ? new URL(url).pathname.startsWith(path.slice(0, -1)) : new URL(url).pathname === path);
  // Counts from this call on, so it has to be set up before the navigation or click it should
  // measure.
  page.on("request", (request) => {
    if (request.method() === method && matches(request.url())) seen.push(request);
  });
  // Returns a function, not a number: each call gives the count at that moment, and callers can
  // subtract an earlier reading.
  return () => seen.length;
}

/**
 * Reads past the page, straight from the server. A question without a stored answer gives
 * undefined.
 */
async function serverAnswer(authed: AuthedApi, code: string): Promise<unknown> {
  const current = await authed.get<CurrentJson>(`organizations/${vector.id}/questionnaires/current/`);
  return current.response!.answers.find((answer) => answer.question_code === code)?.value;
}

test("each opening of the questionnaire reads it once", async ({ page }) => {
  const reads = countRequests(page, "GET", currentPath(vector.id));
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  // The dashboard reads the questionnaire too, for its progress.
  await expect(page.getByRole("button", { name: "Продолжить", exact: true })).toBeVisible();
  // Taken after the dashboard has shown its progress, so its own read is already counted. If that
  // makes 1, opening the section must bring it to 2, a difference of 1.
  let before = reads();
  await goToSection(page, "Анкета", "/questionnaire");
  await expect(questionPosition(page)).toBeVisible();
  expect(reads() - before).toBe(1);

  await goToSection(page, "Главная", "/dashboard");
  await expect(page.getByRole("button", { name: "Продолжить", exact: true })).toBeVisible();
  // A fresh reading, since coming back to the dashboard may have read the questionnaire again. The
  // second way in, through "Продолжить", is then held to the same single read.
  before = reads();
  await page.getByRole("button", { name: "Продолжить", exact: true }).click();
  await expect(questionPosition(page)).toBeVisible();
  expect(reads() - before).toBe(1);
});

// Runs twice: once with the server unchanged, once with another write made while the reload is
// still under way.
for (const movedOn of [false, true]) {
  test(`an answer typed while a reload runs survives its late answer, and the next save writes it${movedOn ? " after the conflict" : ""}`, async ({ page, api, control }) => {
    const authed = await signedInApi(api, DEMO_ACCOUNTS.owner);
    await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    await goToQuestion(page, "Сколько работников в организации?");
    // Waits for the stored value, so the later 120 is certain to replace a loaded answer and not
    // an empty field.
    await expect(answerField(page)).toHaveValue("42");

    // `count: 1` spends the fault on one read, so the later check through serverAnswer is not
    // delayed.
    await control.addFault({ kind: "latency", path: currentPath(vector.id), method: "GET", ms: LATE_LOAD_MS, count: 1 });
    // Set up before the click, or a response could pass unseen. It is awaited only after the
    // typing.
    const late = page.waitForResponse((response) => response.request().method() === "GET" && new URL(response.url()).pathname === currentPath(vector.id));
    await button(page, "Обновить").click();
    await answerField(page).fill("120");
    await expect(page.getByText("Есть изменения")).toBeVisible();
    if (movedOn) {
      const path = `organizations/${vector.id}/questionnaires/`;
      const current = await authed.get<CurrentJson>(`${path}current/`);
      // Another user's save, based on the current etag. It moves the server's version on, so the
      // page's own save, still based on the older one, meets the conflict. It does not send
      // employee_count, so the typed number clashes with the version and not with another number.
      await authed.patch(`${path}${current.response!.id}/`, { answers: { processes_personal_data: "yes", dpo_name: "Другой сотрудник" }, complete: false }, current.response!.etag);
    }
    // Up to here the old data has not arrived. Only after this line can the checks show that it
    // did not overwrite the typed 120.
    await late;

    await expect(answerField(page)).toHaveValue("120");
    await expect(page.getByText("Есть изменения")).toBeVisible();
    // The late answer alone must not raise the conflict; that is left to the save.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await button(page, "Сохранить").click();
    if (movedOn) {
      const conflict = page.getByRole("dialog", { name: "Данные изменились" });
      // This takes over the server's version but saves nothing: 120 stays in the field, and a
      // second save is needed to write it.
      await conflict.getByRole("button", { name: "Обновить версию" }).click();
      await expect(conflict).toBeHidden();
      await expect(answerField(page)).toHaveValue("120");
      await button(page, "Сохранить").click();
    }
    await expect(page.getByText("Ответы сохранены.")).toBeVisible();
    // The field holds the text "120" but the server stores a number, and `toBe` tells the two
    // apart.
    expect(await serverAnswer(authed, "employee_count")).toBe(120);
  });
}

test("a double click on «Начать анкету» and on «Сохранить» sends one request each", async ({ page }) => {
  const starts = countRequests(page, "POST", currentPath(clinic.id));
  // The star stands for the questionnaire's id, which does not exist until the questionnaire is
  // started.
  const saves = countRequests(page, "PATCH", `/api/v1/organizations/${clinic.id}/questionnaires/*`);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, clinic.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await button(page, "Начать анкету").dblclick();
  // Seeing the first question means that the start has been answered, so the count below is not
  // taken too early.
  await expect(questionPosition(page)).toHaveText("Вопрос 1 из 2");
  expect(starts()).toBe(1);

  await page.getByRole("radio", { name: "Да" }).check();
  await button(page, "Сохранить").dblclick();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await expect(page.getByText("Черновик сохранён")).toBeVisible();
  // Counted after both the message and the draft state have appeared, which gives a request from
  // the second click time to show up.
  expect(saves()).toBe(1);
});

test("a reload that answers after a save never puts back the old answer, and the next save is not refused", async ({ page, api, control }) => {
  const authed = await signedInApi(api, DEMO_ACCOUNTS.owner);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await goToQuestion(page, "Сколько работников в организации?");
  await expect(answerField(page)).toHaveValue("42");

  // The server reads the questionnaire before the save; its answer reaches the phone only after the save's.
  await control.addFault({ kind: "late_answer", path: currentPath(vector.id), method: "GET", ms: 3_000, count: 1 });
  const late = page.waitForResponse((response) => response.request().method() === "GET" && new URL(response.url()).pathname === currentPath(vector.id));
  await button(page, "Обновить").click();
  await answerField(page).fill("77");
  await button(page, "Сохранить").click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await late;
  // The response reaching the browser is not yet the page acting on it. The pause gives a wrong
  // overwrite time to appear before the field is checked.
  await page.waitForTimeout(300);
  await expect(answerField(page)).toHaveValue("77");
  expect(await serverAnswer(authed, "employee_count")).toBe(77);

  // The second save tests the version, not the value. Had the late answer put back the older etag,
  // this save would be refused with the conflict dialog.
  await answerField(page).fill("78");
  await button(page, "Сохранить").click();
  // The message of the first save may still be on the page; `last()` avoids an error over two
  // matches.
  await expect(page.getByText("Ответы сохранены.").last()).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Данные изменились" })).toHaveCount(0);
  // The earlier message could already satisfy the check above, so the server is polled until 78 is
  // really stored.
  await expect.poll(() => serverAnswer(authed, "employee_count")).toBe(78);
});

test("a save whose answer was dropped is not a conflict with itself when saved again", async ({ page, api, control }) => {
  const authed = await signedInApi(api, DEMO_ACCOUNTS.owner);
  await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
  await goToSection(page, "Анкета", "/questionnaire");
  await goToQuestion(page, "Сколько работников в организации?");
  // Drops the answer to one PATCH: the save is carried out, but the page sees a lost connection
  // and never learns the new etag.
  await control.addFault({ kind: "drop", path: `/api/v1/organizations/${vector.id}/questionnaires/*`, method: "PATCH", count: 1 });
  await answerField(page).fill("55");
  await button(page, "Сохранить").click();
  await expect(page.getByRole("alert").filter({ hasText: "Нет соединения" })).toBeVisible();
  // The server stored it all the same.
  await expect.poll(() => serverAnswer(authed, "employee_count")).toBe(55);

  // The same 55 is sent again on the version from before the dropped answer. The server has moved
  // on, but only through this page's own save, so no dialog may appear.
  await button(page, "Сохранить").click();
  await expect(page.getByText("Ответы сохранены.")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Данные изменились" })).toHaveCount(0);

  // Changed after a dropped answer: the conflict is its own save, found by reading the server first.
  await control.addFault({ kind: "drop", path: `/api/v1/organizations/${vector.id}/questionnaires/*`, method: "PATCH", count: 1 });
  await answerField(page).fill("56");
  await button(page, "Сохранить").click();
  await expect(page.getByRole("alert").filter({ hasText: "Нет соединения" })).toBeVisible();
  // Now the values differ as well: the server holds 56 from the dropped save while the page wants
  // 57. The page still has to recognise 56 as its own and write over it without asking.
  await answerField(page).fill("57");
  await button(page, "Сохранить").click();
  await expect(page.getByText("Ответы сохранены.").last()).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Данные изменились" })).toHaveCount(0);
  await expect.poll(() => serverAnswer(authed, "employee_count")).toBe(57);
});
