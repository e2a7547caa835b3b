// Evidence files: multipart upload of the allowed types up to 20 MiB, download, delete.
import type { FastifyInstance } from "fastify";
import { createHash, randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { ApiFailure, fail } from "../errors.ts";
import { isPlainFilename, MAX_FILENAME_BYTES, MAX_FILENAME_LENGTH } from "../../../src/core/network/filename_policy.ts";
import { zipEntries, zipEntryData } from "../files/zip_reader.ts";
import { checkIfMatch, orgRoute, type OrgCall } from "../route.ts";
import { withMeta, type RecordStore, type StoredRecord } from "../store.ts";
import { fieldErrors } from "../validation.ts";
import { fileAnswer } from "./downloads.ts";

/**
 * Equals 20,971,520 bytes. It goes to the multipart parser as a limit, so a larger file is stopped
 * while it is being read and does not reach the route's own checks.
 */
export const MAX_EVIDENCE_BYTES = 20 * 1024 * 1024;

/**
 * The keys are lower case because extensionOf lowers the name's ending before the lookup. A new
 * binary type also needs its own case in contentMatches, whose default branch treats the bytes as
 * text.
 */
export const EVIDENCE_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  txt: "text/plain",
  csv: "text/csv",
};

/**
 * Describes the file; the bytes are kept apart, as a blob under the same id. original_name is the
 * NFC form of the uploaded name and is offered again on download.
 */
export interface EvidenceData {
  readonly obligation_id: string | null;
  readonly title: string;
  readonly original_name: string;
  readonly extension: string;
  readonly mime_type: string;
  readonly size_bytes: number;
  readonly sha256: string;
  readonly download_url: string;
}

/**
 * A buffer shorter than the signature gives undefined at the missing positions, which equals no
 * byte, so the answer is false without a length check.
 */
function startsWith(bytes: Buffer, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

/** Whether the bytes look like the type the extension claims. */
export function contentMatches(extension: string, bytes: Buffer): boolean {
  switch (extension) {
    case "pdf":
      // subarray stops at the end of the buffer, so a file of fewer than five bytes simply fails
      // the comparison.
      return bytes.subarray(0, 5).toString("latin1") === "%PDF-";
    case "png":
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case "jpg":
    case "jpeg":
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case "docx":
    case "xlsx":
      // Both formats are ZIP packages, so a signature could not tell them apart; the parts inside
      // decide.
      return holdsParts(bytes, OFFICE_PARTS[extension]);
    default:
      // A zero byte is valid UTF-8 and would pass the decoder below, so it is ruled out
      // separately. This also refuses UTF-16 files with Latin text, where every second byte is
      // zero.
      if (bytes.includes(0)) return false;
      try {
        // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
        // Without it this check would accept any bytes.
        new TextDecoder("utf-8", { fatal: true }).decode(bytes);
        return true;
      } catch {
        return false;
      }
  }
}

// The parts without which Word or Excel cannot open a package; any other ZIP is not one.
const OFFICE_PARTS: Readonly<Record<"docx" | "xlsx", readonly string[]>> = {
  docx: ["[Content_Types].xml", "word/document.xml"],
  xlsx: ["[Content_Types].xml", "xl/workbook.xml"],
};

/** Whether the bytes are one sound ZIP whose named parts each unpack whole. */
function holdsParts(bytes: Buffer, parts: readonly string[]): boolean {
  const entries = zipEntries(bytes);
  if (entries === null) return false;
  return parts.every((part) => {
    // Part names must match exactly, including case and folder.
    const entry = entries.find((e) => e.name === part);
    // Being listed is not enough: a part whose data cannot be read back also fails the file.
    return entry !== undefined && zipEntryData(bytes, entry) !== null;
  });
}

export function isEvidenceExtension(extension: string): boolean {
  return Object.hasOwn(EVIDENCE_TYPES, extension);
}

// The app's own rule for names it opens, so that every stored name opens as itself.
const NAME_RULE =
  `Имя файла не подходит: без управляющих и невидимых символов, без точки в начале и двух точек подряд, ` +
  `без символов < > : " / \\ | ? *, не длиннее ${MAX_FILENAME_LENGTH} символов и ${MAX_FILENAME_BYTES} байт.`;

/**
 * Used when the form itself is in order but the type or content of the file is not accepted;
 * problems with fields go through fail.validation instead.
 */
function fileRejected(message: string): ApiFailure {
  return new ApiFailure(415, "file_rejected", message);
}

/**
 * Takes what follows the last dot: "scan.final.PDF" gives "pdf". A name without a dot, or with its
 * only dot at the start as in ".pdf", has no extension.
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * Checks nothing itself; the upload route validates name, type and content beforehand. Another
 * caller may pass an unlisted extension, which is stored as application/octet-stream.
 */
export function storeEvidence(
  store: RecordStore,
  organizationId: string,
  file: { title: string; name: string; bytes: Buffer },
  at?: string,
): StoredRecord<EvidenceData> {
  const id = randomUUID();
  const extension = extensionOf(file.name);
  // The bytes go in before the record that refers to them, and the download and delete routes
  // rebuild this key from the record id.
  store.putBlob(`evidence:${id}`, file.bytes);
  return store.insert<EvidenceData>(
    "evidence",
    organizationId,
    {
      obligation_id: null,
      title: file.title,
      original_name: file.name,
      extension,
      mime_type: isEvidenceExtension(extension) ? EVIDENCE_TYPES[extension]! : "application/octet-stream",
      size_bytes: file.bytes.length,
      sha256: createHash("sha256").update(file.bytes).digest("hex"),
      download_url: `/api/v1/organizations/${organizationId}/evidence/${id}/download/`,
    },
    { id, ...(at === undefined ? {} : { at }) },
  );
}

/**
 * What readUpload hands to both the fingerprint and the route handler, so the request body is read
 * only once.
 */
interface Upload {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: { name: string; bytes: Buffer } | null;
}

/**
 * Only collects the parts. A missing file becomes null and is reported by the handler along with
 * the other form errors.
 */
async function readUpload(call: OrgCall): Promise<Upload> {
  if (!call.request.isMultipart()) throw new ApiFailure(415, "unsupported_media_type", "Файл отправляется как multipart/form-data.");
  const fields = new Map<string, string>();
  let file: { name: string; bytes: Buffer } | null = null;
  // Nine parts are the eight fields and the one file together; a text field may take up to 64 KiB.
  const parts = call.request.parts({ limits: { fileSize: MAX_EVIDENCE_BYTES, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 9 } });
  for await (const part of parts) {
    if (part.type === "file") {
      // The part is read even if its field name is not "file", because the parser does not move on
      // while a file stream is left unread. toBuffer throws when the file exceeds the size limit.
      const bytes = await part.toBuffer();
      // One name however its letters were composed: checked, stored and compared as NFC.
      if (part.fieldname === "file") file = { name: part.filename.normalize("NFC"), bytes };
    } else {
      // A repeated field keeps its last value.
      fields.set(part.fieldname, typeof part.value === "string" ? part.value : String(part.value));
    }
  }
  return { fields, file };
}

/** What an upload asks for: its fields and its file, by name and content. */
function uploadFingerprint({ fields, file }: Upload): string {
  // The hash stands in for the content, which keeps the fingerprint short whatever the file size.
  const sha256 = file === null ? null : createHash("sha256").update(file.bytes).digest("hex");
  // Fields are sorted by name, so the same upload sent with its fields in another order gives the
  // same fingerprint. A renamed file gives a different one.
  return JSON.stringify({ fields: [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)), file: file === null ? null : { name: file.name, sha256 } });
}

