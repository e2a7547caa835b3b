// Writes that meet a broken connection, an unreadable answer, a conflict or an object gone: the
// app says what happened, the list shows what the server holds, and a retry stores nothing twice.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { enterOrganization, openFromMore } from "./support/app.ts";
import type { FaultPlan } from "./support/control.ts";
import { confirmUpload, pdfBytes, pickEvidence, recordUploads, VECTOR_EVIDENCE_PATH } from "./support/evidence.ts";
import { expect, test } from "./support/fixtures.ts";
import { recordRequests, VECTOR_API, vectorPath } from "./support/requests.ts";
import { entryCard, openRegisters, openWebsites, scanRows } from "./support/websites.ts";

/**
 * The short name picks the organization to enter in the browser, while the id goes into the API
 * paths the tests read and write directly.
 */
const VECTOR = DEMO_ORGANIZATIONS.vector;
// A write that met no connection says it may not be stored, not that the session is.
const WRITE_OFFLINE = "Нет соединения. Изменения могли не сохраниться — повторите, когда связь восстановится.";
/**
 * The two scan cancel tests expect this text to be absent: they count zero matches of it.
 */
const CONFLICT = "Данные изменились на сервере. Обновите их и повторите действие вручную.";

/**
 * The part of a listed object these tests use. The etag is handed back with a patch or a delete as
 * the version that write is based on.
 */
interface Named {
  readonly id: string;
  readonly name: string;
  readonly etag: string;
}

// The page enters as the owner here. Tests that need a second writer, or a look at what is stored,
// sign in again through the API, so the page doesn't learn of those writes by itself.
test.beforeEach(async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
});

// Both registers go through one scenario. The `add` text names the button that opens the dialog as
// well as the dialog itself, and `field` is the label of the input that receives `name`.
for (const register of [
  { list: "external-services/", add: "Добавить сервис", field: "Название", name: "Selectel" },
  { list: "countries/", add: "Добавить страну", field: "Страна", name: "Армения" },
] as const) {
  test(`a save of ${register.list} whose connection broke after the server stored it is stored once when saved again`, async ({ page, api, control }) => {
    await openRegisters(page);
    if (register.list === "countries/") await page.getByRole("button", { name: "Страны", exact: true }).click();
    // With a count of 1 the fault is spent on the first POST, so the second save reaches the
    // server and gets its answer.
    await control.addFault({ kind: "drop", path: `${VECTOR_API}${register.list}`, method: "POST", count: 1 });
    // Recording starts before the first save, so that `posts[0]` is the dropped request and
    // `posts[1]` its repeat.
    const posts = recordRequests(page, { method: "POST", path: vectorPath(register.list) });
    await page.getByRole("button", { name: register.add }).click();
    const dialog = page.getByRole("dialog", { name: register.add });
    await dialog.getByLabel(register.field, { exact: true }).fill(register.name);
    await dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(page.getByText(WRITE_OFFLINE)).toBeVisible();
    // The dialog has to stay open with its value, since the next save is pressed without typing
    // anything again.
    await expect(dialog.getByLabel(register.field, { exact: true })).toHaveValue(register.name);

    await dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(dialog).toBeHidden();
    await expect(entryCard(page, register.name)).toHaveCount(1);
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    // The register is read from the server as well, because one card on the screen alone would not
    // prove that a single entry is stored.
    const stored = await owner.get<Named[]>(`organizations/${VECTOR.id}/${register.list}`);
    expect(stored.filter((entry) => entry.name === register.name)).toHaveLength(1);
    expect(posts).toHaveLength(2);
    // The same key on both requests ties the repeat to the first save. A new key would make it
    // look like a separate entry.
    expect(posts[1]!.headers()["idempotency-key"]).toBe(posts[0]!.headers()["idempotency-key"]);
  });
}

