/*
 * Holds the downloadable report to the words the app itself shows: status labels are compared with
 * the app's own functions, then the HTML and DOCX files are searched for them. All tests share one
 * in-memory server and one owner token. Before the downloads the clock moves on an hour and the
 * token is renewed. The last test deletes a website that the test before it expects to find by
 * name, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { humanStatus } from "../../src/core/presentation/human_labels.ts";
import { REPORT_SECTION_LABELS } from "../../src/features/reports/report_summary.ts";
import { documentStatusLabel, statusLabel } from "../src/files/report_labels.ts";
import { orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
afterAll(() => api.close());

/**
 * Used to prove an absence: an internal id in the text would mean that something was printed
 * without its name.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

describe("the report's status words", () => {
  // The empty, upper-case, unknown and null codes are there so that both functions also agree on
  // their fallback.
  it.each(["active", "cancelled", "completed", "draft", "expired", "failed", "generated", "in_progress", "needs_review", "open", "pending", "queued", "ready", "running", "uploaded", "", "COMPLETED", "archived", null])(
    "say of %j what the app's screens say",
    (code) => {
      expect(statusLabel(code)).toBe(humanStatus(code));
    },
  );

  // Documents have wording of their own: a completed document is «Черновик готов», while a
  // completed scan in the report reads «Выполнено».
  it.each([
    ["completed", "Черновик готов"],
    ["failed", "Ошибка"],
    ["queued", "В очереди"],
  ])("call a document %j «%s», as the documents screen does", (code, label) => {
    expect(documentStatusLabel(code)).toBe(label);
  });
});

describe("the report as a file", () => {
  beforeAll(async () => {
    // The seeded site's scan has finished by then.
    api.clock.now += 60 * 60 * 1000;
    // The token from the outer setup was issued an hour earlier by the server's clock and is no
    // longer accepted.
    token = await api.token("owner");
  });

  async function download(format: "html" | "docx"): Promise<string> {
    const reply = await api.call("GET", orgPath(`reports/current/download/${format}/`), { token });
    expect(reply.status).toBe(200);
    // A stored ZIP entry keeps the document's XML as it is, so its text can be read in the bytes.
    return reply.raw.toString("utf8");
  }

  it.each(["html", "docx"] as const)("%s words each status as the app does and names the scanned site by name and address", async (format) => {
    const text = await download(format);
    // The same report as data, read at the same clock time, supplies the titles and codes whose
    // wording is then looked for in the file.
    const report = (await api.call("GET", orgPath("reports/current/"), { token })).json() as { obligations: { title: string; status: string }[]; documents: { title: string; status: string }[] };
    for (const obligation of report.obligations) expect(text).toContain(`${obligation.title} — ${humanStatus(obligation.status)}`);
    // Loops over empty lists would pass without checking anything. This makes sure that the status
    // with its own document wording really occurs.
    expect(report.documents.some((document) => document.status === "completed")).toBe(true);
    for (const document of report.documents) expect(text).toContain(`${document.title} — ${documentStatusLabel(document.status)}`);
    expect(text).toContain("Корпоративный сайт (https://vector-logistic.example/) — Выполнено");
    for (const raw of ["— needs_review", "— open", "— completed", "— in_progress"]) expect(text).not.toContain(raw);
    // The lists are headed as the report screen counts them.
    for (const heading of Object.values(REPORT_SECTION_LABELS)) expect(text).toContain(heading);
    expect(text).not.toContain("Обязательства");
    expect(text).not.toMatch(UUID);
  });

  it("names a scan whose site was deleted by the address it checked", async () => {
    const websites = (await api.call("GET", orgPath("websites/"), { token })).json() as { id: string; name: string; etag: string }[];
    const site = websites.find((website) => website.name === "Корпоративный сайт")!;
    // The deletion is conditional, so it sends the ETag that came with the list.
    const deleted = await api.call("DELETE", orgPath(`websites/${site.id}/`), { token, ifMatch: site.etag });
    expect(deleted.status).toBe(204);
    const text = await download("html");
    // The paragraph now opens with the address, where the name stood before with the address in
    // brackets.
    expect(text).toContain("<p>https://vector-logistic.example/ — ");
    expect(text).not.toMatch(UUID);
  });
});
