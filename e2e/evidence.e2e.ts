/*
 * Exercises the evidence screen end to end: uploading, refusing, cancelling and replaying a file,
 * then viewing, deleting and downloading one. The hook resets the state and leaves each test on
 * the loaded list. Several tests add a fault through the control fixture before acting, which
 * holds a request open long enough to observe or interrupt it. Where the page alone could mislead,
 * the test also asks the API what was really stored.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { chooseOrganization, enterOrganization, openFromMore, waitForRoute } from "./support/app.ts";
import { confirmUpload, pdfBytes, pickEvidence, recordUploads, VECTOR_EVIDENCE_PATH } from "./support/evidence.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * 20 × 1024 × 1024 bytes. The limit is inclusive: the replay test uploads exactly this size, while
 * one byte more is refused.
 */
const MIB_20 = 20_971_520;

// The reset comes before the organization is entered, so the app loads the restored data. Waiting
// for a seeded title makes sure the list has arrived before a test acts on it.
test.beforeEach(async ({ page, control }) => {
  await control.reset();
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Подтверждения", "/evidence");
  await expect(page.getByText("Действующая политика")).toBeVisible();
});

test("a PDF uploads with its progress under the header and is listed; a literal % in its name still opens", async ({ page, control }) => {
  // The server waits before reading, so the bar is on screen while the body goes out.
  await control.addFault({ kind: "latency", path: VECTOR_EVIDENCE_PATH, method: "POST", ms: 1500, count: 1 });
  // The name holds a literal percent sign. If it were decoded anywhere on the way, the download
  // below would be called "scan 1.pdf" and the comparison would fail.
  await pickEvidence(page, "scan%201.pdf", pdfBytes(2 * 1024 * 1024));
  await confirmUpload(page, "Акт проверки склада");
  await expect(page.getByRole("progressbar", { name: "Загрузка файла" })).toBeVisible();
  await expect(page.getByText("scan%201.pdf · 2,0 МБ")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  // Climbs from the title to its card. On the ancestor axis [1] is the nearest match, so this is
  // the smallest enclosing element with an open button, not the whole list.
  const card = page.getByText("Акт проверки склада").locator("xpath=ancestor::*[.//button[normalize-space()='Открыть']][1]");
  // The wait is created before the click and awaited after it, so a download that starts at once
  // is still caught.
  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "Открыть" }).click();
  expect((await download).suggestedFilename()).toBe("scan%201.pdf");
});

test("a file one byte over 20 MiB is refused before anything is sent", async ({ page }) => {
  // Recording begins before the file is picked, so even an upload started straight from the picker
  // would be seen.
  const uploads = recordUploads(page);
  await pickEvidence(page, "big.pdf", pdfBytes(MIB_20 + 1));
  await expect(page.getByText("Файл больше 20 МБ.")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Загрузка подтверждения" })).toHaveCount(0);
  expect(uploads).toHaveLength(0);
});

test("a cancelled upload says «Операция отменена.» and lists nothing", async ({ page, control, api }) => {
  // Four seconds of delay keep the upload unfinished while the test finds and presses the cancel
  // button.
  await control.addFault({ kind: "latency", path: VECTOR_EVIDENCE_PATH, method: "POST", ms: 4000, count: 1 });
  await pickEvidence(page, "cancelled.pdf", pdfBytes(4 * 1024 * 1024));
  await confirmUpload(page, "Отменённая загрузка");
  await page.getByRole("button", { name: "Отменить загрузку" }).click();
  await expect(page.getByText("Операция отменена.")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Отменить загрузку" })).toHaveCount(0);

  // The page could hide an entry that the server had kept, so the list is also read through the
  // API.
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const listed = await owner.get<{ title: string }[]>(`organizations/${DEMO_ORGANIZATIONS.vector.id}/evidence/`);
  expect(listed.map((item) => item.title)).not.toContain("Отменённая загрузка");
  await expect(page.getByText("Отменённая загрузка")).toHaveCount(0);
});

test("a session refresh during an upload replays it with the same idempotency key and starts the bar again", async ({ page, control, api }) => {
  const uploads = recordUploads(page);
  // The bar can rise and fall back between two polls, so an observer in the page notes its values
  // as they change. It has to be in place before the upload starts.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"]');
      const value = bar?.getAttribute("aria-valuenow");
      // The loose comparison skips both a missing bar and a bar without a value. Repeats in a row
      // are dropped but a return is kept: 0, 0, 40, 40, 0 is stored as 0, 40, 0.
      if (value != null && seen[seen.length - 1] !== Number(value)) seen.push(Number(value));
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-valuenow"] });
  });
  // The first attempt streams part of its body, then the server says the access token is no longer valid.
  await control.addFault({ kind: "latency", path: VECTOR_EVIDENCE_PATH, method: "POST", ms: 3000, count: 1 });
  await control.addFault({ kind: "status", path: VECTOR_EVIDENCE_PATH, method: "POST", status: 401, code: "token_not_valid", count: 1 });
  // A body at the full permitted size takes longest to send, which gives the bar time to move
  // before the first attempt is turned down.
  await pickEvidence(page, "replayed.pdf", pdfBytes(MIB_20));
  await confirmUpload(page, "Повторённая загрузка");
  await expect(page.getByText("replayed.pdf · 20 МБ")).toBeVisible();

  expect(uploads).toHaveLength(2);
  // Playwright gives header names in lower case, so the key is looked up that way.
  const keys = uploads.map((request) => request.headers()["idempotency-key"]);
  expect(keys[0]).toBeTruthy();
  // The same key on both attempts is what lets a server recognise the replay as one upload; the
  // single listing checked at the end is the result.
  expect(keys[1]).toBe(keys[0]);
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
  const firstAdvance = seen.findIndex((value) => value > 0);
  // Guards the next line: with no advance the index is -1, and slice(-1) would look at the last
  // value alone.
  expect(firstAdvance).toBeGreaterThanOrEqual(0);
  // With values 0, 40, 0, 70 the first advance is at index 1, and the rest, 40, 0, 70, contains
  // the restart. A bar that carried on, as in 0, 40, 70, would leave no zero there.
  expect(seen.slice(firstAdvance)).toContain(0);

  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  const listed = await owner.get<{ title: string }[]>(`organizations/${DEMO_ORGANIZATIONS.vector.id}/evidence/`);
  expect(listed.filter((item) => item.title === "Повторённая загрузка")).toHaveLength(1);
});

