// Pages of the organization's audit log.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { freeObject, listOf, optional, text, timestamp } from "./contract_types.ts";
import type { JsonObject } from "./contract_types.ts";

/** One audit event. */
export interface AuditEventDto {
  readonly id: string;
  /**
   * Null when actor_id is absent or null.
   */
  readonly actorId: string | null;
  readonly eventType: string;
  readonly objectType: string;
  readonly objectId: string;
  readonly summary: string;
  /** Shown with sensitive keys hidden. */
  readonly metadata: JsonObject;
  readonly createdAt: Date;
}

/**
 * The first object lists the JSON keys the contract allows, and the function builds the DTO from
 * them. A new field needs a line in both, since the schema and the parser must accept the same
 * objects.
 */
export const auditEventDefinition = defineDto(
  "AuditEventDto",
  {
    id: text,
    actor_id: optional(text),
    event_type: text,
    object_type: text,
    object_id: text,
    summary: text,
    metadata: freeObject,
    created_at: timestamp,
  },
  (j): AuditEventDto => ({
    id: read.text(j.id),
    actorId: read.optionalText(j.actor_id),
    eventType: read.text(j.event_type),
    objectType: read.text(j.object_type),
    objectId: read.text(j.object_id),
    summary: read.text(j.summary),
    metadata: read.object(j.metadata),
    createdAt: read.timestamp(j.created_at),
  }),
);
/**
 * The constant shares its name with the interface, so one import serves both as the type and as
 * the parser.
 */
export const AuditEventDto: DtoParser<AuditEventDto> = auditEventDefinition.parser;

/** One page of the audit log. */
export interface AuditPageDto {
  /**
   * An empty list is valid; order is that of the JSON.
   */
  readonly results: readonly AuditEventDto[];
  /** Null when there is no further page. */
  readonly nextCursor: string | null;
}

/**
 * The event definition must be initialised first, because its schema is read while this definition
 * is being built.
 */
export const auditPageDefinition = defineDto(
  "AuditPageDto",
  {
    results: listOf(auditEventDefinition.schema),
    next_cursor: optional(text),
  },
  (j): AuditPageDto => ({
    results: read.list(j.results, auditEventDefinition),
    nextCursor: read.optionalText(j.next_cursor),
  }),
);
export const AuditPageDto: DtoParser<AuditPageDto> = auditPageDefinition.parser;
