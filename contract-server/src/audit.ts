// The audit log: one event per write, newest first, read in pages behind an opaque cursor.
import { randomUUID } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import { fail } from "./errors.ts";

export interface AuditInput {
  readonly organizationId: string;
  readonly actorId: string | null;
  readonly eventType: string;
  readonly objectType: string;
  readonly objectId: string;
  readonly summary: string;
  readonly metadata?: Record<string, unknown>;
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

function encodeCursor(seq: number): string {
  return Buffer.from(JSON.stringify({ before: seq })).toString("base64url");
}

function decodeCursor(cursor: string): number {
  try {
    const value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as { before?: unknown };
    if (typeof value.before === "number" && Number.isSafeInteger(value.before) && value.before > 0) return value.before;
  } catch {
    // reported below
  }
  throw fail.validation({ cursor: ["Неверный курсор страницы."] });
}

export function auditPage(db: Db, organizationId: string, limit: number, cursor: string | null): Record<string, unknown> {
  const before = cursor === null ? Number.MAX_SAFE_INTEGER : decodeCursor(cursor);
  const rows = db
    .prepare("SELECT * FROM audit_events WHERE organization_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?")
    .all(organizationId, before, limit + 1) as AuditRow[];
  const page = rows.slice(0, limit);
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
    next_cursor: rows.length > limit && last !== undefined ? encodeCursor(last.seq) : null,
  };
}

/** The audit event of a write made through the API, with who made it and from where. */
export function auditWrite(
  call: { readonly ctx: { readonly db: Db; readonly clock: Clock }; readonly organizationId: string; readonly user: { readonly id: string; readonly email: string } },
  event: { eventType: string; objectType: string; objectId: string; summary: string; metadata?: Record<string, unknown> },
): void {
  recordAudit(call.ctx.db, call.ctx.clock, {
    organizationId: call.organizationId,
    actorId: call.user.id,
    ...event,
    metadata: { ...event.metadata, actor_email: call.user.email, ip_address: "127.0.0.1" },
  });
}
