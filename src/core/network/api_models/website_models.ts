// The organization's websites and their scans.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { boolean, freeArray, integer, listOf, optional, text, timestamp } from "./contract_types.ts";
import type { JsonArray } from "./contract_types.ts";

/** One website of the organization. */
export interface WebsiteDto {
  /** Path segment of the update and delete; `website_id` of a scan. */
  readonly id: string;
  readonly url: string;
  readonly name: string;
  readonly purpose: string;
  readonly isActive: boolean;
  /** The operator name as published on the site. */
  readonly publicOperatorName: string;
  /** "yes", "no" or "unknown". */
  readonly userReportsForms: string;
  /**
   * Null when the key is null or left out; text that is no timestamp is refused rather than read
   * as null.
   */
  readonly lastCheckedAt: Date | null;
  /** The organization may have the site scanned. */
  readonly scanAuthorityConfirmed: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match when updating or deleting. */
  readonly etag: string;
}

/**
 * The first object describes the snake_case keys the server sends, the function below it turns
 * them into the camelCase interface. A new field needs an entry in both and in the interface,
 * because a body carrying a key that the schema does not list is refused as a whole.
 */
export const websiteDefinition = defineDto(
  "WebsiteDto",
  {
    id: text,
    url: text,
    name: text,
    purpose: text,
    is_active: boolean,
    public_operator_name: text,
    user_reports_forms: text,
    last_checked_at: optional(timestamp),
    scan_authority_confirmed: boolean,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): WebsiteDto => ({
    id: read.text(j.id),
    url: read.text(j.url),
    name: read.text(j.name),
    purpose: read.text(j.purpose),
    isActive: read.boolean(j.is_active),
    publicOperatorName: read.text(j.public_operator_name),
    userReportsForms: read.text(j.user_reports_forms),
    lastCheckedAt: read.optionalTimestamp(j.last_checked_at),
    scanAuthorityConfirmed: read.boolean(j.scan_authority_confirmed),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * serves both as the type and as the object with fromJson.
 */
export const WebsiteDto: DtoParser<WebsiteDto> = websiteDefinition.parser;

/** One page the scanner visited. */
export interface SiteScanPageDto {
  readonly id: string;
  readonly url: string;
  /**
   * Required here, unlike the scan's own finalUrl: a page with a null final_url is refused.
   */
  readonly finalUrl: string;
  /** HTTP status of the page. */
  readonly statusCode: number;
  readonly contentBytes: number;
  readonly isHttps: boolean;
  readonly formsCount: number;
  /**
   * Must be an array, but its elements are not typed as strings, so a caller has to narrow them
   * first. A bare text such as "mc.yandex.ru" is refused, not wrapped into a list.
   */
  readonly externalDomains: JsonArray;
}

/**
 * Serves the page parser below and, through its schema and mapping, the pages inside a scan. A
 * change here therefore alters what both accept.
 */
export const siteScanPageDefinition = defineDto(
  "SiteScanPageDto",
  {
    id: text,
    url: text,
    final_url: text,
    status_code: integer,
    content_bytes: integer,
    is_https: boolean,
    forms_count: integer,
    external_domains: freeArray,
  },
  (j): SiteScanPageDto => ({
    id: read.text(j.id),
    url: read.text(j.url),
    finalUrl: read.text(j.final_url),
    statusCode: read.integer(j.status_code),
    contentBytes: read.integer(j.content_bytes),
    isHttps: read.boolean(j.is_https),
    formsCount: read.integer(j.forms_count),
    externalDomains: read.array(j.external_domains),
  }),
);
export const SiteScanPageDto: DtoParser<SiteScanPageDto> = siteScanPageDefinition.parser;

/** One finding of a scan. */
export interface SiteScanFindingDto {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /**
   * Null when the server names no page for the finding.
   */
  readonly pageUrl: string | null;
  readonly domContext: string;
  readonly evidenceSnippet: string;
  /** "high", "medium", "low" or another code (read as needing review). */
  readonly confidence: string;
  /**
   * Read from its own key; the mapping does not derive it from confidence, so the two can
   * disagree.
   */
  readonly needsReview: boolean;
}

/**
 * Has to stand above siteScanDefinition, which reads this constant's schema while the module
 * loads. Moved below it, the constant would not be initialised yet and the import would throw a
 * ReferenceError.
 */
export const siteScanFindingDefinition = defineDto(
  "SiteScanFindingDto",
  {
    id: text,
    code: text,
    title: text,
    description: text,
    page_url: optional(text),
    dom_context: text,
    evidence_snippet: text,
    confidence: text,
    needs_review: boolean,
  },
  (j): SiteScanFindingDto => ({
    id: read.text(j.id),
    code: read.text(j.code),
    title: read.text(j.title),
    description: read.text(j.description),
    pageUrl: read.optionalText(j.page_url),
    domContext: read.text(j.dom_context),
    evidenceSnippet: read.text(j.evidence_snippet),
    confidence: read.text(j.confidence),
    needsReview: read.boolean(j.needs_review),
  }),
);
export const SiteScanFindingDto: DtoParser<SiteScanFindingDto> = siteScanFindingDefinition.parser;

/** One scan job of a website. */
export interface SiteScanDto {
  /** Path segment of the cancel. */
  readonly id: string;
  readonly websiteId: string;
  /** "queued" and "running" are active; every other code is final. */
  readonly status: string;
  readonly requestedUrl: string;
  /**
   * Null is valid here, for example for a queued scan that has not reached an address yet.
   */
  readonly finalUrl: string | null;
  readonly pagesScanned: number;
  /**
   * The mapping applies no clamping to 0–100 of its own.
   */
  readonly progressPercent: number;
  readonly progressMessage: string;
  /** May be empty. */
  readonly incompleteReason: string;
  /** May be empty. */
  readonly errorSummary: string;
  readonly queuedAt: Date | null;
  /**
   * Null in a queued scan, as is finishedAt. Status, not these times, tells whether the scan is
   * active.
   */
  readonly startedAt: Date | null;
  readonly finishedAt: Date | null;
  readonly retryCount: number;
  readonly findings: readonly SiteScanFindingDto[];
  /**
   * An empty list is valid, null is refused with the key "pages".
   */
  readonly pages: readonly SiteScanPageDto[];
  readonly updatedAt: Date;
  /** Sent as If-Match when cancelling. */
  readonly etag: string;
}

/**
 * Nests the finding and page schemas, so a scan is checked down to its elements. The mapping then
 * hands the matching definitions to read.list to build typed elements. Schema and definition must
 * be paired for the same key, or elements would be checked by one shape and mapped by another. A
 * single bad finding or page makes the whole scan fail.
 */
export const siteScanDefinition = defineDto(
  "SiteScanDto",
  {
    id: text,
    website_id: text,
    status: text,
    requested_url: text,
    final_url: optional(text),
    pages_scanned: integer,
    progress_percent: integer,
    progress_message: text,
    incomplete_reason: text,
    error_summary: text,
    queued_at: optional(timestamp),
    started_at: optional(timestamp),
    finished_at: optional(timestamp),
    retry_count: integer,
    findings: listOf(siteScanFindingDefinition.schema),
    pages: listOf(siteScanPageDefinition.schema),
    updated_at: timestamp,
    etag: text,
  },
  (j): SiteScanDto => ({
    id: read.text(j.id),
    websiteId: read.text(j.website_id),
    status: read.text(j.status),
    requestedUrl: read.text(j.requested_url),
    finalUrl: read.optionalText(j.final_url),
    pagesScanned: read.integer(j.pages_scanned),
    progressPercent: read.integer(j.progress_percent),
    progressMessage: read.text(j.progress_message),
    incompleteReason: read.text(j.incomplete_reason),
    errorSummary: read.text(j.error_summary),
    queuedAt: read.optionalTimestamp(j.queued_at),
    startedAt: read.optionalTimestamp(j.started_at),
    finishedAt: read.optionalTimestamp(j.finished_at),
    retryCount: read.integer(j.retry_count),
    findings: read.list(j.findings, siteScanFindingDefinition),
    pages: read.list(j.pages, siteScanPageDefinition),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const SiteScanDto: DtoParser<SiteScanDto> = siteScanDefinition.parser;
