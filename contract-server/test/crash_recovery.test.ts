// The server process is killed with SIGKILL while an evidence upload is half sent; after a
// restart on the same database the same upload with the same key succeeds, once.
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request, type RequestOptions } from "node:https";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO } from "../src/seed.ts";
import { DEFAULT_PASSWORDS } from "../src/settings.ts";

const ROOT = resolve(import.meta.dirname, "../..");
/**
 * Both server starts use this directory, which is how the second one finds the database the first
 * left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), "ordalis-crash-"));
const children: ChildProcess[] = [];

afterAll(() => {
  // A child that ended by itself has an exitCode and one that was killed has a signalCode, so both
  // being null means it is still running. It is stopped before its directory is removed.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the server as a separate process, since only a real process can be killed without a
 * chance to clean up. Only the first start may reset: doing so on the second would wipe the state
 * the test is about.
 */
async function startServer(reset: boolean): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "contract-server/src/main.ts", "--data-dir", dataDir, ...(reset ? ["--reset"] : [])], {
    cwd: ROOT,
    env: { ...process.env, ORDALIS_DEMO_OWNER_PASSWORD: DEFAULT_PASSWORDS.owner },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  const port = await new Promise<number>((done, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      // Output can arrive split anywhere, so it is collected and searched as a whole. The port is
      // taken from the line in which the server announces its address.
      out += chunk.toString();
      const match = /api: https:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    // Fails at once if the server stops before announcing its port. After that the promise is
    // settled, so the later kill has no effect on it.
    child.once("exit", (code) => fail(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, port };
}

/**
 * With agent set to false each request opens its own connection, so none is reused from the
 * process that was killed.
 */
const options = (port: number, method: string, path: string, headers: Record<string, string>): RequestOptions => ({
  host: "127.0.0.1",
  port,
  method,
  path,
  rejectUnauthorized: false,
  agent: false,
  headers: { host: "pilot.ordalis.example", ...headers },
});

function send(port: number, method: string, path: string, headers: Record<string, string>, body: Buffer | string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request(options(port, method, path, headers), (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

async function accessToken(port: number): Promise<string> {
  const reply = await send(port, "POST", "/api/v1/auth/login/", { "content-type": "application/json" }, JSON.stringify({ email: DEMO.users.owner.email, password: DEFAULT_PASSWORDS.owner }));
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body) as { access: string }).access;
}

const BOUNDARY = "----ordalis-crash-boundary";
const TITLE = "Акт проверки после сбоя";
/**
 * A PDF header, 2 MiB of spaces and an end marker: 9 + 2,097,152 + 7 = 2,097,168 bytes. At this
 * size, half of the form ends well inside the file part.
 */
const PDF = Buffer.concat([Buffer.from("%PDF-1.7\n", "latin1"), Buffer.alloc(2 * 1024 * 1024, 0x20), Buffer.from("\n%%EOF\n", "latin1")]);
const FORM = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n\r\n${TITLE}\r\n`),
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="personal_data_removed_confirmed"\r\n\r\ntrue\r\n`),
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="act.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
  PDF,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);
const uploadPath = `/api/v1/organizations/${DEMO.organizations.vector.id}/evidence/`;
const uploadHeaders = (token: string, key: string) => ({
  authorization: `Bearer ${token}`,
  "idempotency-key": key,
  "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
  "content-length": String(FORM.length),
});

/**
 * Opens the database file read-only next to the running server and closes it after each read. A
 * missing file throws instead of being created empty.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, "contract.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Checks up to 200 times with 25 ms between, about 5 s in all. The last expect runs the check once
 * more, so running out of time fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

describe("a server killed in the middle of an upload", () => {
  it("restarts, and the same upload with the same key then succeeds with nothing half-written", { timeout: 60_000 }, async () => {
    const key = randomUUID();
    const first = await startServer(true);
    const evidenceBefore = readDb((db) => (db.prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'evidence'").get() as { n: number }).n);

    const req = request(options(first.port, "POST", uploadPath, uploadHeaders(await accessToken(first.port), key)));
    // Killing the server breaks this connection, and an error event without a listener would be
    // thrown and end the test run.
    req.on("error", () => {});
    // Writes half of the form and never calls end, so the request stays open.
    req.write(FORM.subarray(0, FORM.length / 2));
    // The pending row shows that the server has claimed the key and is busy with the upload.
    // Killing it earlier could leave nothing to recover from.
    await until(() => readDb((db) => db.prepare("SELECT 1 FROM idempotency WHERE key = ? AND state = 'pending'").get(key) !== undefined));
    // The listener is set before the kill so that the exit can't be missed. Waiting for it means
    // the old process is gone before the next one opens the same database.
    const exited = new Promise((done) => first.child.once("exit", done));
    first.child.kill("SIGKILL");
    await exited;
    req.destroy();

    const second = await startServer(false);
    // No pending row may outlast the restart, or the key would still look in use when the client
    // retries.
    expect(readDb((db) => db.prepare("SELECT COUNT(*) AS n FROM idempotency WHERE state = 'pending'").get())).toEqual({ n: 0 });
    const token = await accessToken(second.port);
    const retried = await send(second.port, "POST", uploadPath, uploadHeaders(token, key), FORM);
    expect(retried.status).toBe(201);
    // A third send with the same key must return the stored answer. The header marks it as a
    // replay, and the counts below show that it added nothing.
    const replayed = await send(second.port, "POST", uploadPath, uploadHeaders(token, key), FORM);
    expect(replayed.status).toBe(201);
    expect(replayed.headers["idempotent-replayed"]).toBe("true");

    // A blob's id is "evidence:" followed by its record's id. A blob without a matching record
    // would be left over from the broken upload, and the expected number is zero.
    const state = readDb((db) => ({
      evidence: (db.prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'evidence'").get() as { n: number }).n,
      titled: db.prepare("SELECT id FROM records WHERE kind = 'evidence' AND json_extract(data, '$.title') = ?").all(TITLE) as { id: string }[],
      orphanBlobs: db.prepare("SELECT COUNT(*) AS n FROM blobs b WHERE b.id LIKE 'evidence:%' AND NOT EXISTS (SELECT 1 FROM records r WHERE r.kind = 'evidence' AND 'evidence:' || r.id = b.id)").get(),
      audit: db.prepare("SELECT COUNT(*) AS n FROM audit_events WHERE event_type = 'evidence.uploaded' AND summary LIKE ?").get(`%${TITLE}`),
      keys: db.prepare("SELECT state, status FROM idempotency WHERE key = ?").all(key),
    }));
    expect(state.evidence).toBe(evidenceBefore + 1);
    expect(state.titled).toHaveLength(1);
    // The stored size must be the full 2,097,168 bytes, which rules out a file cut off where the
    // first attempt stopped.
    expect(readDb((db) => (db.prepare("SELECT length(bytes) AS n FROM blobs WHERE id = ?").get(`evidence:${state.titled[0]!.id}`) as { n: number }).n)).toBe(PDF.length);
    expect(state.orphanBlobs).toEqual({ n: 0 });
    expect(state.audit).toEqual({ n: 1 });
    expect(state.keys).toEqual([{ state: "done", status: 201 }]);
  });
});
