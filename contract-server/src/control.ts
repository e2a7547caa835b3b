// The test-control API under /__control/: faults, the clock and a reseed. Every request needs
// the token printed at start in "x-control-token"; browsers cannot send it cross-origin.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { createHash, timingSafeEqual } from "node:crypto";
import { registerAuditControlRoutes } from "./audit_control.ts";
import type { ServerContext } from "./context.ts";
import { ApiFailure, fail } from "./errors.ts";
import type { FaultPlan } from "./faults.ts";
import { BodyReader } from "./validation.ts";

/**
 * Registers the routes that let a test steer the running server. An onRequest hook checks the
 * control token before a handler runs; the handler then reads its JSON through a BodyReader and
 * acts on the shared context: the fault book, the clock or the sign-in throttle. Faults are
 * described as JSON, turned into a plan by readFault and kept in ctx.faults until they are used up
 * or removed. Reseeding is left to the callback passed in by the caller.
 */
export const CONTROL_PREFIX = "/__control/";

/**
 * timingSafeEqual throws on buffers of different lengths, so both tokens are hashed to 32 bytes
 * first and a given token of any length can be compared.
 */
function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function checkToken(ctx: ServerContext, request: FastifyRequest): void {
  const given = request.headers["x-control-token"];
  // A missing header is undefined and fails the type test, giving the same 401 as a wrong token.
  if (typeof given !== "string" || !timingSafeEqual(digest(given), digest(ctx.settings.controlToken))) {
    throw new ApiFailure(401, "control_token_required", "Нужен токен управления, выданный при запуске сервера.");
  }
}

/** The method a fault is limited to, as a part of its plan; nothing (any method) when none is given. */
function readMethod(body: BodyReader): { method?: string } {
  const method = body.choice("method", ["GET", "POST", "PATCH", "PUT", "DELETE"] as const);
  return method === undefined ? {} : { method };
}

function readPath(body: BodyReader): string {
  const path = body.text("path", { required: true, nonEmpty: true, max: 500 }) ?? "";
  // The empty fallback is skipped so that an absent path is not also reported for its missing
  // slash.
  if (path !== "" && !path.startsWith("/")) body.refuse("path", "Путь начинается с /.");
  return path;
}

/** A fault from its JSON description, and how many times it fires (null: until cleared). */
export function readFault(ctx: ServerContext, raw: unknown): { plan: FaultPlan; count: number | null } {
  const body = new BodyReader(raw);
  const kind = body.choice("kind", ["latency", "late_answer", "status", "drop", "body", "refresh_401", "schema_digest", "stream", "manifest"] as const, { required: true });
  const count = body.integer("count", { min: 1, max: 100_000 });
  let plan: FaultPlan | null = null;
  // Kinds that keep this value fire once unless a count is given. Latency, late_answer,
  // schema_digest and manifest set it to null and so last until cleared. An explicit count wins in
  // both cases: latency with count 3 fires three times.
  let fallbackCount: number | null = 1;
  switch (kind) {
    case "latency":
    case "late_answer":
      plan = { kind, path: readPath(body), ...readMethod(body), ms: body.integer("ms", { required: true, min: 0, max: 120_000 }) ?? 0 };
      fallbackCount = null;
      break;
    case "status": {
      const path = readPath(body);
      const status = body.integer("status", { required: true, min: 400, max: 599 }) ?? 500;
      const code = body.text("code", { max: 64 }) ?? null;
      const message = body.text("message", { max: 500 }) ?? null;
      // Read raw because both a number and a string are accepted; 30 is stored as "30", and an
      // absent value as null.
      const retry = body.raw("retry_after");
      if (retry !== undefined && typeof retry !== "string" && typeof retry !== "number") body.refuse("retry_after", "Строка или число.");
      plan = { kind, path, ...readMethod(body), status, code, message, retryAfter: retry === undefined ? null : String(retry) };
      break;
    }
    case "drop":
      plan = { kind, path: readPath(body), ...readMethod(body) };
      break;
    case "body":
      plan = { kind, path: readPath(body), ...readMethod(body), mode: body.choice("mode", ["malformed", "extra_key"] as const, { required: true }) ?? "malformed" };
      break;
    case "refresh_401":
      plan = { kind };
      break;
    case "schema_digest": {
      const given = body.text("schema_sha256", { max: 64 });
      if (given !== undefined && !/^[0-9a-f]{64}$/.test(given)) body.refuse("schema_sha256", "64 шестнадцатеричные цифры.");
      // Without a given digest, one is derived from the real one. It has the right form, differs
      // from the announced digest and is the same on every call for the same schema.
      plan = { kind, schemaSha256: given ?? createHash("sha256").update(`drift:${ctx.schemaSha256}`).digest("hex") };
      fallbackCount = null;
      break;
    }
    case "stream":
      plan = {
        kind,
        mode: body.choice("mode", ["drop_after", "end_after", "oversized_frame", "bad_utf8", "unknown_event"] as const, { required: true }) ?? "drop_after",
        after: body.integer("after", { min: 0, max: 10_000 }) ?? 0,
      };
      break;
    case "manifest": {
      const version = body.text("version", { required: true, max: 14 }) ?? "";
      if (version !== "" && !/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(version)) body.refuse("version", "Три числа через точку.");
      plan = {
        kind,
        version,
        versionCode: body.integer("version_code", { required: true, min: 1, max: 2_100_000_000 }) ?? 1,
        notes: body.text("notes", { max: 1000 }) ?? "",
        // The package then differs from the announced digest, as a corrupted download would.
        tampered: body.bool("tampered") ?? false,
      };
      fallbackCount = null;
      break;
    }
  }
  // The fallback values above only satisfy the types while problems are collected. The non-null
  // assertion on the next line relies on done() throwing after a refusal, since without a valid
  // kind the plan is still null.
  body.done();
  return { plan: plan!, count: count ?? fallbackCount };
}

