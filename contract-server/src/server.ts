// The contract server: HTTPS on 127.0.0.1, CORS for the app's origins, the API routes, the
// update files, fault injection and the control API.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import { contractDigest } from "../../scripts/build_settings.ts";
import { Clock } from "./clock.ts";
import type { ServerContext } from "./context.ts";
import { CONTROL_PREFIX, registerControlRoutes } from "./control.ts";
import { clearDatabase, openDatabase } from "./db.ts";
import { ApiFailure, errorBody, fail, statusFailure } from "./errors.ts";
import { FaultBook } from "./faults.ts";
import { dropPendingKeys } from "./idempotency.ts";
import { LoginThrottle } from "./login_throttle.ts";
import { registerAiRoutes } from "./routes/ai.ts";
import { registerAndroidRoutes } from "./routes/android.ts";
import { registerAssessmentRoutes } from "./routes/assessments.ts";
import { registerAuditRoutes } from "./routes/audit_log.ts";
import { registerDocumentRoutes } from "./routes/documents.ts";
import { registerEvidenceRoutes } from "./routes/evidence.ts";
import { registerObligationRoutes } from "./routes/obligations.ts";
import { registerQuestionnaireRoutes } from "./routes/questionnaire.ts";
import { registerRegisterRoutes } from "./routes/register.ts";
import { registerReportRoutes } from "./routes/reports.ts";
import { registerScanRoutes } from "./routes/scans.ts";
import { registerSessionRoutes } from "./routes/session.ts";
import { registerWebsiteRoutes } from "./routes/websites.ts";
import { seed, syncDemoCredentials } from "./seed.ts";
import type { ServerSettings } from "./settings.ts";
import { RecordStore } from "./store.ts";
import { makeCertificate, type ServerCertificate } from "./tls.ts";
import { parseJsonBody } from "./validation.ts";

/**
 * Assembles one Fastify app around a shared context of settings, database, store, clock, fault
 * book and login throttle, and can put it on a port. A request meets the host check first, then
 * CORS, then the armed faults, and only then its route. Whatever is thrown on the way goes through
 * toFailure and sendFailure, so failures share one JSON shape. The answer passes the fault hook
 * again before it is sent. Hooks run in the order they are added, so moving a registration changes
 * behaviour.
 */
export const BIND_HOST = "127.0.0.1";
const JSON_TYPE = "application/json; charset=utf-8";

// The Android shell serves the bundle from https://localhost (Capacitor's androidScheme).
export const CAPACITOR_ORIGIN = "https://localhost";
// Vite's dev server on its default address, admitted when no origins are named.
export const VITE_DEV_ORIGIN = "http://localhost:5173";

/**
 * Whether a page of `origin` may call the API: the Android shell, and one of `appOrigins`, or
 * the dev server when none are named. Pages on other ports of this machine are not the app.
 */
export function isAppOrigin(origin: string, appOrigins: readonly string[]): boolean {
  if (origin === CAPACITOR_ORIGIN) return true;
  // Naming even one origin switches the dev server's default off, so it must then be listed
  // itself. The comparison is exact: scheme, host and port all have to match.
  return appOrigins.length > 0 ? appOrigins.includes(origin) : origin === VITE_DEV_ORIGIN;
}

/**
 * An app that has finished loading but listens on no port yet. The routes hold this same ctx, so
 * arming a fault or moving the clock through it affects the running app at once.
 */
export interface ContractServer {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  /** Drops every object and seeds the demo data again, with the clock and faults reset. */
  reseed(): void;
}

function invalidJson(): ApiFailure {
  return fail.validation({ non_field_errors: ["Тело запроса не является корректным JSON."] });
}

/**
 * Turns whatever was thrown into the failure the client sees. An ApiFailure passes unchanged,
 * known Fastify and multipart codes get their own answers, and other errors keep only a 4xx
 * status: 415 stays 415, while a missing status or a 302 becomes 500. The original message is not
 * passed on for these.
 */
function toFailure(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  switch (error.code) {
    // A body whose size differs from its Content-Length was cut or padded, so it is answered like
    // unparseable JSON.
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return invalidJson();
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return fail.tooLarge();
    case "FST_PROTO_VIOLATION":
      // The form reader refuses such a field before any handler could name it.
      return fail.validation({ non_field_errors: ["Поле формы названо как встроенное свойство объекта."] });
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return new ApiFailure(413, "payload_too_large", "Слишком много частей в форме: отправьте один файл.");
    default:
      break;
  }
  if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) return statusFailure(error.statusCode);
  return statusFailure(500);
}

