// Control route that appends synthetic events to an organization's audit log, so journeys and
// benchmarks can page through logs far longer than the demo data holds.
import type { FastifyRequest } from "fastify";
import { recordAudit } from "./audit.ts";
import type { ServerContext } from "./context.ts";
import { fail } from "./errors.ts";
import { BodyReader, isPlainObject } from "./validation.ts";

type ControlRoute = (method: "POST", path: string, handler: (request: FastifyRequest) => unknown) => unknown;

const MAX_EVENTS = 10_000;

/**
 * POST audit_events { organization_id, count, metadata? }: `count` events, each a second older
 * than the one before and all older than now, carrying `metadata` with their sequence number.
 */
export function registerAuditControlRoutes(route: ControlRoute, ctx: ServerContext): void {
  route("POST", "audit_events", (request) => {
    const body = new BodyReader(request.body);
    const organizationId = body.text("organization_id", { required: true, nonEmpty: true, max: 100 }) ?? "";
    const count = body.integer("count", { required: true, min: 1, max: MAX_EVENTS }) ?? 1;
    const metadata = body.raw("metadata");
    if (metadata !== undefined && !isPlainObject(metadata)) body.refuse("metadata", "Ожидается JSON-объект.");
    body.done();
    const known = ctx.db.prepare("SELECT 1 FROM organizations WHERE id = ?").get(organizationId);
    if (known === undefined) throw fail.notFound();
    const now = ctx.clock.now();
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        recordAudit(ctx.db, ctx.clock, {
          organizationId,
          actorId: null,
          eventType: "checklist_task.updated",
          objectType: "checklist_task",
          objectId: `synthetic-${i + 1}`,
          summary: `Обновлена задача чек-листа № ${i + 1}`,
          metadata: { ...(isPlainObject(metadata) ? metadata : {}), sequence: i + 1 },
          at: new Date(now - (i + 1) * 1000).toISOString(),
        });
      }
    })();
    return { organization_id: organizationId, appended: count };
  });
}