// The order matters: the page loads the list first, then the API changes the site, so the edit
// form opens on values and a version that are already out of date.
test("an edit that meets a change made elsewhere reloads, keeps what was typed, and is saved on the second press", async ({ page, api }) => {
  await openWebsites(page);
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const [site] = (await owner.get<(Named & { url: string })[]>(`organizations/${VECTOR.id}/websites/`)).filter((each) => each.name === "Корпоративный сайт");
  // Name and URL are sent back as they were read. The message expected below names the purpose
  // alone, so a change to another field it reports would break that match.
  const fields = { name: site!.name, url: site!.url, purpose: "Изменено в другом окне", public_operator_name: "ООО «Вектор Логистик»", is_active: true, user_reports_forms: "yes", scan_authority_confirmed: true };
  await owner.patch(`organizations/${VECTOR.id}/websites/${site!.id}/`, fields, site!.etag);

  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Изменить сайт" }).click();
  const dialog = page.getByRole("dialog", { name: "Изменить сайт" });
  // Only the name is typed. The purpose stays untouched in the form, which is why it may take the
  // server's value after the conflict.
  await dialog.getByLabel("Название").fill("Сайт компании");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  // The conflict names what changed elsewhere; the form takes it and keeps what was typed.
  await expect(page.getByText("Сайт изменён другим пользователем: назначение. Ваши изменения сохранены в форме.")).toBeVisible();
  await expect(dialog.getByLabel("Название")).toHaveValue("Сайт компании");
  await expect(dialog.getByLabel("Назначение")).toHaveValue("Изменено в другом окне");

  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  await expect(entryCard(page, "Сайт компании")).toHaveCount(1);
  // The site is looked up by id, as its name is what the test has just changed.
  const saved = (await owner.get<Named[]>(`organizations/${VECTOR.id}/websites/`)).find((each) => each.id === site!.id);
  expect(saved?.name).toBe("Сайт компании");
});

// In both cases the upload is stored but the page gets no usable answer: once the connection
// drops, once the body can't be read. Only the expected message differs.
for (const fault of [
  { kind: "drop", path: VECTOR_EVIDENCE_PATH, method: "POST", count: 1, message: WRITE_OFFLINE },
  { kind: "body", mode: "malformed", path: VECTOR_EVIDENCE_PATH, method: "POST", count: 1, message: "Сервер вернул данные в неожиданном формате." },
] as const) {
  test(`an upload stored before a ${fault.kind === "drop" ? "broken connection" : "malformed answer"} is listed, and its retry stores it once`, async ({ page, api, control }) => {
    await openFromMore(page, "Подтверждения", "/evidence");
    await expect(page.getByText("Действующая политика")).toBeVisible();
    // The message is meant for the assertion below, so it is split off and the rest is handed to
    // the control as the fault.
    const { message, ...plan } = fault;
    await control.addFault(plan as FaultPlan);
    const uploads = recordUploads(page);
    // The bytes are made once and picked twice, so the retry offers the same file under the same
    // name and title.
    const bytes = pdfBytes(8192);
    await pickEvidence(page, "act.pdf", bytes);
    await confirmUpload(page, "Акт приёмки");
    await expect(page.getByText(message)).toBeVisible();
    // The card appears although the page reported a failure, so the list must have been read from
    // the server again.
    await expect(page.getByText("Акт приёмки", { exact: true })).toHaveCount(1);

    // The retry picks the file and confirms the title from the start, so the key compared below
    // has to outlast the first attempt's form.
    await pickEvidence(page, "act.pdf", bytes);
    await confirmUpload(page, "Акт приёмки");
    await expect.poll(() => uploads.length).toBe(2);
    // This check means something only after the second request was seen: before that, the cancel
    // button could be missing because no upload had begun.
    await expect(page.getByRole("button", { name: "Отменить загрузку" })).toHaveCount(0);
    expect(uploads[1]!.headers()["idempotency-key"]).toBe(uploads[0]!.headers()["idempotency-key"]);
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    const listed = await owner.get<{ title: string }[]>(`organizations/${VECTOR.id}/evidence/`);
    expect(listed.filter((item) => item.title === "Акт приёмки")).toHaveLength(1);
    await expect(page.getByText("Акт приёмки", { exact: true })).toHaveCount(1);
  });
}

