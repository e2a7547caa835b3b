// Assessments and their rule results, obligations, checklist tasks, evidence and documents.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { boolean, freeArray, freeObject, integer, listOf, optional, text, textMap, timestamp } from "./contract_types.ts";
import type { JsonArray, JsonObject, TextMap } from "./contract_types.ts";

/** The outcome of one rule of an assessment. */
export interface AssessmentResultDto {
  readonly id: string;
  readonly ruleCode: string;
  readonly ruleVersion: string;
  /**
   * Passed on as the server's code; the mapping does not check it against a list, so callers must
   * expect codes they do not know.
   */
  readonly outcome: string;
  /** "critical", "high", "medium", "low", "info" or another code. */
  readonly severity: string;
  readonly title: string;
  readonly explanation: string;
  /**
   * Usually shown to people as texts, but typed as free JSON values, so an element must be
   * narrowed before it is used as a string.
   */
  readonly requiredActions: JsonArray;
  /**
   * Has to be an object: even an empty array is refused. Its keys and values are kept as given,
   * for example data_subjects with a list of names.
   */
  readonly usedFacts: JsonObject;
  /** Legal sources: objects named by `code` (else `source_code`), or other values. */
  readonly sourceSnapshot: JsonArray;
}

/**
 * Declared before assessmentDefinition because that constant reads this schema as soon as the
 * module loads. Free-form keys use freeArray or freeObject, which check the outer kind and leave
 * the content to the caller.
 */
export const assessmentResultDefinition = defineDto(
  "AssessmentResultDto",
  {
    id: text,
    rule_code: text,
    rule_version: text,
    outcome: text,
    severity: text,
    title: text,
    explanation: text,
    required_actions: freeArray,
    used_facts: freeObject,
    source_snapshot: freeArray,
  },
  (j): AssessmentResultDto => ({
    id: read.text(j.id),
    ruleCode: read.text(j.rule_code),
    ruleVersion: read.text(j.rule_version),
    outcome: read.text(j.outcome),
    severity: read.text(j.severity),
    title: read.text(j.title),
    explanation: read.text(j.explanation),
    requiredActions: read.array(j.required_actions),
    usedFacts: read.object(j.used_facts),
    sourceSnapshot: read.array(j.source_snapshot),
  }),
);
/**
 * Parses a result on its own. Inside an assessment the results are built from the definition above
 * instead, so both routes follow the same mapping.
 */
export const AssessmentResultDto: DtoParser<AssessmentResultDto> = assessmentResultDefinition.parser;

