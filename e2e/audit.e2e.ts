/*
 * Checks the audit log as its readers see it: order, wording, paging to the end, and the absence
 * of sensitive metadata. The test writes events through the API, measures the log's length there,
 * and then compares the page's row numbers and request count with that length. The writes have to
 * come before the measurement, and the measurement before the page is opened, or the totals would
 * not agree. The text check runs again after each loaded page, since new rows bring new metadata.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi, type AuthedApi } from "./support/api.ts";
import { enterOrganization, openFromMore } from "./support/app.ts";
import { appendAuditEvents, syntheticAuditSummary } from "./support/audit_events.ts";
import { expect, test } from "./support/fixtures.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;
/**
 * These values are stored with the synthetic events on purpose. Without them in the log, their
 * absence from the page would show nothing.
 */
const SECRET_METADATA = { contact_email: "dpo@vector.example", access_token: "tok-audit-7f3a9c" };
// Values and keys that must never reach the page: the ones above, the key of the actor's address
// (the address itself names who acted), and what the demo history carries.
const NEVER_SHOWN = [
  SECRET_METADATA.contact_email,
  SECRET_METADATA.access_token,
  "contact_email",
  "access_token",
  "actor_email",
  "session_token",
  "password_changed",
];

async function logLength(owner: AuthedApi): Promise<number> {
  let total = 0;
  let cursor: string | null = null;
  // The first request carries no cursor, and each later one passes on the cursor of the page
  // before it until the server returns null. A log of 130 events is read as 50, 50 and 30; an
  // empty one takes a single request and gives 0.
  do {
    const query: string = cursor === null ? "limit=50" : `limit=50&cursor=${cursor}`;
    const page: { results: unknown[]; next_cursor: string | null } = await owner.get(`organizations/${VECTOR.id}/audit-events/page/?${query}`);
    total += page.results.length;
    cursor = page.next_cursor;
  } while (cursor !== null);
  return total;
}

function eventRow(page: Page, summary: string): Locator {
  // The summary has to match in full, so one that is only the beginning of another does not select
  // both rows.
  return page.getByRole("list", { name: "События" }).getByRole("listitem").filter({ has: page.getByText(summary, { exact: true }) });
}

async function expectNoSecretsInDocument(page: Page): Promise<void> {
  // The whole document, collapsed details included.
  const text = await page.evaluate(() => document.body.textContent ?? "");
  // The text is a single snapshot and the check does not retry, so callers wait for the rows they
  // mean to examine before calling this.
  for (const secret of NEVER_SHOWN) expect(text).not.toContain(secret);
}

test("the owner pages through a log of more than 120 events to its end and never sees secret-looking metadata", async ({ page, api }) => {
  test.setTimeout(120_000);
  await appendAuditEvents(api, { organizationId: VECTOR.id, count: 100, metadata: { ...SECRET_METADATA, batch: "e2e" } });
  const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
  // Written after the hundred synthetic events, so that this is the newest entry and has to stand
  // first in the list.
  await owner.post(`organizations/${VECTOR.id}/countries/`, { name: "Армения", status: "other" });
  const total = await logLength(owner);
  expect(total).toBeGreaterThan(120);

  const pageRequests: string[] = [];
  // Only the page's own requests are seen here. The calls made through `owner` do not pass through
  // the page and leave the count alone.
  page.on("request", (request) => {
    if (request.url().includes("/audit-events/page/")) pageRequests.push(new URL(request.url()).search);
  });
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
  await openFromMore(page, "Журнал действий", "/audit");

  // The newest event is the write made just now, in words: who made it, and its metadata without
  // the address it came from.
  const newest = eventRow(page, "Добавлена страна обработки: Армения");
  await expect(newest).toHaveAttribute("aria-posinset", "1");
  await newest.getByRole("button", { name: "Сведения о событии" }).click();
  await expect(newest.getByText("Добавлена страна обработки · Страна обработки", { exact: true })).toBeVisible();
  await expect(newest.getByText(`Пользователь: ${DEMO_ACCOUNTS.owner.email}`, { exact: true })).toBeVisible();
  await expect(newest.getByText("Статус: Иная · Нужна проверка: да", { exact: true })).toBeVisible();
  await expect(newest).not.toContainText("127.0.0.1");

  const synthetic = eventRow(page, syntheticAuditSummary(1));
  await synthetic.getByRole("button", { name: "Сведения о событии" }).click();
  // The exact match covers the whole metadata line, so it also fails if the address or the token
  // is shown beside these two values.
  await expect(synthetic.getByText("batch: e2e · sequence: 1", { exact: true })).toBeVisible();
  await expectNoSecretsInDocument(page);

  const more = page.getByRole("button", { name: "Показать ещё" });
  const end = page.getByText("Больше событий нет.");
  // `isVisible` answers at once without waiting, so the loop depends on its last steps to leave
  // the screen settled before this is asked again.
  while (!(await end.isVisible())) {
    const answered = page.waitForResponse((response) => response.url().includes("/audit-events/page/"));
    await more.click();
    await answered;
    // Waits for one of two outcomes: the button can be pressed again, or the end text has
    // appeared. Without it the loop could look for the end before the new rows are drawn.
    await expect(more.and(page.getByRole("button", { disabled: false })).or(end)).toBeVisible();
    await expectNoSecretsInDocument(page);
  }

  // The keyboard reaches the end of the list too: the scrolling area takes focus and "End".
  await page.getByRole("region", { name: "Журнал действий" }).focus();
  await page.keyboard.press("End");
  const rows = page.getByRole("list", { name: "События" }).getByRole("listitem");
  await expect(rows.last()).toHaveAttribute("aria-posinset", String(total));
  await expect(rows.last()).toHaveAttribute("aria-setsize", String(total));
  // Fewer rows are in the document than the log has events, so the length of the list has to be
  // read from the ARIA attributes and not by counting rows.
  expect(await rows.count()).toBeLessThan(total);
  // Pages hold 50 events, so 130 events need 3 requests. A full last page adds none: 150 events
  // also take 3.
  expect(pageRequests.length).toBe(Math.ceil(total / 50));
  expect(pageRequests[0]).toBe("?limit=50");
  expect(pageRequests.slice(1).every((query) => /^\?limit=50&cursor=[\w-]+$/.test(query))).toBe(true);
});

test("a viewer reads the same log", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.viewer, VECTOR.short_name);
  await openFromMore(page, "Журнал действий", "/audit");
  await expect(page.getByRole("heading", { name: "Журнал действий" })).toBeVisible();
  const rows = page.getByRole("list", { name: "События" }).getByRole("listitem");
  // Waiting for the first row matters for the secrets check below, which would pass on a page that
  // has not loaded its events yet.
  await expect(rows.first()).toHaveAttribute("aria-posinset", "1");
  await expect(page.getByRole("button", { name: "Показать ещё" })).toBeEnabled();
  await expectNoSecretsInDocument(page);
});
