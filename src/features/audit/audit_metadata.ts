// The one line of an audit event's metadata that the log shows.
import type { AuditEventDto } from "../../core/network/api_models.ts";
import type { JsonObject, JsonValue } from "../../core/network/api_models/contract_types.ts";
import { withoutUrlUserInfo } from "../../core/presentation/url_user_info.ts";

// Keys that may carry a credential or a person's address; matched anywhere in the key.
const SENSITIVE_KEY_PARTS = ["token", "password", "secret", "email"] as const;

const SEPARATOR = " · ";

function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_KEY_PARTS.some((part) => lower.includes(part));
}

function plainText(value: JsonValue): string | null {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      // An address may carry credentials in its user info; the log never shows them again.
      return withoutUrlUserInfo(value);
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      // Nested objects and lists are left out rather than flattened into the line.
      return null;
  }
}

/**
 * The entries of `metadata` in their order as "key: value", joined by " · ", without secret-looking
 * keys, nested values or the user info of an address; empty when nothing remains.
 */
export function auditMetadataLine(metadata: JsonObject): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(metadata)) {
    if (isSensitiveKey(key)) continue;
    const text = plainText(value);
    if (text !== null) parts.push(`${key}: ${text}`);
  }
  return parts.join(SEPARATOR);
}

/** The first line of an event's details: what happened, to what kind of object. */
export function auditEventKindLine(event: Pick<AuditEventDto, "eventType" | "objectType">): string {
  return `${event.eventType}${SEPARATOR}${event.objectType}`;
}
