// The audit log: events with one set of details open, a page that failed, and the end of the log.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { enterOrganization, openFromMore, signOutFromSettings } from "../app.ts";
import type { TourSection } from "./tour_section.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;
const FAILED_PAGE_MESSAGE = "Сервис временно недоступен.";

export const auditTour: TourSection = {
  name: "audit log",
  screens: ["audit_log", "audit_log_page_failed", "audit_log_end"],
  async run({ page, control }, stop) {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await openFromMore(page, "Журнал действий", "/audit");
    const rows = page.getByRole("list", { name: "События" }).getByRole("listitem");
    // The button keeps its name and only its expanded state changes, so the state is part of both
    // queries: collapsed to click, expanded to wait.
    await rows.first().getByRole("button", { name: "Сведения о событии", expanded: false }).click();
    await rows.first().getByRole("button", { name: "Сведения о событии", expanded: true }).waitFor();
    await stop("audit_log");

    const scroller = page.getByRole("region", { name: "Журнал действий" });
    const pagePath = `/api/v1/organizations/${VECTOR.id}/audit-events/page/`;
    // Added once the first events are shown, so it is the next page that fails. If the click
    // spends one of the five uses, four remain, which is why the faults are cleared before the
    // retry.
    await control.addFault({ kind: "status", path: pagePath, status: 503, count: 5 });
    await page.getByRole("button", { name: "Показать ещё" }).click();
    // The failure message is itself the name of the button that retries.
    const retry = page.getByRole("button", { name: FAILED_PAGE_MESSAGE });
    await retry.waitFor();
    await stop("audit_log_page_failed");

    await control.clearFaults();
    await retry.click();
    const end = page.getByText("Больше событий нет.");
    await end.waitFor();
    // The End key acts on what has focus, so the log's region takes it first.
    await scroller.focus();
    await page.keyboard.press("End");
    await end.scrollIntoViewIfNeeded();
    await stop("audit_log_end");

    await signOutFromSettings(page);
  },
};
