// Over real HTTPS: the certificate, CORS, dropped connections and the event stream live.
import { createHash, X509Certificate } from "node:crypto";
import { request } from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiHealthDto, TokenPairDto } from "../../src/core/network/api_models.ts";
import { SseParser, type AiStreamEvent } from "../../src/core/network/sse_parser.ts";
import { isAppOrigin, type RunningServer } from "../src/server.ts";
import { DEMO } from "../src/seed.ts";
import { CONTROL_TOKEN, startRealServer } from "./harness.ts";
import { wire } from "./wire.ts";

let server: RunningServer;
let token: string;
const ORG = DEMO.organizations.vector.id;
// The one origin the bundle is served from, as npm start and the journeys name it.
const APP_ORIGIN = "http://127.0.0.1:4173";

beforeAll(async () => {
  server = await startRealServer({ appOrigins: [APP_ORIGIN] });
  const reply = await wire(server, "POST", "/api/v1/auth/login/", {
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "owner@demo.example", password: "Demo-Owner-2026" }),
  });
  token = TokenPairDto.fromJson(JSON.parse(reply.body.toString())).access;
});
afterAll(() => server.close());

const json = { "content-type": "application/json" };
const auth = () => ({ authorization: `Bearer ${token}` });
const fault = (body: Record<string, unknown>) =>
  wire(server, "POST", "/__control/faults", { headers: { ...json, "x-control-token": CONTROL_TOKEN }, body: JSON.stringify(body) });

describe("TLS", () => {
  it("listens on loopback only, with a certificate for the approved host whose key hash is announced", () => {
    const address = server.app.server.address();
    expect(typeof address === "object" && address?.address).toBe("127.0.0.1");
    const cert = new X509Certificate(server.certificate.cert);
    expect(cert.subjectAltName).toContain(`DNS:${server.ctx.settings.approvedHost}`);
    expect(cert.checkHost(server.ctx.settings.approvedHost)).toBe(server.ctx.settings.approvedHost);
    const spki = cert.publicKey.export({ type: "spki", format: "der" });
    expect(createHash("sha256").update(spki).digest("base64")).toBe(server.certificate.spkiSha256);
  });

  it("answers the health check for the approved host, verified against its own certificate", async () => {
    const reply = await wire(server, "GET", "/api/v1/health/");
    expect(ApiHealthDto.fromJson(JSON.parse(reply.body.toString())).status).toBe("ok");
  });

  it("is not trusted without its certificate", async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = request({ host: "127.0.0.1", port: server.port, path: "/api/v1/health/", servername: server.ctx.settings.approvedHost, agent: false }, () => resolve("answered"));
      req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      req.end();
    });
    expect(outcome).toBe("DEPTH_ZERO_SELF_SIGNED_CERT");
  });
});

