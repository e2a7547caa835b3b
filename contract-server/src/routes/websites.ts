// The organization's websites.
import type { FastifyInstance } from "fastify";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { checkIfMatch, orgRoute } from "../route.ts";
import { activeScanOf, findWebsite, type WebsiteData } from "../sites.ts";
import { withMeta } from "../store.ts";
import { BodyReader } from "../validation.ts";

/**
 * Lists, creates, edits and deletes an organization's websites. Creating and editing share
 * readWebsite, which merges the body over the current record, and ensureUniqueUrl, which runs
 * before anything is saved. Editing and deleting first find the record and compare its etag with
 * the request, so a change based on an old copy stops there. Each successful change is followed by
 * an audit event.
 */
const YES_NO_UNKNOWN = ["yes", "no", "unknown"] as const;

/**
 * A null current means a new site, and then name and url are required. Each field the client may
 * set takes the body's value, then the stored one, then a default.
 */
function readWebsite(body: unknown, current: WebsiteData | null): WebsiteData {
  const creating = current === null;
  const reader = new BodyReader(body);
  const name = reader.text("name", { required: creating, nonEmpty: true, max: 200 });
  const url = reader.url("url", { required: creating, publicHost: true });
  const purpose = reader.text("purpose", { max: 1000 });
  const isActive = reader.bool("is_active");
  const operator = reader.text("public_operator_name", { max: 300 });
  const forms = reader.choice("user_reports_forms", YES_NO_UNKNOWN);
  const authority = reader.bool("scan_authority_confirmed");
  reader.done();
  // ?? falls through only on null or undefined, so a PATCH with is_active false really switches
  // the site off, and fields it leaves out keep their values. last_checked_at is carried over and
  // never read from the body.
  return {
    url: url ?? current?.url ?? "",
    name: name ?? current?.name ?? "",
    purpose: purpose ?? current?.purpose ?? "",
    is_active: isActive ?? current?.is_active ?? true,
    public_operator_name: operator ?? current?.public_operator_name ?? "",
    user_reports_forms: forms ?? current?.user_reports_forms ?? "unknown",
    last_checked_at: current?.last_checked_at ?? null,
    scan_authority_confirmed: authority ?? current?.scan_authority_confirmed ?? false,
  };
}

/**
 * Compares exact strings within one organization, so two organizations may register the same
 * address. except is the id of the record being edited; null on creation leaves no site out.
 */
function ensureUniqueUrl(ctx: ServerContext, organizationId: string, url: string, except: string | null): void {
  const clash = ctx.store.list<WebsiteData>("website", organizationId).some((w) => w.id !== except && w.data.url === url);
  if (clash) throw fail.validation({ url: ["Сайт с таким адресом уже добавлен."] });
}

export function registerWebsiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "websites/", (call) => ({ json: ctx.store.list<WebsiteData>("website", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "POST", "websites/", (call) => {
    const data = readWebsite(call.body, null);
    ensureUniqueUrl(ctx, call.organizationId, data.url, null);
    const record = ctx.store.insert("website", call.organizationId, data);
    auditWrite(call, {
      eventType: "website.created",
      objectType: "website",
      objectId: record.id,
      name: data.name,
      metadata: { url: data.url, scan_authority_confirmed: data.scan_authority_confirmed, password_protected: false },
    });
    return { status: 201, json: withMeta(record) };
  });

  orgRoute(app, ctx, "PATCH", "websites/:websiteId/", (call) => {
    const record = findWebsite(ctx, call.organizationId, call.params.websiteId ?? "");
    if (record === null) throw fail.notFound();
    checkIfMatch(call.request, record.etag);
    const data = readWebsite(call.body, record.data);
    // Passing the record's own id matters: without it, an edit that keeps the URL would clash with
    // itself.
    ensureUniqueUrl(ctx, call.organizationId, data.url, record.id);
    const saved = ctx.store.update(record, data);
    // changed_fields lists the keys the client sent, so a field sent with its old value appears as
    // well.
    auditWrite(call, {
      eventType: "website.updated",
      objectType: "website",
      objectId: saved.id,
      name: data.name,
      metadata: { url: data.url, changed_fields: Object.keys(call.body as object) },
    });
    return { json: withMeta(saved) };
  });

  orgRoute(app, ctx, "DELETE", "websites/:websiteId/", (call) => {
    const record = findWebsite(ctx, call.organizationId, call.params.websiteId ?? "");
    if (record === null) throw fail.notFound();
    checkIfMatch(call.request, record.etag);
    // A site cannot be deleted while a scan of it is active; the scan has to end or be cancelled
    // first.
    if (activeScanOf(ctx, call.organizationId, record.id) !== null) throw fail.conflict("Дождитесь окончания проверки сайта или отмените её.", "scan_active");
    ctx.store.remove(record);
    // The record object in memory still holds the name and URL after the removal, so the audit
    // event can name the deleted site.
    auditWrite(call, { eventType: "website.deleted", objectType: "website", objectId: record.id, name: record.data.name, metadata: { url: record.data.url } });
    return { status: 204 };
  });
}