/** One run of the rule engine over the questionnaire facts. */
export interface AssessmentDto {
  readonly id: string;
  /**
   * Null when the key is null or absent, so a link back to the questionnaire cannot be taken for
   * granted.
   */
  readonly questionnaireResponseId: string | null;
  readonly assessmentAsOf: Date | null;
  /**
   * Text, though it looks like a number: "2025.10" read as a number would become 2025.1 and no
   * longer match.
   */
  readonly baselineVersion: string;
  readonly baselineStatus: string;
  readonly factsSha256: string;
  readonly snapshotSha256: string;
  /**
   * Kept apart from results: these are raw entries such as a code with a version "3", not parsed
   * result objects.
   */
  readonly appliedRulesSnapshot: JsonArray;
  readonly sourcesSnapshot: JsonArray;
  readonly results: readonly AssessmentResultDto[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * Opaque text that includes its own double quotes, as in the HTTP ETag header. Stripping or
   * re-quoting it would break a later comparison by the server.
   */
  readonly etag: string;
}

/**
 * The results are checked against the nested schema and then mapped one by one with the matching
 * definition, so one malformed result refuses the whole assessment. The two snapshots are only
 * required to be arrays.
 */
export const assessmentDefinition = defineDto(
  "AssessmentDto",
  {
    id: text,
    questionnaire_response_id: optional(text),
    assessment_as_of: optional(timestamp),
    baseline_version: text,
    baseline_status: text,
    facts_sha256: text,
    snapshot_sha256: text,
    applied_rules_snapshot: freeArray,
    sources_snapshot: freeArray,
    results: listOf(assessmentResultDefinition.schema),
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): AssessmentDto => ({
    id: read.text(j.id),
    questionnaireResponseId: read.optionalText(j.questionnaire_response_id),
    assessmentAsOf: read.optionalTimestamp(j.assessment_as_of),
    baselineVersion: read.text(j.baseline_version),
    baselineStatus: read.text(j.baseline_status),
    factsSha256: read.text(j.facts_sha256),
    snapshotSha256: read.text(j.snapshot_sha256),
    appliedRulesSnapshot: read.array(j.applied_rules_snapshot),
    sourcesSnapshot: read.array(j.sources_snapshot),
    results: read.list(j.results, assessmentResultDefinition),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const AssessmentDto: DtoParser<AssessmentDto> = assessmentDefinition.parser;

/** One obligation produced by an assessment. */
export interface ObligationDto {
  /** Path segment of the update; tasks point to it. */
  readonly id: string;
  readonly sourceAssessmentId: string;
  readonly ruleCode: string;
  readonly title: string;
  readonly description: string;
  /** "completed" when done; "needs_review"; other codes. */
  readonly status: string;
  /** "critical" and "high" count as important. */
  readonly severity: string;
  /** A calendar date as the server writes it. */
  readonly dueDate: string | null;
  readonly dueBasis: string;
  /**
   * A fraction is cut off, so 12.9 gives 12, while the text "12" is refused. Null means that no
   * responsible person was sent.
   */
  readonly responsibleId: number | null;
  /**
   * An instant, unlike completionDate, which is a calendar date kept as text. The two come from
   * separate keys and neither is computed from the other, so a caller should not assume that both
   * are set.
   */
  readonly completedAt: Date | null;
  readonly completionDate: string | null;
  /** May be empty. */
  readonly completionComment: string;
  /**
   * A required boolean of its own: the parser does not tie it to the status or to the evidence
   * files.
   */
  readonly evidenceAbsentConfirmed: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match when updating. */
  readonly etag: string;
}

/**
 * The optional wrappers decide which interface fields may be null, and each needs the optional
 * reader of the same kind in the mapping. due_date and completion_date use text rather than
 * timestamp, which keeps a date without a time free of time-zone shifts. For the same reason a
 * number such as 20250301 is refused as a due date.
 */
export const obligationDefinition = defineDto(
  "ObligationDto",
  {
    id: text,
    source_assessment_id: text,
    rule_code: text,
    title: text,
    description: text,
    status: text,
    severity: text,
    due_date: optional(text),
    due_basis: text,
    responsible_id: optional(integer),
    completed_at: optional(timestamp),
    completion_date: optional(text),
    completion_comment: text,
    evidence_absent_confirmed: boolean,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): ObligationDto => ({
    id: read.text(j.id),
    sourceAssessmentId: read.text(j.source_assessment_id),
    ruleCode: read.text(j.rule_code),
    title: read.text(j.title),
    description: read.text(j.description),
    status: read.text(j.status),
    severity: read.text(j.severity),
    dueDate: read.optionalText(j.due_date),
    dueBasis: read.text(j.due_basis),
    responsibleId: read.optionalInteger(j.responsible_id),
    completedAt: read.optionalTimestamp(j.completed_at),
    completionDate: read.optionalText(j.completion_date),
    completionComment: read.text(j.completion_comment),
    evidenceAbsentConfirmed: read.boolean(j.evidence_absent_confirmed),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const ObligationDto: DtoParser<ObligationDto> = obligationDefinition.parser;

/** One checklist task. */
export interface ChecklistItemDto {
  /** Path segment of the update. */
  readonly id: string;
  /**
   * Null for a task that belongs to no obligation; code that groups tasks by obligation has to
   * handle that case.
   */
  readonly obligationId: string | null;
  readonly title: string;
  /** "completed" or "open". */
  readonly status: string;
  /** A calendar date as the server writes it. */
  readonly dueDate: string | null;
  readonly notes: string;
  /**
   * Read independently of status; the mapping does not enforce that a completed task carries a
   * time.
   */
  readonly completedAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match when updating. */
  readonly etag: string;
}

/**
 * A missing status is refused, while a missing obligation, due date or completion time is read as
 * null.
 */
export const checklistItemDefinition = defineDto(
  "ChecklistItemDto",
  {
    id: text,
    obligation_id: optional(text),
    title: text,
    status: text,
    due_date: optional(text),
    notes: text,
    completed_at: optional(timestamp),
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): ChecklistItemDto => ({
    id: read.text(j.id),
    obligationId: read.optionalText(j.obligation_id),
    title: read.text(j.title),
    status: read.text(j.status),
    dueDate: read.optionalText(j.due_date),
    notes: read.text(j.notes),
    completedAt: read.optionalTimestamp(j.completed_at),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const ChecklistItemDto: DtoParser<ChecklistItemDto> = checklistItemDefinition.parser;

/** One uploaded evidence file. */
export interface EvidenceDto {
  /** Path segment of the delete. */
  readonly id: string;
  /**
   * Evidence can be stored without an obligation, in which case this is null.
   */
  readonly obligationId: string | null;
  readonly title: string;
  /** The file name at upload. */
  readonly originalName: string;
  /** Without the leading dot; the only extension accepted when saved locally. */
  readonly extension: string;
  readonly mimeType: string;
  /**
   * Whole bytes: 48213.6 is read as 48213. A boolean is refused, so true does not slip through as
   * 1.
   */
  readonly sizeBytes: number;
  readonly sha256: string;
  /**
   * Taken over as text without any check at this point; parsing a file entry does not say whether
   * the address can be downloaded.
   */
  readonly downloadUrl: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match when deleting. */
  readonly etag: string;
}

/**
 * Describes the stored file's metadata only. The content is not part of this body, so sizeBytes
 * and sha256 are what the server reported, not values computed from bytes here.
 */
export const evidenceDefinition = defineDto(
  "EvidenceDto",
  {
    id: text,
    obligation_id: optional(text),
    title: text,
    original_name: text,
    extension: text,
    mime_type: text,
    size_bytes: integer,
    sha256: text,
    download_url: text,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): EvidenceDto => ({
    id: read.text(j.id),
    obligationId: read.optionalText(j.obligation_id),
    title: read.text(j.title),
    originalName: read.text(j.original_name),
    extension: read.text(j.extension),
    mimeType: read.text(j.mime_type),
    sizeBytes: read.integer(j.size_bytes),
    sha256: read.text(j.sha256),
    downloadUrl: read.text(j.download_url),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const EvidenceDto: DtoParser<EvidenceDto> = evidenceDefinition.parser;

/** One template version from which a document can be generated. */
export interface DocumentTemplateDto {
  /** Sent as `template_version_id` when generating. */
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly version: string;
  readonly baselineVersion: string;
  /** Kept as text, not parsed as a timestamp. */
  readonly reviewedAt: string;
}

/**
 * Used twice: by the template parser and as the nested template of a generated document.
 * reviewed_at is plain required text, so null is refused but wording that is no date is accepted.
 */
export const documentTemplateDefinition = defineDto(
  "DocumentTemplateDto",
  {
    id: text,
    code: text,
    title: text,
    version: text,
    baseline_version: text,
    reviewed_at: text,
  },
  (j): DocumentTemplateDto => ({
    id: read.text(j.id),
    code: read.text(j.code),
    title: read.text(j.title),
    version: read.text(j.version),
    baselineVersion: read.text(j.baseline_version),
    reviewedAt: read.text(j.reviewed_at),
  }),
);
export const DocumentTemplateDto: DtoParser<DocumentTemplateDto> = documentTemplateDefinition.parser;

/** One generated document. */
export interface GeneratedDocumentDto {
  readonly id: string;
  /**
   * The full template, not just its id, with the same strictness as a template parsed alone.
   */
  readonly template: DocumentTemplateDto;
  readonly baselineVersion: string;
  /** Digest of the generated file. */
  readonly sha256: string;
  /** "completed", "failed" or another code. */
  readonly status: string;
  /** Why the generation failed, written for people; null when the server gives no reason. */
  readonly errorSummary: string | null;
  /** Format name → download path. */
  readonly downloadUrls: TextMap;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly etag: string;
}

/**
 * The single nested template uses the schema directly with read.dto, where a list would take
 * listOf with read.list. download_urls is a textMap: its format names are open, but each value has
 * to be text, and an array is refused in place of the map.
 */
export const generatedDocumentDefinition = defineDto(
  "GeneratedDocumentDto",
  {
    id: text,
    template: documentTemplateDefinition.schema,
    baseline_version: text,
    sha256: text,
    status: text,
    error_summary: optional(text),
    download_urls: textMap,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): GeneratedDocumentDto => ({
    id: read.text(j.id),
    template: read.dto(j.template, documentTemplateDefinition),
    baselineVersion: read.text(j.baseline_version),
    sha256: read.text(j.sha256),
    status: read.text(j.status),
    errorSummary: read.optionalText(j.error_summary),
    downloadUrls: read.textMap(j.download_urls),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const GeneratedDocumentDto: DtoParser<GeneratedDocumentDto> = generatedDocumentDefinition.parser;