describe("CORS", () => {
  it("allows the app's origins with the headers the app sends", async () => {
    const headers = "authorization,cache-control,content-type,idempotency-key,if-match,last-event-id";
    for (const origin of [APP_ORIGIN, "https://localhost"]) {
      const reply = await wire(server, "OPTIONS", `/api/v1/organizations/${ORG}/websites/`, {
        headers: { origin, "access-control-request-method": "PATCH", "access-control-request-headers": headers },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(reply.headers["access-control-allow-methods"])).toContain("PATCH");
      expect(String(reply.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(["accept", ...headers.split(",")]),
      );
    }
  });

  it("gives other origins nothing", async () => {
    const others = ["https://evil.example", "http://127.0.0.1.evil.example", "http://localhost.evil:80", "http://localhost:3000", "http://localhost", "http://127.0.0.1"];
    // Another page served on this machine, and the dev server once the app's origin is named.
    for (const origin of [...others, "http://127.0.0.1:4174", "http://127.0.0.1:61234", "http://localhost:5173"]) {
      const reply = await wire(server, "GET", "/api/v1/health/", { headers: { origin } });
      expect(reply.headers["access-control-allow-origin"], origin).toBeUndefined();
      const preflight = await wire(server, "OPTIONS", "/api/v1/auth/login/", { headers: { origin, "access-control-request-method": "POST" } });
      expect(preflight.headers["access-control-allow-origin"], origin).toBeUndefined();
    }
  });

  it("without named origins admits the dev server and the shell, not any port of this machine", async () => {
    const plain = await startRealServer();
    try {
      for (const [origin, allowed] of [
        ["http://localhost:5173", true],
        ["https://localhost", true],
        [APP_ORIGIN, false],
        ["http://127.0.0.1:61234", false],
      ] as const) {
        const reply = await wire(plain, "OPTIONS", "/api/v1/auth/login/", { headers: { origin, "access-control-request-method": "POST" } });
        expect(reply.headers["access-control-allow-origin"], origin).toBe(allowed ? origin : undefined);
      }
    } finally {
      await plain.close();
    }
  });

  it.each<[string, readonly string[], boolean]>([
    ["http://127.0.0.1:4173", [], false],
    ["http://127.0.0.1:61234", [], false],
    ["http://localhost:5173", [], true],
    ["https://localhost", [], true],
    ["http://localhost:4173", [], false],
    ["http://127.0.0.2:4173", [], false],
    ["https://127.0.0.1:4173", [], false],
    ["http://127.0.0.1:4173", ["http://127.0.0.1:4173"], true],
    ["https://localhost", ["http://127.0.0.1:4173"], true],
    ["http://127.0.0.1:4174", ["http://127.0.0.1:4173"], false],
    ["http://localhost:5173", ["http://127.0.0.1:4173"], false],
  ])("takes %s as the app's origin when the named origins are %j: %s", (origin, named, allowed) => {
    expect(isAppOrigin(origin, named)).toBe(allowed);
  });

  it("error answers also carry the CORS headers and expose retry-after", async () => {
    await fault({ kind: "status", path: "/api/v1/health/", status: 503 });
    const reply = await wire(server, "GET", "/api/v1/health/", { headers: { origin: APP_ORIGIN } });
    expect(reply.status).toBe(503);
    expect(reply.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(String(reply.headers["access-control-expose-headers"])).toContain("retry-after");
  });
});

describe("a dropped connection", () => {
  it("sends half of the body it announced and cuts the connection", async () => {
    await fault({ kind: "drop", path: `/api/v1/organizations/${ORG}/websites/` });
    const reply = await wire(server, "GET", `/api/v1/organizations/${ORG}/websites/`, { headers: auth() });
    expect(reply.status).toBe(200);
    expect(reply.error).not.toBeNull();
    expect(reply.body.length).toBeLessThan(Number(reply.headers["content-length"]));
    const next = await wire(server, "GET", `/api/v1/organizations/${ORG}/websites/`, { headers: auth() });
    expect(next.error).toBeNull();
  });
});

interface LiveStream {
  readonly chunks: Buffer[];
  readonly ended: Promise<Error | null>;
}

function openStream(path: string, headers: Record<string, string> = {}): Promise<LiveStream> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        servername: server.ctx.settings.approvedHost,
        ca: server.certificate.cert,
        agent: false,
        headers: { host: server.ctx.settings.approvedHost, accept: "text/event-stream", ...auth(), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        const ended = new Promise<Error | null>((done) => {
          let error: Error | null = null;
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("error", (e) => (error ??= e));
          res.on("aborted", () => (error ??= new Error("aborted")));
          res.on("close", () => done(res.complete ? error : (error ?? new Error("incomplete"))));
        });
        expect(res.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
        resolve({ chunks, ended });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

async function parse(chunks: Buffer[]): Promise<{ events: AiStreamEvent[]; error: unknown }> {
  async function* source() {
    for (const c of chunks) yield new Uint8Array(c);
  }
  const events: AiStreamEvent[] = [];
  try {
    for await (const event of new SseParser().parse(source())) events.push(event);
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

async function ask(message: string): Promise<string> {
  const conversation = await wire(server, "POST", `/api/v1/organizations/${ORG}/ai/conversations/`, {
    headers: { ...json, ...auth(), "idempotency-key": crypto.randomUUID() },
    body: JSON.stringify({ title: "Поток" }),
  });
  const cid = (JSON.parse(conversation.body.toString()) as { id: string }).id;
  const base = `/api/v1/organizations/${ORG}/ai/conversations/${cid}/messages/`;
  const sent = await wire(server, "POST", base, {
    headers: { ...json, ...auth(), "idempotency-key": crypto.randomUUID() },
    body: JSON.stringify({ message, task_type: "assistant" }),
  });
  return `${base}${(JSON.parse(sent.body.toString()) as { id: string }).id}/`;
}

describe("the event stream, live", () => {
  it("delivers events as they happen and ends with close", async () => {
    const path = await ask("С чего начать работу с задачами?");
    const live = await openStream(`${path}events/stream/`);
    expect(await live.ended).toBeNull();
    const { events, error } = await parse(live.chunks);
    expect(error).toBeNull();
    expect(events.at(-1)?.type).toBe("close");
    const chunkOf = (type: string) => live.chunks.findIndex((c) => c.toString().includes(`event: ${type}\n`));
    expect(chunkOf("started")).toBeLessThan(chunkOf("completed"));
  });

  it("a cancel while streaming ends the stream with cancelled", async () => {
    const path = await ask("Отвечай долго");
    const live = await openStream(`${path}events/stream/`);
    while (!Buffer.concat(live.chunks).toString().includes("event: started")) await new Promise((r) => setTimeout(r, 20));
    const current = JSON.parse((await wire(server, "GET", path, { headers: auth() })).body.toString()) as { etag: string };
    const cancel = await wire(server, "POST", `${path}cancel/`, {
      headers: { ...json, ...auth(), "if-match": current.etag, "idempotency-key": crypto.randomUUID() },
      body: "{}",
    });
    expect(cancel.status).toBe(200);
    expect(await live.ended).toBeNull();
    const { events } = await parse(live.chunks);
    expect(events.slice(-2).map((e) => e.type)).toEqual(["cancelled", "close"]);
  });

  it.each([
    [{ mode: "drop_after", after: 2 }, "a connection cut after two events", null],
    [{ mode: "oversized_frame", after: 1 }, "a frame above 64 KiB", "sse_frame_too_large"],
    [{ mode: "bad_utf8", after: 1 }, "bytes that are not UTF-8", "FormatError"],
    [{ mode: "unknown_event", after: 1 }, "an unknown event type", "unknown_ai_event"],
  ] as const)("stream fault %j: %s", async (plan, _name, expected) => {
    const path = await ask("С чего начать работу с задачами?");
    await fault({ kind: "stream", ...plan });
    const live = await openStream(`${path}events/stream/`);
    const ended = await live.ended;
    const { events, error } = await parse(live.chunks);
    if (plan.mode === "drop_after") {
      expect(ended).not.toBeNull();
      expect(error).toBeNull();
      expect(events.filter((e) => e.id !== null)).toHaveLength(2);
      expect(events.map((e) => e.type)).not.toContain("close");
    } else {
      expect(events.filter((e) => e.id !== null)).toHaveLength(1);
      const failure = error as { code?: string; name?: string };
      expect(expected === "FormatError" ? failure.name : failure.code).toBe(expected);
    }
  });
});
