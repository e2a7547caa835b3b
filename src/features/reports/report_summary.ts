import type { JsonMap } from "../../core/network/compliance_repository.ts";

/** What the summary card counts, under the names the app gives them. */
export const REPORT_SECTION_LABELS = { obligations: "Задачи", documents: "Документы", scans: "Проверки сайтов" } as const;

/** The formats offered, in this order. */
export const REPORT_FORMATS = ["html", "docx", "json"] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];

export interface ReportSummary {
  readonly statusCode: unknown;
  /** The array's length, or "—" when the value is missing or not an array. */
  readonly obligations: string;
  readonly documents: string;
  readonly scans: string;
  readonly baselineVersion: string;
}

function count(value: unknown): string {
  return Array.isArray(value) ? String(value.length) : "—";
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** What the summary card shows of the server's free-form report. */
export function reportSummary(report: JsonMap): ReportSummary {
  const status = present(report.status) ? report.status : present(report.baseline_status) ? report.baseline_status : "needs_review";
  return {
    statusCode: status,
    obligations: count(report.obligations),
    documents: count(report.documents),
    scans: count(report.scans),
    baselineVersion: present(report.baseline_version) ? String(report.baseline_version) : "не указана",
  };
}

export function reportDownloadPath(organizationId: string, format: ReportFormat): string {
  return `organizations/${organizationId}/reports/current/download/${format}/`;
}