test("deleting evidence already deleted elsewhere says so and takes the card away", async ({ page, api }) => {
  await openFromMore(page, "Подтверждения", "/evidence");
  const card = page.getByText("Снимок формы согласия", { exact: true });
  await expect(card).toBeVisible();
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const gone = (await owner.get<(Named & { title: string })[]>(`organizations/${VECTOR.id}/evidence/`)).find((each) => each.title === "Снимок формы согласия")!;
  // The delete goes past the page, which still shows the card and offers its button.
  await owner.delete(`organizations/${VECTOR.id}/evidence/${gone.id}/`, gone.etag);

  // The `ancestor` axis counts outwards from the title, so `[1]` is the nearest element around it
  // that also contains a delete button: this item's card, not the whole list.
  await card.locator("xpath=ancestor::*[.//button[normalize-space()='Удалить']][1]").getByRole("button", { name: "Удалить" }).click();
  await page.getByRole("dialog", { name: "Удалить подтверждение?" }).getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Объект не найден.")).toBeVisible();
  await expect(card).toHaveCount(0);
});

/**
 * Starts a scan with whatever the dialog has filled in. It doesn't wait for the new row, so
 * callers check for that themselves.
 */
async function startScan(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Новая проверка" }).click();
  await page.getByRole("dialog", { name: "Новая проверка сайта" }).getByRole("button", { name: "Запустить" }).click();
}

test("a running scan is cancelled in five tries of five, also when the screen still shows it queued", async ({ page, control }) => {
  await openFromMore(page, "Проверка сайтов", "/scanner");
  const scans = scanRows(page, /vector-logistic\.example/);
  await expect(scans).toHaveCount(1);
  // Five presses send at least five cancels. A count above five therefore shows that at least one
  // was sent again, not that each of them was.
  const cancels = recordRequests(page, { method: "POST", path: vectorPath("scan-jobs/:id/cancel/") });
  // The clock step grows with each attempt, from 4,500 ms in the first to 10,500 ms in the fifth,
  // so the cancel meets the scan at different moments of its run.
  for (let attempt = 1; attempt <= 5; attempt++) {
    if (attempt === 1) await startScan(page);
    else await scans.first().getByRole("button", { name: "Повторить" }).click();
    // One scan is there at the start, so the first attempt expects two rows and the fifth six.
    // Waiting for the count also ensures that the first row is the new scan and not the one
    // cancelled before.
    await expect(scans).toHaveCount(attempt + 1);
    const scan = scans.first();
    await expect(scan).toContainText("В очереди");
    // On the server the scan runs on while the screen still holds what its last reload said.
    await control.advanceClock(3_000 + attempt * 1_500);
    await scan.getByRole("button", { name: "Отменить" }).click();
    await expect(scan).toContainText("Отменено");
    await expect(page.getByText(CONFLICT)).toHaveCount(0);
  }
  // A cancel sent with the queued scan's tag was refused and sent again with the running one's.
  expect(cancels.length).toBeGreaterThan(5);
});

test("a cancel that comes just after the scan finished shows the finished scan, not a conflict", async ({ page, control }) => {
  await openFromMore(page, "Проверка сайтов", "/scanner");
  const scans = scanRows(page, /vector-logistic\.example/);
  await startScan(page);
  await expect(scans.first()).toContainText("В очереди");
  // Thirty seconds carry the scan to its end on the server, while the row was last seen as queued
  // and still offers the cancel button.
  await control.advanceClock(30_000);
  await scans.first().getByRole("button", { name: "Отменить" }).click();
  await expect(scans.first()).toContainText("Выполнено · 100%");
  await expect(page.getByText(CONFLICT)).toHaveCount(0);
  // Neither the general conflict nor this more specific refusal may appear: the row's finished
  // state is the whole answer to the press.
  await expect(page.getByText("Проверка уже завершена.")).toHaveCount(0);
});

