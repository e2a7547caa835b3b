// A repeated Idempotency-Key gets the first answer again instead of a second run of the work.
// Keys are scoped to the user and organization, kept for a day, and bound to the request they
// first came with; only successful answers are kept, so a failed attempt can be repeated.
// A key is held "pending" while its first attempt runs. The attempt's writes and the stored
// answer commit together, so a crash leaves either both or neither; a pending record that a
// crash left behind is dropped at start, and one older than a minute counts as abandoned.
import { randomUUID } from "node:crypto";
import { ApiFailure } from "./errors.ts";
import type { Db } from "./db.ts";
import { sha256Hex } from "./passwords.ts";

const KEEP_MS = 24 * 3600 * 1000;
export const ABANDONED_AFTER_MS = 60_000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface StoredAnswer {
  readonly status: number;
  readonly body: string;
  readonly contentType: string | null;
}

interface Row {
  fingerprint: string;
  state: "pending" | "done";
  status: number | null;
  body: string | null;
  content_type: string | null;
  created_at: number;
}

export interface HeldKey {
  readonly kind: "reserved";
  /** Binds a key held before its body was read to what the body turned out to hold. */
  bind(print: string): void;
  /** Stores the answer; call it inside the transaction of the attempt's writes. */
  complete(answer: StoredAnswer): void;
  /** Frees the key for another attempt. */
  release(): void;
}

export type Reservation = { readonly kind: "replay"; readonly answer: StoredAnswer; readonly fingerprint: string } | HeldKey;

export function readIdempotencyKey(header: string | string[] | undefined): string {
  if (typeof header !== "string" || !KEY_PATTERN.test(header)) {
    throw new ApiFailure(400, "idempotency_key_required", "Запрос на изменение должен содержать ключ идемпотентности.", {
      fields: { "Idempotency-Key": ["Обязательный заголовок."] },
    });
  }
  return header;
}

export function fingerprint(method: string, url: string, body: string): string {
  return sha256Hex(`${method}\n${url}\n${body}`);
}

export function keyReused(): ApiFailure {
  return new ApiFailure(400, "idempotency_key_reused", "Ключ идемпотентности уже использован для другого запроса.");
}

function inProgress(): ApiFailure {
  return new ApiFailure(409, "idempotency_in_progress", "Такой же запрос ещё выполняется. Повторите позже.");
}

/** Nothing runs at start, so every pending record is a crashed attempt's. */
export function dropPendingKeys(db: Db): void {
  db.prepare("DELETE FROM idempotency WHERE state = 'pending'").run();
}

/**
 * Holds `key` for one attempt, or answers the stored answer of an earlier one. `print` null:
 * the request's body is still to be read, so the caller compares a replay's `fingerprint`
 * itself and binds a held key once it knows.
 */
export function reserve(db: Db, nowMs: number, scope: string, key: string, print: string | null): Reservation {
  const attempt = randomUUID();
  const found = db.transaction((): { answer: StoredAnswer; fingerprint: string } | null => {
    db.prepare("DELETE FROM idempotency WHERE created_at < ?").run(nowMs - KEEP_MS);
    db.prepare("DELETE FROM idempotency WHERE state = 'pending' AND created_at <= ?").run(nowMs - ABANDONED_AFTER_MS);
    const row = db.prepare("SELECT fingerprint, state, status, body, content_type, created_at FROM idempotency WHERE scope = ? AND key = ?").get(scope, key) as
      | Row
      | undefined;
    if (row !== undefined) {
      // A held key whose body is still being read has no fingerprint yet: it is only busy.
      if (print !== null && row.fingerprint !== "" && row.fingerprint !== print) throw keyReused();
      if (row.state === "pending") throw inProgress();
      return { answer: { status: row.status!, body: row.body ?? "", contentType: row.content_type }, fingerprint: row.fingerprint };
    }
    db.prepare("INSERT INTO idempotency (scope, key, fingerprint, state, attempt, created_at) VALUES (?, ?, ?, 'pending', ?, ?)").run(
      scope,
      key,
      print ?? "",
      attempt,
      nowMs,
    );
    return null;
  })();
  if (found !== null) return { kind: "replay", ...found };
  return {
    kind: "reserved",
    bind: (bound) => {
      const stored = db.prepare("UPDATE idempotency SET fingerprint = ? WHERE scope = ? AND key = ? AND attempt = ? AND state = 'pending'").run(bound, scope, key, attempt);
      if (stored.changes !== 1) throw inProgress();
    },
    complete: (answer) => {
      const stored = db
        .prepare("UPDATE idempotency SET state = 'done', status = ?, body = ?, content_type = ? WHERE scope = ? AND key = ? AND attempt = ? AND state = 'pending'")
        .run(answer.status, answer.body, answer.contentType, scope, key, attempt);
      // Another attempt took the key over as abandoned: this one's writes must not stand.
      if (stored.changes !== 1) throw inProgress();
    },
    release: () => {
      db.prepare("DELETE FROM idempotency WHERE scope = ? AND key = ? AND attempt = ? AND state = 'pending'").run(scope, key, attempt);
    },
  };
}
