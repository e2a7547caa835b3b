// Route declarations with the checks every endpoint shares, in a fixed order: bearer token,
// membership (404 for strangers), role (403), then for writes the idempotency key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, roleIn, type AuthUser, type Role } from "./auth.ts";
import type { ServerContext } from "./context.ts";
import { fail } from "./errors.ts";
import { fingerprint, readIdempotencyKey, reserve, type StoredAnswer } from "./idempotency.ts";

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

/** A route under /api/v1/organizations/:organizationId/. */
export function orgRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  path: string,
  handler: Handler<OrgCall>,
  options: { write?: WriteRule } = {},
): void {
  app.route({
    method,
    url: `/api/v1/organizations/:organizationId/${path}`,
    handler: async (request, reply) => {
      const user = authenticate(ctx, request);
      const base = baseCall(ctx, request, reply);
      const organizationId = base.params.organizationId ?? "";
      const role = roleIn(ctx, user.id, organizationId);
      if (role === null) throw fail.notFound();
      const call: OrgCall = { ...base, user, organizationId, role };
      if (method === "GET") return send(reply, await handler(call));
      if ((options.write ?? "editor") === "editor" && role === "viewer") throw fail.forbidden();
      const key = readIdempotencyKey(request.headers["idempotency-key"]);
      const multipart = request.isMultipart();
      const print = fingerprint(method, request.url, multipart ? "multipart" : JSON.stringify(request.body ?? null));
      const reservation = reserve(ctx.db, ctx.clock.now(), `${user.id}:${organizationId}`, key, print);
      if (reservation.kind === "replay") {
        const { status, body, contentType } = reservation.answer;
        reply.code(status).header("idempotent-replayed", "true");
        if (contentType !== null) reply.type(contentType);
        return reply.send(body === "" ? undefined : body);
      }
      let result: Result;
      try {
        result = await handler(call);
      } catch (error) {
        reservation.release(null);
        throw error;
      }
      const stored = result === STREAMED ? null : toStored(result);
      reservation.release(stored !== null && stored.status < 300 ? stored : null);
      return send(reply, result);
    },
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