/**
 * Serializes the body itself, so the onSend hook receives a string. The retry-after header is left
 * out only for null; a value of 0 would still be sent.
 */
function sendFailure(reply: FastifyReply, request: FastifyRequest, failure: ApiFailure): FastifyReply {
  if (failure.retryAfter !== null) reply.header("retry-after", failure.retryAfter);
  return reply.code(failure.status).type(JSON_TYPE).send(JSON.stringify(errorBody(failure, request.id)));
}

/**
 * Drops the query, so "/x?a=1" gives "/x": faults are matched on the path alone, and the query
 * stays out of the error log.
 */
function pathOf(request: FastifyRequest): string {
  return request.url.split("?")[0] ?? request.url;
}

/** Half of the body, then a broken connection: the length header promises the whole. */
function truncatedStream(payload: Buffer, reply: FastifyReply): Readable {
  const half = payload.subarray(0, Math.max(1, Math.floor(payload.length / 2)));
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(half);
      // The stream never ends by itself. The short wait lets the first half leave before the
      // socket is destroyed; for 1001 bytes the client gets 500 and then a broken connection.
      setTimeout(() => reply.raw.socket?.destroy(), 20);
    },
  });
}

/**
 * Malformed cuts the text in half, so {"a":1}, 7 characters, becomes {"a. The other mode adds a
 * key to the top-level object, or to each object directly inside a top-level array; nested objects
 * and plain values stay as they are.
 */
function faultyBody(mode: "malformed" | "extra_key", payload: string): string {
  if (mode === "malformed") return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
  const value = JSON.parse(payload) as unknown;
  const extend = (item: unknown) => (typeof item === "object" && item !== null && !Array.isArray(item) ? { ...item, unexpected_key: true } : item);
  return JSON.stringify(Array.isArray(value) ? value.map(extend) : extend(value));
}

function installFaults(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook("onRequest", async (request) => {
    const path = pathOf(request);
    // A preflight must not use up a fault meant for the request that follows it, and the control
    // API has to stay reachable while faults are armed.
    if (request.method === "OPTIONS" || path.startsWith(CONTROL_PREFIX)) return;
    // Both are taken as the request arrives: a request still waiting out its latency when the
    // faults are reset and armed again must not take a fault meant for a later one.
    const latency = ctx.faults.take("latency", path, request.method);
    const status = ctx.faults.take("status", path, request.method);
    if (latency !== null) await new Promise((resolve) => setTimeout(resolve, latency.ms));
    // Throwing here means the handler never runs, so nothing is written. A fault without its own
    // code or message borrows those of its status.
    if (status !== null) {
      const base = statusFailure(status.status);
      throw new ApiFailure(status.status, status.code ?? base.code, status.message ?? base.message, { retryAfter: status.retryAfter });
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX)) return payload;
    // By now the handler has run, so its changes stand while the client is still waiting, unlike
    // with latency, which delays the work itself. Error answers are delayed too; the body and drop
    // faults below apply only under status 300.
    const late = ctx.faults.take("late_answer", path, request.method);
    if (late !== null) await new Promise((resolve) => setTimeout(resolve, late.ms));
    if (reply.statusCode >= 300) return payload;
    let out = payload;
    if (typeof out === "string" && String(reply.getHeader("content-type") ?? "").startsWith("application/json")) {
      const body = ctx.faults.take("body", path, request.method);
      if (body !== null) out = faultyBody(body.mode, out);
    }
    // The type is tested before take, so a streamed answer does not use up a drop fault. The
    // length is counted in bytes, because Cyrillic text has more bytes than characters.
    if ((typeof out === "string" || Buffer.isBuffer(out)) && ctx.faults.take("drop", path, request.method) !== null) {
      const bytes = Buffer.isBuffer(out) ? out : Buffer.from(out, "utf8");
      reply.header("content-length", String(bytes.length));
      return truncatedStream(bytes, reply);
    }
    return out;
  });
}