test("a write sent once the access token expired refreshes the session and is stored once, still signed in", async ({ page, api, control }) => {
  await openRegisters(page);
  // Past the access token's lifetime, not the refresh token's.
  await control.advanceClock(16 * 60_000);
  // Recording begins after the clock has moved, so the two posts expected below are the attempt
  // with the expired token and its repeat after the refresh. The user presses save once.
  const posts = recordRequests(page, { method: "POST", path: vectorPath("external-services/") });
  await page.getByRole("button", { name: "Добавить сервис" }).click();
  const dialog = page.getByRole("dialog", { name: "Добавить сервис" });
  await dialog.getByLabel("Название", { exact: true }).fill("Yandex Cloud");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  await expect(entryCard(page, "Yandex Cloud")).toHaveCount(1);
  await expect(page.getByText("Сессия завершена. Войдите снова.")).toHaveCount(0);
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const stored = await owner.get<Named[]>(`organizations/${VECTOR.id}/external-services/`);
  expect(stored.filter((entry) => entry.name === "Yandex Cloud")).toHaveLength(1);
  expect(posts).toHaveLength(2);
  expect(posts[1]!.headers()["idempotency-key"]).toBe(posts[0]!.headers()["idempotency-key"]);
});

test("a second save after a conflict keeps the other user's rename and writes only the field the user changed", async ({ page, api }) => {
  await openWebsites(page);
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // A function rather than a value, because the list is read twice: before the edit for the id and
  // etag, and at the end for what was stored.
  const sites = () => owner.get<(Named & { url: string; purpose: string })[]>(`organizations/${VECTOR.id}/websites/`);
  const [site] = (await sites()).filter((each) => each.name === "Корпоративный сайт");
  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Изменить сайт" }).click();
  const dialog = page.getByRole("dialog", { name: "Изменить сайт" });
  // The purpose is typed before the other user's patch, so both sides change this field from the
  // same starting value.
  await dialog.getByLabel("Назначение").fill("Приём заявок");
  // Meanwhile someone renames the site, and gives it another purpose too.
  await owner.patch(`organizations/${VECTOR.id}/websites/${site!.id}/`, { name: "Сайт группы", purpose: "Новости" }, site!.etag);

  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Сайт изменён другим пользователем: название, назначение. Ваши изменения сохранены в форме.")).toBeVisible();
  // The two fields part ways here: the untouched name takes the server's value, while the typed
  // purpose stays and the server's one is shown beside it.
  await expect(dialog.getByLabel("Название")).toHaveValue("Сайт группы");
  await expect(dialog.getByLabel("Назначение")).toHaveValue("Приём заявок");
  await expect(dialog.getByText("На сервере: Новости")).toBeVisible();

  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  const saved = (await sites()).find((each) => each.id === site!.id);
  // The name comes from the other user, the purpose from this one, and the URL is as it was before
  // both writes.
  expect([saved?.name, saved?.purpose, saved?.url]).toEqual(["Сайт группы", "Приём заявок", site!.url]);
});

test("an upload stored while the list's reload fails keeps the list, says it is behind, and shows the file once it reloads", async ({ page, api }) => {
  await openFromMore(page, "Подтверждения", "/evidence");
  await expect(page.getByText("Действующая политика")).toBeVisible();
  // The connection goes after the upload's answer, before the list is read again.
  let cut = false;
  // The route is added only once the list is on screen; added earlier, it would cut the first load
  // instead of the reload.
  await page.route(
    (url) => url.pathname === VECTOR_EVIDENCE_PATH,
    (route) => {
      // The upload's POST passes through, and so does each GET after the first. Exactly one read
      // of the list fails.
      if (route.request().method() !== "GET" || cut) return route.fallback();
      cut = true;
      return route.abort("internetdisconnected");
    },
  );
  await pickEvidence(page, "act.pdf", pdfBytes(4096));
  await confirmUpload(page, "Акт сверки");
  await expect(page.getByText("Изменения сохранены, но список не удалось обновить. Обновите его, когда связь восстановится.")).toBeVisible();
  // The failed reload must not replace the loaded list with the error of a failed first load, so
  // the older entry is checked as well.
  await expect(page.getByText("Не удалось загрузить данные")).toHaveCount(0);
  await expect(page.getByText("Действующая политика")).toBeVisible();

  // Opened again, the list reads what the server holds.
  await page.goBack();
  await openFromMore(page, "Подтверждения", "/evidence");
  await expect(page.getByText("Акт сверки", { exact: true })).toHaveCount(1);
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const listed = await owner.get<{ title: string }[]>(`organizations/${VECTOR.id}/evidence/`);
  expect(listed.filter((item) => item.title === "Акт сверки")).toHaveLength(1);
});