test("evidence opens in the sandboxed viewer and is deleted after confirmation", async ({ page }) => {
  const card = page.getByText("Снимок формы согласия").locator("xpath=ancestor::*[.//button[normalize-space()='Удалить']][1]");
  await card.getByRole("button", { name: "Открыть" }).click();
  const viewer = page.getByRole("dialog", { name: "consent-form" });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator("iframe")).toHaveAttribute("sandbox", "");
  await viewer.getByRole("button", { name: "Закрыть" }).click();
  // The viewer must be gone before the card is used again, as an open dialog could cover its
  // buttons.
  await expect(viewer).toHaveCount(0);

  await card.getByRole("button", { name: "Удалить" }).click();
  const ask = page.getByRole("dialog", { name: "Удалить подтверждение?" });
  await expect(ask.getByText("Снимок формы согласия")).toBeVisible();
  await ask.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Снимок формы согласия")).toHaveCount(0);
});

test("switching organization during a download opens nothing", async ({ page, control }) => {
  // The trailing star extends the path to what lies under it, the download included. The delay
  // leaves time to change organization while the answer is still on its way.
  await control.addFault({ kind: "latency", path: `${VECTOR_EVIDENCE_PATH}*`, ms: 2500, count: 1 });
  let downloaded = false;
  page.on("download", () => (downloaded = true));
  // Either outcome is acceptable, a request that finishes or one that is aborted, so both are
  // awaited from before the click. The one that does not happen ends in a rejection, which catch
  // turns into null so that it cannot fail the test.
  const settled = page.waitForEvent("requestfinished", { predicate: (request) => request.url().includes("/download/") }).catch(() => null);
  const failed = page.waitForEvent("requestfailed", { predicate: (request) => request.url().includes("/download/") }).catch(() => null);
  await page.getByText("Снимок формы согласия").locator("xpath=ancestor::*[.//button[normalize-space()='Удалить']][1]").getByRole("button", { name: "Открыть" }).click();

  await page.getByRole("button", { name: DEMO_ORGANIZATIONS.vector.short_name }).click();
  await waitForRoute(page, "/organizations");
  await chooseOrganization(page, DEMO_ORGANIZATIONS.clinic.short_name);
  // Nothing can be concluded until the old request has ended; checking earlier would pass simply
  // because the answer had not arrived.
  await Promise.race([settled, failed]);
  // The late answer has had its turn on the event loop: still no viewer, no download, no message.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expect(page.locator("[data-transient-viewer]")).toHaveCount(0);
  expect(downloaded).toBe(false);
  await expect(page.getByRole("alert")).toHaveCount(0);
});
