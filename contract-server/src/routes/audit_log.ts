// The audit log, newest first, in pages of at most 100 (the app asks for 50).
import type { FastifyInstance } from "fastify";
import { auditPage } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { orgRoute, queryText } from "../route.ts";

/**
 * Checks the page size and cursor from the query, then leaves the reading to `auditPage`.
 */
export function registerAuditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "audit-events/page/", (call) => {
    const limitText = queryText(call, "limit") ?? "50";
    // NaN fails both comparisons below, so "abc", "-5" and "1000" get the same validation error as
    // 0 or 101.
    const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= 100)) throw fail.validation({ limit: ["От 1 до 100."] });
    const cursor = queryText(call, "cursor");
    return { json: auditPage(ctx.db, call.organizationId, limit, cursor === "" ? null : cursor) };
  });
}