/** Whether a request is for the control API, however its path is escaped. */
function isControlRequest(request: FastifyRequest): boolean {
  // The matched route's pattern settles requests that reached a control route; the path check
  // below covers those that matched none.
  if (request.routeOptions.url?.startsWith(CONTROL_PREFIX)) return true;
  const path = request.url.split("?")[0] ?? "";
  let decoded: string;
  try {
    // Decoding makes "/%5F_control/faults" count as "/__control/faults". A malformed escape such
    // as "%zz" throws, and the path is then judged as it was sent.
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path;
  }
  // The prefix without its final slash is covered too, so "/__control" needs the token as well.
  return decoded === CONTROL_PREFIX.slice(0, -1) || decoded.startsWith(CONTROL_PREFIX);
}

export function registerControlRoutes(app: FastifyInstance, ctx: ServerContext, reseed: () => void): void {
  // The whole prefix needs the token, so a stranger cannot even learn which paths exist.
  app.addHook("onRequest", async (request) => {
    if (isControlRequest(request)) checkToken(ctx, request);
  });
  // Adds the prefix and picks the status from the handler's result: undefined gives 204 with no
  // body, otherwise POST gives 201 and the other methods 200. Handlers run synchronously, so a
  // returned promise would not be awaited before these tests.
  const route = (method: "GET" | "POST" | "DELETE", path: string, handler: (request: FastifyRequest) => unknown) =>
    app.route({
      method,
      url: `${CONTROL_PREFIX}${path}`,
      handler: async (request, reply) => {
        const result = handler(request);
        if (result === undefined) return reply.code(204).send();
        return reply.code(method === "POST" ? 201 : 200).send(result);
      },
    });

  // The id and remaining count come from the stored fault, and the plan's own fields are spread
  // between them, so the listing has the same shape as the answer to a POST.
  const view = () => ctx.faults.list().map((f) => ({ id: f.id, ...f.plan, remaining: f.remaining }));

  route("GET", "faults", () => view());
  route("POST", "faults", (request) => {
    // The description is validated in full before add, so a refused one leaves the fault book
    // unchanged.
    const { plan, count } = readFault(ctx, request.body);
    const fault = ctx.faults.add(plan, count);
    return { id: fault.id, ...plan, remaining: fault.remaining };
  });
  route("DELETE", "faults", () => {
    ctx.faults.clear();
    return undefined;
  });
  route("DELETE", "faults/:id", (request) => {
    if (!ctx.faults.remove((request.params as { id: string }).id)) throw fail.notFound();
    return undefined;
  });
  route("POST", "clock", (request) => {
    const body = new BodyReader(request.body);
    // The minimum of 0 means this route can only move the clock forward, by at most 365 days per
    // call.
    const ms = body.integer("advance_ms", { required: true, min: 0, max: 365 * 86_400_000 });
    body.done();
    ctx.clock.advance(ms!);
    return { now: ctx.clock.iso() };
  });
  // Forgets every failed sign-in, so a journey that tried wrong passwords can sign in at once.
  route("DELETE", "login_failures", () => {
    ctx.loginThrottle.clear();
    return undefined;
  });
  // Passing the local route helper gives the audit route the same prefix, token check and status
  // codes.
  registerAuditControlRoutes(route, ctx);
  route("POST", "reset", () => {
    reseed();
    // The time is read after reseeding, so the answer shows the clock as the reseed left it.
    return { now: ctx.clock.iso() };
  });
}
