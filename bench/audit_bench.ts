// The audit log's list keeps a bounded number of rows in the document: the built app in Chromium
// loads a log of 5,000 events page by page and scrolls to its end; the figure is the rows then drawn.
import { request, type Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../e2e/support/accounts.ts";
import { signedInApi } from "../e2e/support/api.ts";
import { enterOrganization, openFromMore } from "../e2e/support/app.ts";
import { appendAuditEvents } from "../e2e/support/audit_events.ts";
import type { LocalServers } from "../e2e/support/servers.ts";
import { withBenchApp } from "./browser_app.ts";

/**
 * The figure's name in run spells 5000 out, so a change of this number has to be made there too.
 */
const EVENTS = 5_000;
const PAGE_SIZE = 50;
const VECTOR = DEMO_ORGANIZATIONS.vector;

/** Tops the organization's log up to exactly `EVENTS` events. */
async function prepareLog(servers: LocalServers): Promise<void> {
  const api = await request.newContext({ baseURL: `${servers.apiUrl}/`, ignoreHTTPSErrors: true });
  try {
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    // The log is counted by walking its pages: the first request carries no cursor, each later one
    // the cursor of the page before, and a null cursor ends the walk. A log of 120 events is
    // counted as 50 + 50 + 20.
    let existing = 0;
    let cursor: string | null = null;
    do {
      const query: string = cursor === null ? `limit=${PAGE_SIZE}` : `limit=${PAGE_SIZE}&cursor=${cursor}`;
      const page: { results: unknown[]; next_cursor: string | null } = await owner.get(`organizations/${VECTOR.id}/audit-events/page/?${query}`);
      existing += page.results.length;
      cursor = page.next_cursor;
    } while (cursor !== null);
    // Events are added here but not removed, so a longer log cannot be brought to the exact count
    // that run later compares with.
    if (existing > EVENTS) throw new Error(`the demo log already holds ${existing} events`);
    await appendAuditEvents(api, { organizationId: VECTOR.id, count: EVENTS - existing }, servers.controlToken);
  } finally {
    await api.dispose();
  }
}

/**
 * Counts the list items present in the document, direct children of the list alone, whatever total
 * the list announces.
 */
const drawnRows = (page: Page) => page.evaluate(() => document.querySelectorAll('ul[aria-label="События"] > li').length);

/** Presses "Показать ещё" until the log ends; answers the most rows drawn at any point. */
async function loadWholeLog(page: Page): Promise<number> {
  const more = page.getByRole("button", { name: "Показать ещё" });
  const end = page.getByText("Больше событий нет.");
  let most = await drawnRows(page);
  while (!(await end.isVisible())) {
    // The wait is set up before the press; set up after it, it could miss an answer that came
    // quickly.
    const answered = page.waitForResponse((response) => response.url().includes("/audit-events/page/"));
    await more.click();
    await answered;
    // An answer received is not yet drawn. The enabled button or the end text is taken as the sign
    // that it is, so that the count below includes the new rows.
    await more.and(page.getByRole("button", { disabled: false })).or(end).waitFor();
    most = Math.max(most, await drawnRows(page));
  }
  return most;
}

export function run(): Promise<string[]> {
  return withBenchApp("audit", async ({ servers, browser }) => {
    const context = await browser.newContext({ baseURL: servers.appUrl, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
    const page = await context.newPage();
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await openFromMore(page, "Журнал действий", "/audit");
    await page.getByRole("list", { name: "События" }).getByRole("listitem").first().waitFor();
    const started = Date.now();
    const most = await loadWholeLog(page);

    await page.getByRole("region", { name: "Журнал действий" }).focus();
    await page.keyboard.press("End");
    const last = page.getByRole("list", { name: "События" }).getByRole("listitem").last();
    // While part of the log is drawn, the last item in the document need not be the last event.
    // Its aria-posinset of 5000 shows that the scroll has arrived, so the rows are counted at the
    // log's end.
    await page.waitForFunction(
      (total) => document.querySelector('ul[aria-label="События"] > li:last-child')?.getAttribute("aria-posinset") === String(total),
      EVENTS,
      { timeout: 15_000 },
    );
    const setSize = await last.getAttribute("aria-setsize");
    if (setSize !== String(EVENTS)) throw new Error(`the list reports ${setSize} events, not ${EVENTS}`);
    const rows = await drawnRows(page);
    console.log(`loaded ${EVENTS} events in ${EVENTS / PAGE_SIZE} pages in ${((Date.now() - started) / 1000).toFixed(1)} s; rows drawn at the end ${rows}, at most ${most} while loading`);
    return [`audit_dom_rows_at_5000=${rows}`];
  }, prepareLog);
}
