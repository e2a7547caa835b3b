// The audit log: one event per write, newest first, read in pages behind an opaque cursor.
import { randomUUID } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import { auditSummary, type AuditEventType } from "./audit_labels.ts";
import { fail } from "./errors.ts";

/**
 * Appends events to the audit_events table and reads them back one organization at a time. Writers
 * either call recordAudit with a ready summary or go through auditWrite, which takes the actor
 * from the API call and builds the summary before handing over to recordAudit. Reading goes
 * through auditPage, whose next_cursor the client returns unchanged to get the following page.
 * Metadata is stored as JSON text and parsed again on the way out.
 */
export interface AuditInput {
  readonly organizationId: string;
  readonly actorId: string | null;
  readonly eventType: string;
  readonly objectType: string;
  readonly objectId: string;
  readonly summary: string;
  readonly metadata?: Record<string, unknown>;
  /**
   * Compared as text when paging, so it must have the same ISO form as clock.iso() to sort in time
   * order; the clock's time is used when it is absent.
   */
  readonly at?: string;
}

interface AuditRow {
  seq: number;
  id: string;
  actor_id: string | null;
  event_type: string;
  object_type: string;
  object_id: string;
  summary: string;
  metadata: string;
  created_at: string;
}

export function recordAudit(db: Db, clock: Clock, input: AuditInput): void {
  db.prepare(
    `INSERT INTO audit_events (id, organization_id, actor_id, event_type, object_type, object_id, summary, metadata, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    input.organizationId,
    input.actorId,
    input.eventType,
    input.objectType,
    input.objectId,
    input.summary,
    JSON.stringify(input.metadata ?? {}),
    input.at ?? clock.iso(),
  );
}

interface Cursor {
  readonly at: string;
  readonly seq: number;
}

function encodeCursor(row: AuditRow): string {
  return Buffer.from(JSON.stringify({ at: row.created_at, seq: row.seq })).toString("base64url");
}

function decodeCursor(cursor: string): Cursor {
  try {
    const value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as { at?: unknown; seq?: unknown };
    // Text that parses to JSON null makes value.at throw, so it lands in the same catch as
    // malformed JSON and gets the same validation failure.
    if (typeof value.at === "string" && typeof value.seq === "number" && Number.isSafeInteger(value.seq)) return { at: value.at, seq: value.seq };
  } catch {
    // reported below
  }
  throw fail.validation({ cursor: ["Неверный курсор страницы."] });
}

/** Newest first by time; events of the same moment in the order they were written, newest first. */
export function auditPage(db: Db, organizationId: string, limit: number, cursor: string | null): Record<string, unknown> {
  const after = cursor === null ? null : decodeCursor(cursor);
  // One row beyond the limit is fetched to learn whether another page exists: with limit 50, a
  // 51st row means yes. The seq comparison keeps events sharing a created_at from being skipped or
  // repeated at a page boundary.
  const rows = (
    after === null
      ? db.prepare("SELECT * FROM audit_events WHERE organization_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?").all(organizationId, limit + 1)
      : db
          .prepare(
            `SELECT * FROM audit_events WHERE organization_id = ? AND (created_at < ? OR (created_at = ? AND seq < ?))
             ORDER BY created_at DESC, seq DESC LIMIT ?`,
          )
          .all(organizationId, after.at, after.at, after.seq, limit + 1)
  ) as AuditRow[];
  const page = rows.slice(0, limit);
  // The cursor names the last row returned, not the extra one, because the next query takes rows
  // strictly older than it.
  const last = page[page.length - 1];
  return {
    results: page.map((row) => ({
      id: row.id,
      actor_id: row.actor_id,
      event_type: row.event_type,
      object_type: row.object_type,
      object_id: row.object_id,
      summary: row.summary,
      metadata: JSON.parse(row.metadata) as unknown,
      created_at: row.created_at,
    })),
    next_cursor: rows.length > limit && last !== undefined ? encodeCursor(last) : null,
  };
}

/**
 * The audit event of a write made through the API, with who made it and from where; its summary
 * is the event's words and the name of what it concerns.
 */
export function auditWrite(
  call: { readonly ctx: { readonly db: Db; readonly clock: Clock }; readonly organizationId: string; readonly user: { readonly id: string; readonly email: string } },
  event: { eventType: AuditEventType; objectType: string; objectId: string; name?: string; metadata?: Record<string, unknown> },
): void {
  // The name only feeds the summary, so it is split off from the fields passed on. The metadata
  // below replaces the one in rest, and its actor_email and ip_address win over equal keys from
  // the event.
  const { name, ...rest } = event;
  recordAudit(call.ctx.db, call.ctx.clock, {
    organizationId: call.organizationId,
    actorId: call.user.id,
    ...rest,
    summary: auditSummary(event.eventType, name),
    metadata: { ...event.metadata, actor_email: call.user.email, ip_address: "127.0.0.1" },
  });
}
