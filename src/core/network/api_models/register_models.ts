// The register of external services (processors) and of processing countries.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { boolean, optional, text, timestamp } from "./contract_types.ts";

/** One external service (processor) in the organization's register. */
export interface ExternalServiceDto {
  readonly id: string;
  readonly name: string;
  /**
   * Plain text rather than a closed set, so a code the app has never seen still parses.
   */
  readonly serviceType: string;
  readonly purpose: string;
  /** Free text. */
  readonly dataCategories: string;
  readonly recipientEntity: string;
  readonly primaryCountry: string;
  /** Free text. */
  readonly additionalCountries: string;
  /** "russian", "foreign" or "unknown". */
  readonly locationStatus: string;
  /** "yes", "no" or "unknown". */
  readonly processingAgreement: string;
  /**
   * Null both when the server sends null and when it leaves the key out.
   */
  readonly termsUrl: string | null;
  /** Kept as text, not parsed as a timestamp. */
  readonly lastCheckedAt: string | null;
  /**
   * Required, unlike the two nullable fields above: a body without this key is refused as a whole.
   */
  readonly notes: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * Read from the JSON body like the other fields, not from a response header.
   */
  readonly etag: string;
}

/**
 * The schema lists the wire names and the types they must have; the function below it maps the
 * checked values to camelCase. A new field has to be added in the interface, the schema and the
 * mapping together. Because unknown keys are refused, a key the server starts sending fails the
 * whole parse until it is declared here.
 */
export const externalServiceDefinition = defineDto(
  "ExternalServiceDto",
  {
    id: text,
    name: text,
    service_type: text,
    purpose: text,
    data_categories: text,
    recipient_entity: text,
    primary_country: text,
    additional_countries: text,
    location_status: text,
    processing_agreement: text,
    terms_url: optional(text),
    last_checked_at: optional(text),
    notes: text,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): ExternalServiceDto => ({
    id: read.text(j.id),
    name: read.text(j.name),
    serviceType: read.text(j.service_type),
    purpose: read.text(j.purpose),
    dataCategories: read.text(j.data_categories),
    recipientEntity: read.text(j.recipient_entity),
    primaryCountry: read.text(j.primary_country),
    additionalCountries: read.text(j.additional_countries),
    locationStatus: read.text(j.location_status),
    processingAgreement: read.text(j.processing_agreement),
    termsUrl: read.optionalText(j.terms_url),
    lastCheckedAt: read.optionalText(j.last_checked_at),
    notes: read.text(j.notes),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces. One import thus gives both the type and fromJson.
 */
export const ExternalServiceDto: DtoParser<ExternalServiceDto> = externalServiceDefinition.parser;

/** One country where the organization's data is processed. */
export interface ProcessingCountryDto {
  readonly id: string;
  readonly name: string;
  /** "russian", "adequate", "other", "unknown" or another code. */
  readonly status: string;
  readonly purpose: string;
  /** Legal basis of the cross-border transfer, free text. */
  readonly transferBasis: string;
  /**
   * Must arrive as a JSON boolean; the string "true" is a schema mismatch.
   */
  readonly needsReview: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly etag: string;
}

/**
 * status is declared as text, so an unknown code passes parsing and the code that uses it has to
 * handle that case. No field is optional here: leaving out any key, even a free-text one, refuses
 * the country.
 */
export const processingCountryDefinition = defineDto(
  "ProcessingCountryDto",
  {
    id: text,
    name: text,
    status: text,
    purpose: text,
    transfer_basis: text,
    needs_review: boolean,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): ProcessingCountryDto => ({
    id: read.text(j.id),
    name: read.text(j.name),
    status: read.text(j.status),
    purpose: read.text(j.purpose),
    transferBasis: read.text(j.transfer_basis),
    needsReview: read.boolean(j.needs_review),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
/**
 * The explicit annotation makes the compiler check that the mapping's result fits the interface.
 */
export const ProcessingCountryDto: DtoParser<ProcessingCountryDto> = processingCountryDefinition.parser;
