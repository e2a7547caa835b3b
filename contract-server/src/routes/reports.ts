// The compliance report: a summary object, and the same content as HTML, DOCX and JSON files.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { docx } from "../files/docx.ts";
import { htmlPage } from "../files/html.ts";
import { documentStatusLabel, REPORT_HEADINGS, statusLabel } from "../files/report_labels.ts";
import { organizationById } from "../organizations.ts";
import { orgRoute } from "../route.ts";
import { BASELINE_VERSION } from "../rules.ts";
import { findWebsite, settledScans } from "../sites.ts";
import { FILE_FORMATS, isFileFormat } from "./documents.ts";
import { fileAnswer } from "./downloads.ts";
import type { ObligationData, TaskData } from "./obligations.ts";
import { currentResponse, progressPercent, answerValues } from "./questionnaire.ts";

/**
 * Builds a compliance report from an organization's questionnaire, obligations, tasks, documents
 * and scans, and serves it as JSON or as a file to download. Both routes start from currentReport,
 * which gathers the data afresh on each call and stores nothing. For HTML and DOCX, reportLines
 * then turns three of its lists into headed lines of text, while the JSON file holds the whole
 * report object.
 */
interface DocumentSummary {
  readonly template: { readonly title: string };
  readonly status: string;
}

/**
 * The id depends on the organization alone, so two reports for the same one share it and differ in
 * generated_at.
 */
export function currentReport(ctx: ServerContext, organizationId: string): Record<string, unknown> {
  const organization = organizationById(ctx.db, organizationId);
  const response = currentResponse(ctx.store, organizationId);
  const obligations = ctx.store.list<ObligationData>("obligation", organizationId);
  const tasks = ctx.store.list<TaskData>("task", organizationId);
  const documents = ctx.store.list<DocumentSummary>("document", organizationId);
  const scans = settledScans(ctx, organizationId);
  // With no questionnaire response the optional chain gives undefined, so completed is false, the
  // report is a "draft" and its questionnaire field is null. In the summary, open_tasks counts
  // each task whose status is not "completed": five tasks with two completed give 3.
  const completed = response?.data.status === "completed";
  return {
    id: `report-${organizationId}`,
    status: completed ? "ready" : "draft",
    baseline_status: "active",
    baseline_version: BASELINE_VERSION,
    generated_at: ctx.clock.iso(),
    organization: { id: organizationId, short_name: organization?.short_name ?? "" },
    questionnaire: response === null ? null : { status: response.data.status, progress_percent: progressPercent(answerValues(response.data)) },
    obligations: obligations.map((o) => ({ id: o.id, title: o.data.title, status: o.data.status, severity: o.data.severity, due_date: o.data.due_date })),
    documents: documents.map((d) => ({ id: d.id, title: d.data.template.title, status: d.data.status })),
    scans: scans.map((s) => ({ id: s.id, website_id: s.data.website_id, requested_url: s.data.requested_url, status: s.data.state.status, finished_at: s.data.state.finished_at })),
    summary: {
      obligations_total: obligations.length,
      obligations_completed: obligations.filter((o) => o.data.status === "completed").length,
      open_tasks: tasks.filter((t) => t.data.status !== "completed").length,
    },
  };
}

/**
 * The report is typed as a record of unknown values, so its items are too, and the code below
 * passes titles and addresses through String().
 */
type ReportItem = Readonly<Record<string, unknown>>;

/** A scan by the site it checked: its name and the address scanned, or the address alone once the site is gone. */
function scanName(ctx: ServerContext, organizationId: string, scan: ReportItem): string {
  const website = findWebsite(ctx, organizationId, String(scan.website_id));
  // The address comes from the scan, not the website, so editing the site's URL later does not
  // change which address the report says was checked.
  const address = String(scan.requested_url);
  return website === null ? address : `${website.data.name} (${address})`;
}

/** The report's lists as people read them, in the words the app shows for each status. */
function reportLines(ctx: ServerContext, organizationId: string, report: Record<string, unknown>): { heading: string; lines: string[] }[] {
  // The cast is not checked. The key has to name one of the report's arrays; "summary" would
  // compile and then fail at map.
  const items = (key: string) => report[key] as readonly ReportItem[];
  return [
    { heading: REPORT_HEADINGS.obligations, lines: items("obligations").map((o) => `${String(o.title)} — ${statusLabel(o.status)}`) },
    { heading: REPORT_HEADINGS.documents, lines: items("documents").map((d) => `${String(d.title)} — ${documentStatusLabel(d.status)}`) },
    { heading: REPORT_HEADINGS.scans, lines: items("scans").map((s) => `${scanName(ctx, organizationId, s)} — ${statusLabel(s.status)}`) },
  ];
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "reports/current/", (call) => ({ json: currentReport(ctx, call.organizationId) }));

  orgRoute(app, ctx, "GET", "reports/current/download/:format/", (call) => {
    const format = call.params.format ?? "";
    // An unknown format gets a 404 before any report is built. After this check the value can also
    // index FILE_FORMATS below.
    if (!isFileFormat(format)) throw fail.notFound();
    const report = currentReport(ctx, call.organizationId);
    const title = `Отчёт о соответствии: ${(report.organization as { short_name: string }).short_name}`;
    const sections = reportLines(ctx, call.organizationId, report);
    // docx takes one flat list, so each heading is followed by its own lines: a section with two
    // lines adds three entries. Whatever passes isFileFormat and is neither "html" nor "docx" gets
    // the JSON bytes, so a new format needs its own branch here.
    const bytes =
      format === "html"
        ? htmlPage(title, sections)
        : format === "docx"
          ? docx(title, sections.flatMap((s) => [s.heading, ...s.lines]))
          : Buffer.from(JSON.stringify(report, null, 2));
    return fileAnswer(bytes, FILE_FORMATS[format], `Отчёт о соответствии.${format}`);
  });
}
