// The server writes the app's words: what the audit log calls each event, the report's headings
// and the sections an assistant's answer names are the ones the app shows.
import { describe, expect, it } from "vitest";
import { auditEventLabel } from "../../src/features/audit/audit_labels.ts";
import { REPORT_SECTION_LABELS } from "../../src/features/reports/report_summary.ts";
import { MORE_SECTIONS } from "../../src/features/settings/more_screen.tsx";
import { AppLocalizationsRu } from "../../src/l10n/app_localizations_ru.ts";
import { AUDIT_EVENT_LABELS } from "../src/audit_labels.ts";
import { AI_ANSWERS, SECTION_NAMES } from "../src/ai_script.ts";
import { REPORT_HEADINGS } from "../src/files/report_labels.ts";
import { orgPath, TestApi } from "./harness.ts";

describe("the server's words", () => {
  // Walks the server's codes, so a label only the app has needs no counterpart here.
  it.each(Object.entries(AUDIT_EVENT_LABELS))("call the audit event %s «%s», as the log does", (code, label) => {
    expect(auditEventLabel(code)).toBe(label);
  });

  it.each(Object.entries(REPORT_HEADINGS))("head the report's %s «%s», as the report screen counts them", (key, heading) => {
    // The cast only satisfies the type checker. A key the report screen does not have gives
    // undefined and fails the comparison.
    expect(REPORT_SECTION_LABELS[key as keyof typeof REPORT_SECTION_LABELS]).toBe(heading);
  });

  it("name in an answer only sections the app has", () => {
    // The obligations section is not taken from the entries of the More screen, so its label is
    // added from the localization.
    const sections = new Set([...MORE_SECTIONS.flatMap((section) => section.entries.map((entry) => entry.label)), new AppLocalizationsRu().navigationObligations]);
    for (const name of Object.values(SECTION_NAMES)) expect(sections).toContain(name);
    // Everything an answer puts in «…» is taken for a section name, so an answer cannot quote
    // anything else that way without failing here.
    const named = Object.values(AI_ANSWERS).flatMap((answer) => [...answer.matchAll(/«([^»]+)»/g)].map((match) => match[1]));
    // Without this, answers that quote nothing would leave the loop below empty and the test would
    // pass having checked nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(sections).toContain(name);
  });

  it("never call evidence anything but «подтверждение»", () => {
    const texts = [...Object.values(AUDIT_EVENT_LABELS), ...Object.values(AI_ANSWERS), ...Object.values(REPORT_HEADINGS)];
    // The stem without its ending covers the word's case forms, and the flag covers a capital at
    // the start of a sentence.
    for (const text of texts) expect(text).not.toMatch(/доказательств/i);
  });
});

describe("the audit log", () => {
  it("finds evidence by «подтвержд», the seeded uploads and a deletion made now, and says nothing of «доказательство»", async () => {
    // A server of its own, so that the order of events and the count of uploads below depend on
    // nothing but the seed and this one deletion.
    const api = await TestApi.create();
    try {
      const token = await api.token("owner");
      const evidence = (await api.call("GET", orgPath("evidence/"), { token })).json() as { id: string; title: string; etag: string }[];
      const removed = await api.call("DELETE", orgPath(`evidence/${evidence[0]!.id}/`), { token, ifMatch: evidence[0]!.etag });
      expect(removed.status).toBe(204);
      const reply = await api.call("GET", orgPath("audit-events/page/?limit=50"), { token });
      const summaries = (reply.json() as { results: { summary: string }[] }).results.map((event) => event.summary);
      // The log answers newest first, so the deletion just made leads the page.
      expect(summaries[0]).toBe(`Удалено подтверждение: ${evidence[0]!.title}`);
      // Deleting a file does not take its upload event out of the log: both seeded uploads are
      // still listed.
      expect(summaries.filter((summary) => summary.startsWith("Загружено подтверждение: "))).toHaveLength(2);
      expect(summaries.join("\n")).not.toMatch(/доказательств/i);
    } finally {
      // Runs when an expectation above throws too, so a failed test does not leave its server
      // open.
      await api.close();
    }
  });
});
