// Route declarations with the checks every endpoint shares, in a fixed order: bearer token,
// membership (404 for strangers), role (403), then for writes the idempotency key. An
// organization route's handler is synchronous and runs in one transaction, with the stored
// answer of its idempotency key; what must be awaited first (an upload's body) is read by
// its `prepare` step before the transaction opens. A key is bound to what its request asked
// for: a JSON body's text, or for a body read by `prepare`, the route's `fingerprint` of it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, roleIn, type AuthUser, type Role } from "./auth.ts";
import type { ServerContext } from "./context.ts";
import { fail } from "./errors.ts";
import { fingerprint, keyReused, readIdempotencyKey, reserve, type StoredAnswer } from "./idempotency.ts";

export interface Answer {
  readonly status?: number;
  readonly json?: unknown;
  readonly bytes?: Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Returned by a handler that wrote the response itself (event streams). */
export const STREAMED: unique symbol = Symbol("streamed");
export type Result = Answer | typeof STREAMED;

export interface BaseCall {
  readonly ctx: ServerContext;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly body: unknown;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, unknown>>;
}

export interface UserCall extends BaseCall {
  readonly user: AuthUser;
}

export interface OrgCall extends UserCall {
  readonly organizationId: string;
  readonly role: Role;
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";
type Handler<C> = (call: C) => Result | Promise<Result>;
type OrgHandler<P> = (call: OrgCall, prepared: P) => Result;

/** Who may send a write: editors and owners only, or every member (the AI assistant). */
export type WriteRule = "editor" | "anyRole";

const JSON_TYPE = "application/json; charset=utf-8";

function baseCall(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): BaseCall {
  return {
    ctx,
    request,
    reply,
    body: request.body,
    params: (request.params ?? {}) as Record<string, string>,
    query: (request.query ?? {}) as Record<string, unknown>,
  };
}

function toStored(answer: Answer): StoredAnswer {
  const status = answer.status ?? 200;
  if (answer.json !== undefined) return { status, body: JSON.stringify(answer.json), contentType: JSON_TYPE };
  return { status, body: "", contentType: null };
}

/** Returns the reply, which async handlers must hand back so Fastify does not answer twice. */
function send(reply: FastifyReply, result: Result): FastifyReply {
  if (result === STREAMED) return reply;
  reply.code(result.status ?? 200);
  for (const [name, value] of Object.entries(result.headers ?? {})) reply.header(name, value);
  if (result.json !== undefined) {
    reply.type(JSON_TYPE).send(JSON.stringify(result.json));
  } else if (result.bytes !== undefined) {
    reply.send(result.bytes);
  } else {
    reply.send();
  }
  return reply;
}

export function publicRoute(app: FastifyInstance, ctx: ServerContext, method: Method, url: string, handler: Handler<BaseCall>): void {
  app.route({ method, url, handler: async (request, reply) => send(reply, await handler(baseCall(ctx, request, reply))) });
}

export function userRoute(app: FastifyInstance, ctx: ServerContext, method: Method, url: string, handler: Handler<UserCall>): void {
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const user = authenticate(ctx, request);
      return send(reply, await handler({ ...baseCall(ctx, request, reply), user }));
    },
  });
}

function orgCall(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): OrgCall {
  const user = authenticate(ctx, request);
  const base = baseCall(ctx, request, reply);
  const organizationId = base.params.organizationId ?? "";
  const role = roleIn(ctx, user.id, organizationId);
  if (role === null) throw fail.notFound();
  return { ...base, user, organizationId, role };
}

/** Runs `work` in one transaction; it must not return a promise, whose writes would escape it. */
export function inTransaction<T>(ctx: ServerContext, work: () => T): T {
  return ctx.db.transaction(() => {
    const value = work();
    if (value instanceof Promise) throw new TypeError("A transaction's work must be synchronous.");
    return value;
  })();
}

/** A route under /api/v1/organizations/:organizationId/. */
export function orgRoute<P = undefined>(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  path: string,
  handler: OrgHandler<P>,
  options: { write?: WriteRule; prepare?: (call: OrgCall) => Promise<P>; fingerprint?: (prepared: P) => string } = {},
): void {
  app.route({
    method,
    url: `/api/v1/organizations/:organizationId/${path}`,
    handler: async (request, reply) => {
      const call = orgCall(ctx, request, reply);
      if (method === "GET") {
        const prepared = (options.prepare ? await options.prepare(call) : undefined) as P;
        return send(reply, inTransaction(ctx, () => handler(call, prepared)));
      }
      if ((options.write ?? "editor") === "editor" && call.role === "viewer") throw fail.forbidden();
      const key = readIdempotencyKey(request.headers["idempotency-key"]);
      // A body read by `prepare` is known only once read; its key is held meanwhile, so a
      // repeat arriving during a long upload is told to wait instead of running it twice.
      const streamed = options.prepare !== undefined && options.fingerprint !== undefined;
      const printOf = (prepared: P | undefined) =>
        fingerprint(method, request.url, streamed ? options.fingerprint!(prepared as P) : JSON.stringify(request.body ?? null));
      const reservation = reserve(ctx.db, ctx.clock.now(), `${call.user.id}:${call.organizationId}`, key, streamed ? null : printOf(undefined));
      if (reservation.kind === "replay") {
        if (streamed && printOf(await options.prepare!(call)) !== reservation.fingerprint) throw keyReused();
        const { status, body, contentType } = reservation.answer;
        reply.code(status).header("idempotent-replayed", "true");
        if (contentType !== null) reply.type(contentType);
        return reply.send(body === "" ? undefined : body);
      }
      let result: Result;
      try {
        const prepared = (options.prepare ? await options.prepare(call) : undefined) as P;
        if (streamed) reservation.bind(printOf(prepared));
        result = inTransaction(ctx, () => {
          const answer = handler(call, prepared);
          const stored = answer === STREAMED ? null : toStored(answer);
          if (stored !== null && stored.status < 300) reservation.complete(stored);
          else reservation.release();
          return answer;
        });
      } catch (error) {
        reservation.release();
        throw error;
      }
      return send(reply, result);
    },
  });
}

/** A GET under the organization that answers with a stream; each of its writes brings its own transaction. */
export function orgStreamRoute(app: FastifyInstance, ctx: ServerContext, path: string, handler: (call: OrgCall) => Promise<Result>): void {
  app.route({
    method: "GET",
    url: `/api/v1/organizations/:organizationId/${path}`,
    handler: async (request, reply) => send(reply, await handler(orgCall(ctx, request, reply))),
  });
}

/** Writes to an existing object must name the version they were based on. */
export function checkIfMatch(request: FastifyRequest, etag: string): void {
  const given = request.headers["if-match"];
  if (typeof given !== "string" || given.trim() === "") throw fail.preconditionRequired();
  if (given.trim() !== etag) throw fail.conflict();
}

export function queryText(call: BaseCall, name: string): string | null {
  const value = call.query[name];
  if (value === undefined) return null;
  if (typeof value !== "string") throw fail.validation({ [name]: ["Параметр указан несколько раз."] });
  return value;
}
