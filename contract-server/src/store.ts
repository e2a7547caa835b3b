// Domain objects of one organization, kept as JSON documents with a version that every
// write increments. The version makes the entity tag, so a stale If-Match is detected.
import { createHash, randomUUID } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";

export type RecordKind =
  | "questionnaire_version"
  | "questionnaire_response"
  | "assessment"
  | "obligation"
  | "task"
  | "evidence"
  | "template"
  | "document"
  | "website"
  | "scan"
  | "service"
  | "country"
  | "conversation"
  | "ai_request"
  | "feedback";

export interface StoredRecord<T> {
  readonly kind: RecordKind;
  readonly id: string;
  readonly organizationId: string;
  readonly version: number;
  readonly data: T;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly etag: string;
}

interface Row {
  kind: RecordKind;
  id: string;
  organization_id: string;
  version: number;
  data: string;
  created_at: string;
  updated_at: string;
}

/**
 * The NUL between the parts keeps neighbours apart: "a" with "bc" and "ab" with "c" hash
 * differently. Of the digest, 20 hex digits (80 bits) are kept, and the double quotes belong to
 * the value, as HTTP writes a strong tag. The data is not hashed, so saving equal content still
 * changes the tag.
 */
export function entityTag(kind: string, id: string, version: number): string {
  return `"${createHash("sha256").update(`${kind}\u0000${id}\u0000${version}`).digest("hex").slice(0, 20)}"`;
}

/**
 * Parses the JSON anew for each read, so changing a returned object does not reach the database; a
 * change is kept by passing it to `update`.
 */
function fromRow<T>(row: Row): StoredRecord<T> {
  return {
    kind: row.kind,
    id: row.id,
    organizationId: row.organization_id,
    version: row.version,
    data: JSON.parse(row.data) as T,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    etag: entityTag(row.kind, row.id, row.version),
  };
}

export class RecordStore {
  private readonly db: Db;
  private readonly clock: Clock;

  constructor(db: Db, clock: Clock) {
    this.db = db;
    this.clock = clock;
  }

  /** In the order they were created. */
  list<T>(kind: RecordKind, organizationId: string): StoredRecord<T>[] {
    // Sorted by `seq` and not by `created_at`, because `insert` lets the caller choose the
    // timestamp.
    const rows = this.db.prepare("SELECT * FROM records WHERE kind = ? AND organization_id = ? ORDER BY seq").all(kind, organizationId) as Row[];
    return rows.map((row) => fromRow<T>(row));
  }

  find<T>(kind: RecordKind, organizationId: string, id: string): StoredRecord<T> | null {
    // With the organization in the condition, a record of another organization gives null, just
    // like one that does not exist.
    const row = this.db.prepare("SELECT * FROM records WHERE kind = ? AND organization_id = ? AND id = ?").get(kind, organizationId, id) as Row | undefined;
    return row === undefined ? null : fromRow<T>(row);
  }

  insert<T>(kind: RecordKind, organizationId: string, data: T, options: { id?: string; at?: string } = {}): StoredRecord<T> {
    const id = options.id ?? randomUUID();
    const at = options.at ?? this.clock.iso();
    // One counter serves every kind and organization: an empty table gives 1, and a highest value
    // of 5 gives 6.
    const seq = (this.db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM records").get() as { next: number }).next;
    this.db
      .prepare("INSERT INTO records (kind, id, organization_id, seq, version, data, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)")
      .run(kind, id, organizationId, seq, JSON.stringify(data), at, at);
    // Read back rather than built from `data`, so the caller gets what JSON kept: a property that
    // was undefined is gone, a Date is a string.
    return this.find<T>(kind, organizationId, id)!;
  }

  /**
   * Replaces the whole document without merging. The passed record keeps its old version and tag;
   * the returned one has the new ones, which the next conditional request needs.
   */
  update<T>(record: StoredRecord<T>, data: T, options: { at?: string } = {}): StoredRecord<T> {
    const at = options.at ?? this.clock.iso();
    this.db
      .prepare("UPDATE records SET data = ?, version = version + 1, updated_at = ? WHERE kind = ? AND id = ?")
      .run(JSON.stringify(data), at, record.kind, record.id);
    return this.find<T>(record.kind, record.organizationId, record.id)!;
  }

  remove(record: StoredRecord<unknown>): void {
    this.db.prepare("DELETE FROM records WHERE kind = ? AND id = ?").run(record.kind, record.id);
  }

  putBlob(id: string, bytes: Buffer): void {
    this.db.prepare("INSERT OR REPLACE INTO blobs (id, bytes) VALUES (?, ?)").run(id, bytes);
  }

  blob(id: string): Buffer | null {
    const row = this.db.prepare("SELECT bytes FROM blobs WHERE id = ?").get(id) as { bytes: Buffer } | undefined;
    return row?.bytes ?? null;
  }

  removeBlob(id: string): void {
    this.db.prepare("DELETE FROM blobs WHERE id = ?").run(id);
  }
}

/** The usual answer shape: the stored fields between the id and the timestamps with the tag. */
export function withMeta<T extends object>(record: StoredRecord<T>): Record<string, unknown> {
  // Spread order decides clashes: an `id` inside the data would replace the record's own, while
  // the timestamps and the tag override fields of the same name in the data.
  return { id: record.id, ...record.data, created_at: record.createdAt, updated_at: record.updatedAt, etag: record.etag };
}
