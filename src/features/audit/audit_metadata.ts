// What the log shows of an audit event's metadata: a readable line, and the entries as the server
// wrote them, which the search also looks through.
import type { AuditEventDto } from "../../core/network/api_models.ts";
import type { JsonObject, JsonValue } from "../../core/network/api_models/contract_types.ts";
import { withoutUrlUserInfo } from "../../core/presentation/url_user_info.ts";
import type { NamedQuestion } from "../ai_assistant/ai_value_text.ts";
import { isHiddenEntry, labelledEntry, type EntryValue } from "./audit_entry_labels.ts";
import { auditEventLabel, auditObjectLabel } from "./audit_labels.ts";

// Keys that may carry a credential or a person's address; matched anywhere in the key.
const SENSITIVE_KEY_PARTS = ["token", "password", "secret", "email"] as const;

const SEPARATOR = " · ";

function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_KEY_PARTS.some((part) => lower.includes(part));
}

/** A shown value in its plain text form; undefined for a nested object or list, which is left out. */
function shownValue(value: JsonValue): EntryValue | undefined {
  switch (typeof value) {
    case "string":
      // An address may carry credentials in its user info; the log never shows them again.
      return withoutUrlUserInfo(value);
    case "number":
    case "boolean":
      return value;
    case "bigint":
      return String(value);
    default:
      return value === null ? null : undefined;
  }
}

/** The entries that may be shown at all: no secret-looking key, no nested value. */
function* shownEntries(metadata: JsonObject): Generator<readonly [string, EntryValue]> {
  for (const [key, value] of Object.entries(metadata)) {
    if (isSensitiveKey(key)) continue;
    const shown = shownValue(value);
    if (shown !== undefined) yield [key, shown];
  }
}

/**
 * The entries of `metadata` in their order as "key: value", joined by " · ", without secret-looking
 * keys, nested values or the user info of an address; empty when nothing remains.
 */
export function auditMetadataLine(metadata: JsonObject): string {
  return Array.from(shownEntries(metadata), ([key, value]) => `${key}: ${String(value)}`).join(SEPARATOR);
}

/**
 * The metadata as a person reads it: known entries in Russian words, a questionnaire field by its
 * question, unknown ones as the server wrote them; identifiers and network addresses left out.
 */
export function auditDetailsLine(event: Pick<AuditEventDto, "objectType" | "metadata">, questions: readonly NamedQuestion[]): string {
  const context = { objectType: event.objectType, questions };
  const parts: string[] = [];
  for (const [key, value] of shownEntries(event.metadata)) {
    if (isHiddenEntry(key)) continue;
    parts.push(labelledEntry(key, value, context) ?? `${key}: ${String(value)}`);
  }
  return parts.join(SEPARATOR);
}

/** Who did it, as the event names them: the actor's e-mail, the one address the log shows. */
export function auditActor(metadata: JsonObject): string | null {
  const email = metadata.actor_email;
  return typeof email === "string" && email.trim() !== "" ? email : null;
}

/** The first line of an event's details: what happened, to what kind of object. */
export function auditEventKindLine(event: Pick<AuditEventDto, "eventType" | "objectType">): string {
  return `${auditEventLabel(event.eventType)}${SEPARATOR}${auditObjectLabel(event.objectType)}`;
}

/** The same as the server's codes, for the search. */
export function auditEventCodes(event: Pick<AuditEventDto, "eventType" | "objectType">): string {
  return `${event.eventType}${SEPARATOR}${event.objectType}`;
}
