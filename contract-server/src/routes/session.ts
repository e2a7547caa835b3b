// Health, sign-in, the refresh exchange, sign-out, the current user and their organizations.
import type { FastifyInstance } from "fastify";
import { login, logout, optionalUser, refresh } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { ApiFailure } from "../errors.ts";
import { organizationsOf } from "../organizations.ts";
import { publicRoute, userRoute } from "../route.ts";
import { BodyReader } from "../validation.ts";

export function healthAnswer(ctx: ServerContext): Record<string, unknown> {
  // A schema_digest fault that carries a digest replaces the real one in the answer; without it
  // the context's own digest is reported.
  const drift = ctx.faults.peek("schema_digest");
  return { status: "ok", api_version: "v1", schema_sha256: drift?.schemaSha256 ?? ctx.schemaSha256 };
}

export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  publicRoute(app, ctx, "GET", "/api/v1/health/", () => ({ json: healthAnswer(ctx), headers: { "cache-control": "no-store" } }));

  publicRoute(app, ctx, "POST", "/api/v1/auth/login/", async (call) => {
    const body = new BodyReader(call.body);
    const email = body.text("email", { required: true, nonEmpty: true, max: 254 });
    // Spaces around a password belong to it, so trimming is turned off here, as it is for the
    // refresh tokens below.
    const password = body.text("password", { required: true, trim: false, max: 1024 });
    const mfaCode = body.text("mfa_code", { max: 64 });
    body.done();
    // login chooses the status and the body itself, and both are passed on unchanged, so outcomes
    // other than a plain success need no branch here.
    const answer = await login(ctx, email!, password!, mfaCode, call.request.ip);
    return { status: answer.status, json: answer.body, headers: { "cache-control": "no-store" } };
  });

  publicRoute(app, ctx, "POST", "/api/v1/auth/refresh/", (call) => {
    const body = new BodyReader(call.body);
    const token = body.text("refresh", { required: true, nonEmpty: true, trim: false, max: 512 });
    body.done();
    // The injected failure comes after the body has been read and before refresh runs: a malformed
    // body is reported as such, and the token is not exchanged when the fault fires.
    if (ctx.faults.take("refresh_401") !== null) throw new ApiFailure(401, "token_not_valid", "Сессия завершена. Войдите снова.");
    return { json: refresh(ctx, token!), headers: { "cache-control": "no-store" } };
  });

  publicRoute(app, ctx, "POST", "/api/v1/auth/logout/", (call) => {
    const body = new BodyReader(call.body);
    const token = body.text("refresh", { required: true, nonEmpty: true, trim: false, max: 512 });
    body.done();
    // The route is public, so signing out doesn't depend on a signed-in user; whatever
    // optionalUser finds in the request is handed to logout beside the token.
    logout(ctx, token!, optionalUser(ctx, call.request));
    return { status: 204 };
  });

  userRoute(app, ctx, "GET", "/api/v1/auth/me/", (call) => {
    // The cast leaves out undefined, which relies on userRoute having let through only a user
    // whose row exists.
    const row = ctx.db.prepare("SELECT id, email, totp_secret, is_staff, is_superuser FROM users WHERE id = ?").get(call.user.id) as {
      id: string;
      email: string;
      totp_secret: string | null;
      is_staff: number;
      is_superuser: number;
    };
    // The flags are stored as numbers and become booleans here. Of the TOTP secret only its
    // presence is told; the value itself stays out of the answer.
    return { json: { id: row.id, email: row.email, is_staff: row.is_staff === 1, is_superuser: row.is_superuser === 1, mfa_enabled: row.totp_secret !== null } };
  });

  // The fields are picked by name, so something added to organizationsOf doesn't reach clients
  // until it is listed here as well.
  userRoute(app, ctx, "GET", "/api/v1/auth/organizations/", (call) => ({
    json: organizationsOf(ctx.db, call.user.id).map((o) => ({ id: o.id, short_name: o.short_name, kind: o.kind, role: o.role, updated_at: o.updated_at })),
  }));
}
