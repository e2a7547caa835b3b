// Due dates relative to the day the app sees: the browser's own calendar date, which is what the
// app counts deadlines from, moved on or back by whole days; and setting one on the server.
import type { Page } from "@playwright/test";
import type { AuthedApi } from "../api.ts";
import type { ServerObligation } from "./workflow_data.ts";

/** The browser's local date `days` from today, written 2024-03-05. */
export function browserDate(page: Page, days: number): Promise<string> {
  return page.evaluate((offset) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
  }, days);
}

/** Gives an obligation a new due date through the API, as another user of the organization would. */
export async function setDueDate(authed: AuthedApi, organizationId: string, obligation: ServerObligation, dueDate: string): Promise<void> {
  await authed.patch(`organizations/${organizationId}/obligations/${obligation.id}/`, { due_date: dueDate }, obligation.etag);
}

/**
 * Makes the last open obligation of the list overdue by two days and the first one due in three,
 * so that the reordering shows: the late one moves from the end to the top.
 */
export async function prepareDeadlines(page: Page, authed: AuthedApi, organizationId: string, obligations: readonly ServerObligation[]) {
  const open = obligations.filter((obligation) => obligation.status !== "completed");
  if (open.length < 3) throw new Error("the demo organization has fewer than three open obligations");
  const overdue = open.at(-1)!;
  const soon = open[0]!;
  await setDueDate(authed, organizationId, overdue, await browserDate(page, -2));
  await setDueDate(authed, organizationId, soon, await browserDate(page, 3));
  return { overdue, soon };
}
