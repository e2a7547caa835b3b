// AI conversations and requests. Their free-form objects are kept unparsed; the AI screens
// read the inner keys they need.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { boolean, freeObject, listOf, optional, text, timestamp } from "./contract_types.ts";
import type { JsonObject } from "./contract_types.ts";

/** One AI conversation. */
export interface AiConversationDto {
  /** Path segment of every conversation-scoped AI operation. */
  readonly id: string;
  readonly organizationId: string;
  readonly title: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Free-form messages (`role`, `content`); null when absent. */
  readonly messages: readonly JsonObject[] | null;
}

export const aiConversationDefinition = defineDto(
  "AiConversationDto",
  {
    id: text,
    organization_id: text,
    title: text,
    status: text,
    created_at: timestamp,
    updated_at: timestamp,
    messages: optional(listOf(freeObject)),
  },
  (j): AiConversationDto => ({
    id: read.text(j.id),
    organizationId: read.text(j.organization_id),
    title: read.text(j.title),
    status: read.text(j.status),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    messages: read.optionalObjectList(j.messages),
  }),
);
export const AiConversationDto: DtoParser<AiConversationDto> = aiConversationDefinition.parser;

/** One AI request: a user message and the server's processing of it. */
export interface AiRequestDto {
  /** Path segment of the request's own operations and of its event stream. */
  readonly id: string;
  readonly conversationId: string;
  /** "queued", "running"; final: "completed", "failed", "rejected", "cancelled", "expired". */
  readonly status: string;
  readonly provider: string;
  readonly executionMode: string;
  readonly requestedModel: string;
  readonly selectedModel: string | null;
  readonly actualModel: string | null;
  readonly fallbackUsed: boolean;
  /** Read: `to`. */
  readonly reroute: JsonObject;
  /** Read: `state` ("exceeded" in any letter case when the AI limit is reached). */
  readonly rateLimitState: JsonObject;
  readonly context: JsonObject;
  /** Read: `answer`, `requires_human_review`, the code lists, `uncertainties`, `safety_flags`, `proposals`. */
  readonly result: JsonObject | null;
  /** A message the server marks as safe to show. */
  readonly safeError: string | null;
  /** Read: `total_tokens`. */
  readonly telemetry: JsonObject;
  readonly sanitization: JsonObject;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match by cancel, retry and proposal decisions. */
  readonly etag: string;
}

export const aiRequestDefinition = defineDto(
  "AiRequestDto",
  {
    id: text,
    conversation_id: text,
    status: text,
    provider: text,
    execution_mode: text,
    requested_model: text,
    selected_model: optional(text),
    actual_model: optional(text),
    fallback_used: boolean,
    reroute: freeObject,
    rate_limit_state: freeObject,
    context: freeObject,
    result: optional(freeObject),
    safe_error: optional(text),
    telemetry: freeObject,
    sanitization: freeObject,
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): AiRequestDto => ({
    id: read.text(j.id),
    conversationId: read.text(j.conversation_id),
    status: read.text(j.status),
    provider: read.text(j.provider),
    executionMode: read.text(j.execution_mode),
    requestedModel: read.text(j.requested_model),
    selectedModel: read.optionalText(j.selected_model),
    actualModel: read.optionalText(j.actual_model),
    fallbackUsed: read.boolean(j.fallback_used),
    reroute: read.object(j.reroute),
    rateLimitState: read.object(j.rate_limit_state),
    context: read.object(j.context),
    result: read.optionalObject(j.result),
    safeError: read.optionalText(j.safe_error),
    telemetry: read.object(j.telemetry),
    sanitization: read.object(j.sanitization),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const AiRequestDto: DtoParser<AiRequestDto> = aiRequestDefinition.parser;