export async function buildContractServer(settings: ServerSettings, certificate: ServerCertificate | null): Promise<ContractServer> {
  // The store and the login throttle share this clock, so moving it shifts both together.
  const clock = new Clock(settings.now);
  const { db, fresh } = openDatabase(settings);
  dropPendingKeys(db);
  const ctx: ServerContext = {
    settings,
    db,
    store: new RecordStore(db, clock),
    clock,
    faults: new FaultBook(),
    loginThrottle: new LoginThrottle(clock, { clientFailures: settings.signInFailuresPerClient, slowdownMs: settings.signInSlowdownMs }),
    schemaSha256: contractDigest(),
  };
  // Stored data survives a restart, but passwords and the TOTP secret come from the settings and
  // may differ this time, so an existing database still has its demo credentials brought into
  // line.
  if (fresh) seed(ctx);
  else syncDemoCredentials(ctx);

  // Without a certificate the https option is absent and the app speaks plain HTTP. Closing the
  // app also cuts open connections, so a long-lived stream cannot hold up the shutdown.
  const app = Fastify({
    ...(certificate === null ? {} : { https: { key: certificate.key, cert: certificate.cert } }),
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    genReqId: () => `req_${randomBytes(8).toString("hex")}`,
  }) as unknown as FastifyInstance;

  // Names are compared in lower case on both sides. This check covers the control routes as well.
  const allowedHosts = new Set([settings.approvedHost.toLowerCase(), BIND_HOST, "localhost"]);
  app.addHook("onRequest", async (request) => {
    // A page on another site that rebinds its name to 127.0.0.1 must not reach this server.
    if (!allowedHosts.has(request.hostname.toLowerCase())) throw new ApiFailure(421, "misdirected_request", "Сервер не обслуживает этот адрес.");
  });
  // A refused or absent origin gets no CORS headers, and without them a browser keeps the answer
  // from the page. A new request header used by the app must be added to allowedHeaders, or its
  // preflight fails; one that page code must read belongs in exposedHeaders.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAppOrigin(origin, settings.appOrigins)),
    methods: ["GET", "POST", "PATCH", "DELETE"],
    allowedHeaders: ["Accept", "Authorization", "Cache-Control", "Content-Type", "Idempotency-Key", "If-Match", "Last-Event-ID"],
    exposedHeaders: ["content-disposition", "retry-after", "content-type"],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
  // With the built-in text parser gone, a text/plain body is refused as an unsupported media type.
  // JSON goes through parseJsonBody instead, and whatever that throws becomes the same validation
  // failure.
  app.removeContentTypeParser("text/plain");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, text, done) => {
    try {
      done(null, parseJsonBody(String(text)));
    } catch {
      done(invalidJson(), undefined);
    }
  });

  // Added after CORS, so an injected error still carries the headers that let the app read it.
  installFaults(app, ctx);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = toFailure(error);
    // Deliberate failures, injected 5xx ones included, are not logged; only unexpected errors are.
    if (failure.status >= 500 && !(error instanceof ApiFailure)) console.error(`contract server: ${request.method} ${pathOf(request)}: ${error.message}`);
    return sendFailure(reply, request, failure);
  });
  app.setNotFoundHandler((request, reply) => sendFailure(reply, request, fail.notFound()));

  // Works in place on the same database and context, so registered routes keep working. Seeding
  // comes last, once the tables are empty and the clock's offset is gone.
  const reseed = () => {
    clearDatabase(db);
    ctx.faults.clear();
    ctx.loginThrottle.clear();
    clock.resetOffset();
    seed(ctx);
  };
  registerSessionRoutes(app, ctx);
  registerQuestionnaireRoutes(app, ctx);
  registerAssessmentRoutes(app, ctx);
  registerObligationRoutes(app, ctx);
  registerEvidenceRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerAuditRoutes(app, ctx);
  registerWebsiteRoutes(app, ctx);
  registerScanRoutes(app, ctx);
  registerRegisterRoutes(app, ctx);
  registerAiRoutes(app, ctx);
  registerAndroidRoutes(app, ctx);
  registerControlRoutes(app, ctx, reseed);
  app.addHook("onClose", async () => db.close());
  // Waits for plugins and routes to load, so a registration error rejects here rather than on the
  // first request.
  await app.ready();
  return { app, ctx, reseed };
}

export interface RunningServer extends ContractServer {
  readonly port: number;
  /** https://127.0.0.1:<port> */
  readonly url: string;
  /**
   * Made anew at each start, so a client that pins the key must read the hash from here every
   * time.
   */
  readonly certificate: ServerCertificate;
  close(): Promise<void>;
}

export async function startContractServer(settings: ServerSettings): Promise<RunningServer> {
  const certificate = await makeCertificate(settings.approvedHost);
  const server = await buildContractServer(settings, certificate);
  await server.app.listen({ host: BIND_HOST, port: settings.port });
  const address = server.app.server.address();
  // With port 0 the system picks a free one, and only the bound address knows which: if it chose
  // 49512, the url ends in :49512.
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  return { ...server, port, url: `https://${BIND_HOST}:${port}`, certificate, close: () => server.app.close() };
}
