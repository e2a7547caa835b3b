/*
 * Appends synthetic audit events through the control API and reads them back through the paged
 * endpoint that users call. One TestApi serves both tests, and wholeLog follows the cursor from
 * page to page until it has an organization's full log. Because that log may already hold events,
 * the first test measures it before and after instead of expecting a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLINIC, errorOf, ORG, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());

interface Page {
  results: { summary: string; metadata: Record<string, unknown> }[];
  next_cursor: string | null;
}

async function wholeLog(token: string, organizationId: string): Promise<Page["results"]> {
  const events: Page["results"] = [];
  let cursor: string | null = null;
  do {
    // The first request has no cursor, and each later one passes on the next_cursor of the page
    // before. With 50 events a page, the 120 added below need at least three requests, so paging
    // is tested too.
    const query: string = cursor === null ? "?limit=50" : `?limit=50&cursor=${cursor}`;
    const page = (await api.call("GET", `${orgPath("audit-events/page/", organizationId)}${query}`, { token })).json() as Page;
    events.push(...page.results);
    cursor = page.next_cursor;
  } while (cursor !== null);
  return events;
}

describe("synthetic audit events", () => {
  it("appends the events to one organization, newest first, with the given metadata and their sequence", async () => {
    const token = await api.token("owner");
    const before = await wholeLog(token, ORG);
    const clinicBefore = (await wholeLog(token, CLINIC)).length;
    const reply = await api.control("POST", "audit_events", { organization_id: ORG, count: 120, metadata: { access_token: "t-1", kept: true } });
    expect(reply.status).toBe(201);

    const after = await wholeLog(token, ORG);
    expect(after).toHaveLength(before.length + 120);
    // The prefix separates the added events from older ones, none of which may share it. Sequence
    // 1 comes first in a newest-first log, so numbering counts back from the newest event.
    const synthetic = after.filter((event) => event.summary.startsWith("Обновлена задача чек-листа"));
    expect(synthetic.map((event) => event.metadata.sequence)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(synthetic[0]!.metadata).toEqual({ access_token: "t-1", kept: true, sequence: 1 });
    expect(await wholeLog(token, CLINIC)).toHaveLength(clinicBefore);
  });

  it.each([
    ["an unknown organization", { organization_id: "nope", count: 1 }, 404],
    ["a count out of range", { organization_id: ORG, count: 0 }, 400],
    ["metadata that is not an object", { organization_id: ORG, count: 1, metadata: [1] }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const reply = await api.control("POST", "audit_events", body);
    expect(reply.status).toBe(status);
    expect(errorOf(reply).code).toBeTruthy();
  });
});
