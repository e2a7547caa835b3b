// Document templates and generated documents, each rendered once as HTML, DOCX and JSON.
import type { FastifyInstance } from "fastify";
import { createHash, randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { docx, DOCX_TYPE } from "../files/docx.ts";
import { htmlPage } from "../files/html.ts";
import { organizationById } from "../organizations.ts";
import { orgRoute } from "../route.ts";
import { withMeta, type RecordStore, type StoredRecord } from "../store.ts";
import { BodyReader } from "../validation.ts";
import { fileAnswer } from "./downloads.ts";
import { answerValues, currentResponse } from "./questionnaire.ts";

/**
 * A template is identified by id, while code selects special handling such as the completed
 * questionnaire that missingFacts demands. generateDocument puts the whole entry into the document
 * record, so the record itself names the template and version it was made from.
 */
export interface TemplateDef {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly version: string;
  readonly baseline_version: string;
  /**
   * Meant for display, not for parsing: the entries below hold a plain date, a timestamp and a
   * sentence.
   */
  readonly reviewed_at: string;
}

/**
 * The create route looks entries up by id, and the id is what a client sends as
 * template_version_id.
 */
export const TEMPLATES: readonly TemplateDef[] = [
  { id: "tpl-privacy-policy-3-2", code: "privacy_policy", title: "Политика обработки персональных данных", version: "3.2", baseline_version: "2026.1", reviewed_at: "2026-02-01" },
  { id: "tpl-consent-form-2-0", code: "consent_form", title: "Согласие на обработку персональных данных", version: "2.0", baseline_version: "2026.1", reviewed_at: "2026-01-20T12:00:00Z" },
  { id: "tpl-rkn-notification-1-4", code: "rkn_notification", title: "Уведомление об обработке персональных данных", version: "1.4", baseline_version: "2026.1", reviewed_at: "проверено юристом в январе 2026" },
];

/**
 * Each key serves as the URL segment, the ending of the blob key and the extension of the
 * downloaded file. A new format also needs its bytes and its link in generateDocument; the
 * compiler demands the bytes, but not the link.
 */
export const FILE_FORMATS = {
  html: "text/html; charset=utf-8",
  docx: DOCX_TYPE,
  json: "application/json; charset=utf-8",
} as const;
export type FileFormat = keyof typeof FILE_FORMATS;

/**
 * An own-property check keeps inherited names such as "toString" from passing as a format. The
 * narrowed type is what lets the download route index FILE_FORMATS with a URL parameter.
 */
export function isFileFormat(value: string): value is FileFormat {
  return Object.hasOwn(FILE_FORMATS, value);
}

/**
 * A completed document has a hash, three links and no error summary. A failed one has an error
 * summary and no links.
 */
interface DocumentData {
  readonly template: TemplateDef;
  readonly baseline_version: string;
  readonly sha256: string;
  readonly status: "completed" | "failed";
  /** Why a generation failed, as a person reads it; null once it succeeded. */
  readonly error_summary: string | null;
  /**
   * Maps a format to its API path; it has no entries when the generation failed.
   */
  readonly download_urls: Record<string, string>;
}

export const MISSING_FACTS_REASON = "Для уведомления нужна завершённая анкета: ответьте на все вопросы, нажмите «Завершить» и повторите.";

/**
 * Builds the text once, so the HTML, DOCX and JSON files of a document carry the same lines.
 */
function documentLines(template: TemplateDef, organizationName: string, answers: Record<string, unknown>, at: string): string[] {
  // An answer that is missing, not a string or only whitespace gives the fallback. Otherwise the
  // text is used as entered, with its outer spaces.
  const text = (code: string, fallback: string) => (typeof answers[code] === "string" && (answers[code] as string).trim() !== "" ? (answers[code] as string) : fallback);
  // The date is cut out of the ISO string by position, so "2026-03-05T10:00:00.000Z" reads as
  // 05.03.2026, the UTC day.
  return [
    `Оператор: ${organizationName}.`,
    `Документ составлен ${at.slice(8, 10)}.${at.slice(5, 7)}.${at.slice(0, 4)} по шаблону «${template.title}», версия ${template.version}.`,
    `Ответственный за организацию обработки: ${text("dpo_name", "не назначен")}.`,
    `Информационные системы: ${text("information_systems", "не указаны")}.`,
    "Персональные данные обрабатываются только для заявленных целей и хранятся не дольше, чем требуют эти цели.",
  ];
}

/** The notification states facts only a finished questionnaire has; before that it fails. */
function missingFacts(template: TemplateDef, completed: boolean): boolean {
  // Other templates are rendered even when no questionnaire was started; their answers then become
  // the fallback texts.
  return template.code === "rkn_notification" && !completed;
}

/**
 * Missing facts do not throw: they give a stored record with status "failed", which the list shows
 * like any other document. The id is made first because the blob keys, the JSON file, the links
 * and the record must all carry the same one.
 */
export function generateDocument(store: RecordStore, ctx: Pick<ServerContext, "db">, organizationId: string, template: TemplateDef, at: string): StoredRecord<DocumentData> {
  const id = randomUUID();
  const organization = organizationById(ctx.db, organizationId);
  const response = currentResponse(store, organizationId);
  // With no response the comparison is undefined === "completed", which is false, so a
  // questionnaire never started counts as unfinished.
  if (missingFacts(template, response?.data.status === "completed")) {
    return store.insert<DocumentData>(
      "document",
      organizationId,
      { template, baseline_version: template.baseline_version, sha256: "", status: "failed", error_summary: MISSING_FACTS_REASON, download_urls: {} },
      { id, at },
    );
  }
  const lines = documentLines(template, organization?.short_name ?? "", response === null ? {} : answerValues(response.data), at);
  // The Record type makes the compiler reject this object if a format from FILE_FORMATS has no
  // bytes here.
  const files: Record<FileFormat, Buffer> = {
    html: htmlPage(template.title, [{ heading: "Положения", lines }]),
    docx: docx(template.title, lines),
    json: Buffer.from(JSON.stringify({ document_id: id, template, organization_id: organizationId, generated_at: at, lines }, null, 2)),
  };
  // The files are stored before the record, so a completed document is not listed ahead of its
  // files. The download route rebuilds these same keys.
  for (const [format, bytes] of Object.entries(files)) store.putBlob(`document:${id}:${format}`, bytes);
  // Must stay in step with the download route registered below, including the slash after the
  // format.
  const base = `/api/v1/organizations/${organizationId}/documents/${id}/download`;
  // The hash is taken over the HTML bytes only; it does not describe the DOCX or JSON file.
  return store.insert<DocumentData>(
    "document",
    organizationId,
    {
      template,
      baseline_version: template.baseline_version,
      sha256: createHash("sha256").update(files.html).digest("hex"),
      status: "completed",
      error_summary: null,
      download_urls: { html: `${base}/html/`, docx: `${base}/docx/`, json: `${base}/json/` },
    },
    { id, at },
  );
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "document-templates/", () => ({ json: TEMPLATES }));

  orgRoute(app, ctx, "GET", "documents/", (call) => ({
    json: ctx.store.list<DocumentData>("document", call.organizationId).reverse().map(withMeta),
  }));

  orgRoute(app, ctx, "POST", "documents/", (call) => {
    const body = new BodyReader(call.body);
    const templateId = body.text("template_version_id", { required: true, nonEmpty: true });
    const template = TEMPLATES.find((t) => t.id === templateId);
    // The refusal is recorded first and raised by done(); the template! assertions below rely on
    // done() not returning after it.
    if (templateId !== undefined && template === undefined) body.refuse("template_version_id", "Такого шаблона нет.");
    body.done();
    const record = generateDocument(ctx.store, ctx, call.organizationId, template!, ctx.clock.iso());
    // A failed generation is audited too, under its own event type.
    auditWrite(call, {
      eventType: record.data.status === "failed" ? "document.failed" : "document.generated",
      objectType: "generated_document",
      objectId: record.id,
      name: template!.title,
      metadata: { template_code: template!.code, template_version: template!.version, sha256: record.data.sha256 },
    });
    // The answer is 201 even for a failed generation, because a record was created; the client has
    // to look at its status.
    return { status: 201, json: withMeta(record) };
  });

  // The lookup includes the organization, so an id belonging to another organization is answered
  // like one that does not exist.
  orgRoute(app, ctx, "GET", "documents/:documentId/download/:format/", (call) => {
    const format = call.params.format ?? "";
    const record = ctx.store.find<DocumentData>("document", call.organizationId, call.params.documentId ?? "");
    if (record === null || !isFileFormat(format)) throw fail.notFound();
    const bytes = ctx.store.blob(`document:${record.id}:${format}`);
    // Reached for a failed document, which has a record but no stored files.
    if (bytes === null) throw fail.notFound();
    // The name joins the template title stored in the record and the format, so a DOCX download
    // ends in ".docx".
    return fileAnswer(bytes, FILE_FORMATS[format], `${record.data.template.title}.${format}`);
  });
}