export function registerEvidenceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "evidence/", (call) => ({ json: ctx.store.list<EvidenceData>("evidence", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "POST", "evidence/", (call, { fields, file }) => {
    // Problems are gathered by field, so one answer can report a bad title, a missing confirmation
    // and a missing file together.
    const errors = new Map<string, string[]>();
    const title = (fields.get("title") ?? "").trim();
    if (title === "" || title.length > 200) errors.set("title", ["Укажите название до 200 символов."]);
    if (fields.get("personal_data_removed_confirmed") !== "true") errors.set("personal_data_removed_confirmed", ["Подтвердите, что персональные данные удалены из файла."]);
    for (const key of fields.keys()) if (key !== "title" && key !== "personal_data_removed_confirmed") errors.set(key, ["Неизвестное поле."]);
    // The file gets one message, for the first check it fails.
    if (file === null) errors.set("file", ["Приложите файл."]);
    else if (file.bytes.length === 0) errors.set("file", ["Файл пустой."]);
    else if (!isPlainFilename(file.name)) errors.set("file", [NAME_RULE]);
    // Must come before file! below: a null file has always added an error by this point.
    if (errors.size > 0) throw fail.validation(fieldErrors(errors));
    const upload = file!;
    const extension = extensionOf(upload.name);
    // The extension has to be settled first, since contentMatches would judge an unknown one as
    // plain text.
    if (!isEvidenceExtension(extension)) throw fileRejected("Этот тип файла нельзя загрузить. Разрешены PDF, DOCX, XLSX, PNG, JPG, TXT и CSV.");
    if (!contentMatches(extension, upload.bytes)) throw fileRejected("Содержимое файла не соответствует его типу.");
    const record = storeEvidence(ctx.store, call.organizationId, { title, name: upload.name, bytes: upload.bytes });
    // The confirmation can be written as a constant true because any other value was refused
    // above.
    auditWrite(call, {
      eventType: "evidence.uploaded",
      objectType: "evidence",
      objectId: record.id,
      name: title,
      metadata: { file_name: upload.name, size_bytes: upload.bytes.length, sha256: record.data.sha256, personal_data_removed_confirmed: true },
    });
    return { status: 201, json: withMeta(record) };
  }, { prepare: readUpload, fingerprint: uploadFingerprint });

  orgRoute(app, ctx, "GET", "evidence/:evidenceId/download/", (call) => {
    const record = ctx.store.find<EvidenceData>("evidence", call.organizationId, call.params.evidenceId ?? "");
    // A record whose bytes are gone is answered like a record that does not exist.
    const bytes = record === null ? null : ctx.store.blob(`evidence:${record.id}`);
    if (record === null || bytes === null) throw fail.notFound();
    return fileAnswer(bytes, record.data.mime_type, record.data.original_name);
  });

  orgRoute(app, ctx, "DELETE", "evidence/:evidenceId/", (call) => {
    const record = ctx.store.find<EvidenceData>("evidence", call.organizationId, call.params.evidenceId ?? "");
    if (record === null) throw fail.notFound();
    // The version check precedes both removals, so a mismatch leaves the record and its file in
    // place.
    checkIfMatch(call.request, record.etag);
    ctx.store.remove(record);
    ctx.store.removeBlob(`evidence:${record.id}`);
    // The title and file name come from the record read before the removal, as the store no longer
    // holds it.
    auditWrite(call, {
      eventType: "evidence.deleted",
      objectType: "evidence",
      objectId: record.id,
      name: record.data.title,
      metadata: { file_name: record.data.original_name },
    });
    return { status: 204 };
  });
}
