// A repeated Idempotency-Key gets the first answer again instead of a second run of the work.
// Keys are scoped to the user and organization, kept for a day, and bound to the request they
// first came with; only successful answers are kept, so a failed attempt can be repeated.
import { ApiFailure } from "./errors.ts";
import type { Db } from "./db.ts";
import { sha256Hex } from "./passwords.ts";

const KEEP_MS = 24 * 3600 * 1000;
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
}

export type Reservation = { readonly kind: "replay"; readonly answer: StoredAnswer } | { readonly kind: "reserved"; readonly release: (answer: StoredAnswer | null) => void };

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

export function reserve(db: Db, nowMs: number, scope: string, key: string, print: string): Reservation {
  db.prepare("DELETE FROM idempotency WHERE created_at < ?").run(nowMs - KEEP_MS);
  const row = db.prepare("SELECT fingerprint, state, status, body, content_type FROM idempotency WHERE scope = ? AND key = ?").get(scope, key) as
    | Row
    | undefined;
  if (row !== undefined) {
    if (row.fingerprint !== print) {
      throw new ApiFailure(400, "idempotency_key_reused", "Ключ идемпотентности уже использован для другого запроса.");
    }
    if (row.state === "pending") {
      throw new ApiFailure(409, "idempotency_in_progress", "Такой же запрос ещё выполняется. Повторите позже.");
    }
    return { kind: "replay", answer: { status: row.status!, body: row.body ?? "", contentType: row.content_type } };
  }
  db.prepare("INSERT INTO idempotency (scope, key, fingerprint, state, created_at) VALUES (?, ?, ?, 'pending', ?)").run(scope, key, print, nowMs);
  return {
    kind: "reserved",
    release: (answer) => {
      if (answer === null) {
        db.prepare("DELETE FROM idempotency WHERE scope = ? AND key = ?").run(scope, key);
      } else {
        db.prepare("UPDATE idempotency SET state = 'done', status = ?, body = ?, content_type = ? WHERE scope = ? AND key = ?").run(
          answer.status,
          answer.body,
          answer.contentType,
          scope,
          key,
        );
      }
    },
  };
}
