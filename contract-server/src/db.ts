// The SQLite database: one file in the data directory, or memory for tests. The schema is
// created on open; a database of another schema version is dropped and seeded again.
import Database from "better-sqlite3";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

/**
 * Raise this with every change to SCHEMA: a stored file with the same version is opened as it is,
 * and one with another version loses its data, as there is no migration. It is a string because
 * meta.value is TEXT and the comparison is strict.
 */
const SCHEMA_VERSION = "2";

/**
 * The statements have no IF NOT EXISTS, so they need an empty database. Emails are unique
 * regardless of ASCII case: "Anna@…" and "anna@…" collide. `records` and `audit_events` declare no
 * foreign keys, so SQLite does not check their organization ids.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE organizations (
  id TEXT PRIMARY KEY, short_name TEXT NOT NULL, kind TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  totp_secret TEXT, last_totp_step INTEGER NOT NULL DEFAULT -1, is_staff INTEGER NOT NULL, is_superuser INTEGER NOT NULL
);
CREATE TABLE memberships (
  user_id TEXT NOT NULL REFERENCES users(id), organization_id TEXT NOT NULL REFERENCES organizations(id), role TEXT NOT NULL,
  PRIMARY KEY (user_id, organization_id)
);
CREATE TABLE recovery_codes (
  user_id TEXT NOT NULL REFERENCES users(id), code_hash TEXT NOT NULL, used_at TEXT, PRIMARY KEY (user_id, code_hash)
);
CREATE TABLE token_families (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), created_at TEXT NOT NULL, revoked_at TEXT
);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL REFERENCES token_families(id), expires_at INTEGER NOT NULL, used_at TEXT
);
CREATE TABLE idempotency (
  scope TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL, state TEXT NOT NULL,
  status INTEGER, body TEXT, content_type TEXT, attempt TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (scope, key)
);
CREATE TABLE records (
  kind TEXT NOT NULL, id TEXT NOT NULL, organization_id TEXT NOT NULL, seq INTEGER NOT NULL, version INTEGER NOT NULL,
  data TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (kind, id)
);
CREATE INDEX records_by_org ON records (kind, organization_id, seq);
CREATE TABLE blobs (id TEXT PRIMARY KEY, bytes BLOB NOT NULL);
CREATE TABLE audit_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, organization_id TEXT NOT NULL, actor_id TEXT,
  event_type TEXT NOT NULL, object_type TEXT NOT NULL, object_id TEXT NOT NULL, summary TEXT NOT NULL,
  metadata TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX audit_by_org ON audit_events (organization_id, created_at, seq);
`;

export interface OpenedDb {
  readonly db: Db;
  /** True when the schema was just created and the caller must seed it. */
  readonly fresh: boolean;
}

/**
 * Opens the database and rebuilds it unless the stored version matches. A memory database starts
 * without tables, so it comes back fresh and `reset` makes no difference to it.
 */
export function openDatabase(options: { memory: boolean; dataDir: string; reset: boolean }): OpenedDb {
  let db: Db;
  if (options.memory) {
    db = new Database(":memory:");
  } else {
    // The mode applies to directories created here; an existing one keeps its permissions.
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = join(options.dataDir, "contract.sqlite");
    // The -wal and -shm files go with the main file, since a leftover log belongs to the old
    // database and must not meet a new one. `force` lets missing files pass.
    if (options.reset) for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
    db = new Database(file);
    db.pragma("journal_mode = WAL");
  }
  // SQLite keeps this setting per connection, not in the file, so it is set at every open.
  db.pragma("foreign_keys = ON");
  if (currentSchemaVersion(db) === SCHEMA_VERSION) return { db, fresh: false };
  dropEverything(db);
  db.exec(SCHEMA);
  // Written after the tables exist. If the process stops before this row is stored, the next open
  // finds no version and builds everything again.
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
  return { db, fresh: true };
}

function currentSchemaVersion(db: Db): string | null {
  // Looks for the table first, because preparing a SELECT on a missing table throws. No table and
  // no row both give null, which matches no version.
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (table === undefined) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  return row?.value ?? null;
}

function dropEverything(db: Db): void {
  db.pragma("foreign_keys = OFF");
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
  db.pragma("foreign_keys = ON");
}

/** Empties every table but the schema marker, for a reseed while the server runs. */
export function clearDatabase(db: Db): void {
  db.pragma("foreign_keys = OFF");
  // meta stays, so the next open still recognizes the schema. SQLite's own sqlite_sequence is
  // skipped as well, so audit `seq` numbers continue after a reseed instead of starting again at
  // 1.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'meta'").all() as { name: string }[];
  for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
  db.pragma("foreign_keys = ON");
}
