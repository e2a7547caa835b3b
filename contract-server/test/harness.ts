// A server per test file: in memory, with a clock the test moves, a fixed signing key and a
// known control token. Requests go through fastify.inject unless a test needs the wire.
import { randomUUID } from "node:crypto";
import { buildContractServer, startContractServer, type ContractServer, type RunningServer } from "../src/server.ts";
import { resolveSettings, type ServerSettings } from "../src/settings.ts";
import { DEMO } from "../src/seed.ts";
import { totpCode } from "../src/totp.ts";

export const CONTROL_TOKEN = "test-control-token";
export const START_MS = Date.parse("2026-05-04T10:00:00.000Z");

/**
 * Time as a plain mutable number of milliseconds. The settings read it through a closure, so a
 * test that adds to `now` moves the server's time from the next reading on.
 */
export interface ManualClock {
  now: number;
}

/**
 * With a null clock no `now` is passed at all. Overrides are spread last, so they win over each
 * default here, the control token and the clock included.
 */
export function testSettings(clock: ManualClock | null, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return resolveSettings(
    {
      memory: true,
      jwtKey: Buffer.from("test-signing-key-0123456789abcdef"),
      controlToken: CONTROL_TOKEN,
      ...(clock === null ? {} : { now: () => clock.now }),
      ...overrides,
    },
    {},
  );
}

/**
 * `json()` parses the body anew on each call and throws when it is not JSON, as with an empty 204.
 * Binary downloads are to be read from `raw`.
 */
export interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | number | undefined>;
  readonly body: string;
  readonly raw: Buffer;
  json(): unknown;
}

/**
 * What is left out gets a default in `TestApi.call`. `payload` is sent as it is and wins over
 * `body`, which is encoded as JSON.
 */
export interface CallOptions {
  readonly token?: string | null;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Mutations carry a fresh key unless a key (or null for none) is given. */
  readonly idempotencyKey?: string | null;
  readonly ifMatch?: string;
  readonly payload?: Buffer | string;
}

export type Account = keyof typeof DEMO.users;

export class TestApi {
  readonly server: ContractServer;
  readonly clock: ManualClock;

  /**
   * The clock must be the very object the server's settings read, as `create` arranges; with
   * another one, moving it would change nothing on the server.
   */
  constructor(server: ContractServer, clock: ManualClock) {
    this.server = server;
    this.clock = clock;
  }

  static async create(overrides: Partial<ServerSettings> = {}): Promise<TestApi> {
    const clock = { now: START_MS };
    return new TestApi(await buildContractServer(testSettings(clock, overrides), null), clock);
  }

  async call(method: "GET" | "POST" | "PATCH" | "DELETE", path: string, options: CallOptions = {}): Promise<Reply> {
    // Headers given by the caller can replace `accept`, but the token, key and ETag options are
    // applied later and win over a lower-case header of the same name.
    const headers: Record<string, string> = { accept: "application/json", ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Undefined means a random key, null means no header, and a string is sent as given. A test
    // that wants a replay therefore has to pass the same string twice.
    if (method !== "GET" && options.idempotencyKey !== null) headers["idempotency-key"] = options.idempotencyKey ?? randomUUID();
    if (options.ifMatch !== undefined) headers["if-match"] = options.ifMatch;
    let payload: Buffer | string | undefined = options.payload;
    // Only undefined counts as no body: null would be sent as the JSON text `null`. A content type
    // set by the caller is kept.
    if (payload === undefined && options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers["content-type"] ??= "application/json";
    }
    const response = await this.server.app.inject({ method, url: path, headers, ...(payload === undefined ? {} : { payload }) });
    return {
      status: response.statusCode,
      headers: response.headers,
      body: response.body,
      raw: response.rawPayload,
      json: () => JSON.parse(response.body) as unknown,
    };
  }

  async login(account: Account): Promise<{ access: string; refresh: string }> {
    const password = this.server.ctx.settings.passwords[account];
    const body: Record<string, string> = { email: DEMO.users[account].email, password };
    // This account gets no token pair from its password alone. The code is computed from the
    // test's clock, because that is the time the server checks it against.
    if (account === "mfa") {
      body.mfa_code = totpCode(this.server.ctx.settings.totpSecret, this.clock.now);
    }
    const reply = await this.call("POST", "/api/v1/auth/login/", { body });
    // A 202 that asks for a second factor also ends here, so callers can rely on having both
    // tokens.
    if (reply.status !== 200) throw new Error(`login of ${account} answered ${reply.status}: ${reply.body}`);
    return reply.json() as { access: string; refresh: string };
  }

  /**
   * Signs in again on each call and keeps nothing. After moving the clock far, ask for a new
   * token, since the old one may have expired.
   */
  async token(account: Account = "owner"): Promise<string> {
    return (await this.login(account)).access;
  }

  async control(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<Reply> {
    // `path` comes without a leading slash. Control calls carry their own token in place of a
    // bearer token, and no idempotency key.
    return this.call(method as "GET", `/__control/${path}`, { body, headers: { "x-control-token": CONTROL_TOKEN }, idempotencyKey: null });
  }

  close(): Promise<void> {
    return this.server.app.close();
  }
}

export const ORG = DEMO.organizations.vector.id;
export const CLINIC = DEMO.organizations.clinic.id;
export const orgPath = (path: string, organizationId = ORG) => `/api/v1/organizations/${organizationId}/${path}`;

/** The error body every failure answers with. */
export function errorOf(reply: Reply): { code: string; message: string; request_id: string; fields: Record<string, string[]> } {
  // Compares the sorted key names, so a missing field fails as well as an extra one, and a
  // successful reply passed by mistake throws with its body shown.
  const body = reply.json() as { error: { code: string; message: string; request_id: string; fields: Record<string, string[]> } };
  if (Object.keys(body).length !== 1 || Object.keys(body.error).sort().join() !== "code,fields,message,request_id") {
    throw new Error(`not an error body: ${reply.body}`);
  }
  return body.error;
}

/**
 * Listens on real sockets and runs without the manual clock, so waits take real time. The caller
 * has to close it.
 */
export async function startRealServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  return startContractServer(testSettings(null, overrides));
}

/** A multipart form as the app sends an upload: the fields, then the file part. */
export function form(fields: Record<string, string>, file: { name: string; bytes: Buffer; type?: string } | null): { payload: Buffer; type: string } {
  // Fixed, so neither a field nor the file's bytes may contain it.
  const boundary = "----ordalis-test-boundary";
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file !== null) {
    // The file name goes in unescaped, which lets a test send hidden characters just as they are;
    // a quote or line break in it would break the header. The file's bytes stay a buffer, as a
    // detour through a string would damage binary content.
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? "application/octet-stream"}\r\n\r\n`),
      file.bytes,
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}
