// The compliance report: a summary object, and the same content as HTML, DOCX and JSON files.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { docx } from "../files/docx.ts";
import { htmlPage } from "../files/html.ts";
import { organizationById } from "../organizations.ts";
import { orgRoute } from "../route.ts";
import { BASELINE_VERSION } from "../rules.ts";
import { settledScans } from "../sites.ts";
import { FILE_FORMATS, isFileFormat } from "./documents.ts";
import { fileAnswer } from "./downloads.ts";
import type { ObligationData, TaskData } from "./obligations.ts";
import { currentResponse, progressPercent, answerValues } from "./questionnaire.ts";

interface DocumentSummary {
  readonly template: { readonly title: string };
  readonly status: string;
}

export function currentReport(ctx: ServerContext, organizationId: string): Record<string, unknown> {
  const organization = organizationById(ctx.db, organizationId);
  const response = currentResponse(ctx.store, organizationId);
  const obligations = ctx.store.list<ObligationData>("obligation", organizationId);
  const tasks = ctx.store.list<TaskData>("task", organizationId);
  const documents = ctx.store.list<DocumentSummary>("document", organizationId);
  const scans = settledScans(ctx, organizationId);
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
    scans: scans.map((s) => ({ id: s.id, website_id: s.data.website_id, status: s.data.state.status, finished_at: s.data.state.finished_at })),
    summary: {
      obligations_total: obligations.length,
      obligations_completed: obligations.filter((o) => o.data.status === "completed").length,
      open_tasks: tasks.filter((t) => t.data.status !== "completed").length,
    },
  };
}

function reportLines(report: Record<string, unknown>): { heading: string; lines: string[] }[] {
  const list = (key: string) => (report[key] as Record<string, unknown>[]).map((item) => `${String(item.title ?? item.id)} — ${String(item.status)}`);
  return [
    { heading: "Обязательства", lines: list("obligations") },
    { heading: "Документы", lines: list("documents") },
    { heading: "Проверки сайтов", lines: list("scans") },
  ];
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "reports/current/", (call) => ({ json: currentReport(ctx, call.organizationId) }));

  orgRoute(app, ctx, "GET", "reports/current/download/:format/", (call) => {
    const format = call.params.format ?? "";
    if (!isFileFormat(format)) throw fail.notFound();
    const report = currentReport(ctx, call.organizationId);
    const title = `Отчёт о соответствии: ${(report.organization as { short_name: string }).short_name}`;
    const sections = reportLines(report);
    const bytes =
      format === "html"
        ? htmlPage(title, sections)
        : format === "docx"
          ? docx(title, sections.flatMap((s) => [s.heading, ...s.lines]))
          : Buffer.from(JSON.stringify(report, null, 2));
    return fileAnswer(bytes, FILE_FORMATS[format], `Отчёт о соответствии.${format}`);
  });
}
