// Requests over real HTTPS to a running server, trusting only its certificate and checking
// that it is valid for the approved host.
import { randomUUID } from "node:crypto";
import { type Agent, request } from "node:https";
import { afterAll, beforeAll } from "vitest";
import type { RunningServer } from "../src/server.ts";
import { DEMO } from "../src/seed.ts";
import { startRealServer } from "./harness.ts";

export interface WireReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** Set when the connection broke before the body was complete. */
  readonly error: Error | null;
}

export function wire(
  server: RunningServer,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; host?: string; agent?: Agent; localAddress?: string } = {},
): Promise<WireReply> {
  const host = options.host ?? server.ctx.settings.approvedHost;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        method,
        path,
        servername: server.ctx.settings.approvedHost,
        ca: server.certificate.cert,
        agent: options.agent ?? false,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        headers: { host, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let error: Error | null = null;
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("aborted", () => (error ??= new Error("aborted")));
        res.on("error", (e) => (error ??= e));
        res.on("close", () => {
          if (!res.complete) error ??= new Error("incomplete body");
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), error });
        });
      },
    );
    req.on("error", reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** The frames of an event-stream body, as text between blank lines. */
export function frames(body: Buffer): string[] {
  return body
    .toString("utf8")
    .split("\n\n")
    .filter((f) => f.trim() !== "");
}

/** JSON requests over the wire as one signed-in user, each write with a fresh idempotency key. */
export async function signedInWire(server: RunningServer, email: string, password: string) {
  const login = await wire(server, "POST", "/api/v1/auth/login/", { headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password }) });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  const { access } = JSON.parse(login.body.toString("utf8")) as { access: string };
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const reply = await wire(server, method, path, {
      headers: {
        accept: "application/json",
        authorization: `Bearer ${access}`,
        ...(method === "GET" ? {} : { "idempotency-key": randomUUID() }),
        ...(payload === undefined || Buffer.isBuffer(body) ? {} : { "content-type": "application/json" }),
        ...headers,
      },
      ...(payload === undefined ? {} : { body: payload }),
    });
    const text = reply.body.toString("utf8");
    return { status: reply.status, json: (text === "" ? null : JSON.parse(text)) as Record<string, unknown> & { error?: { fields: Record<string, string[]> } } };
  };
}

type WireCall = Awaited<ReturnType<typeof signedInWire>>;

/** For a test file: a real server started before its tests and closed after them, and the demo owner's requests to it over the wire. */
export function ownerOverWire(): WireCall {
  let server: RunningServer | null = null;
  let call: WireCall | null = null;
  beforeAll(async () => {
    server = await startRealServer();
    call = await signedInWire(server, DEMO.users.owner.email, server.ctx.settings.passwords.owner);
  });
  afterAll(() => server?.close());
  return (...request) => {
    if (call === null) throw new Error("The server is started before the file's tests.");
    return call(...request);
  };
}
