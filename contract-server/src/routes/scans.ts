// Site scans: starting, listing and cancelling them.
import type { FastifyInstance } from "fastify";
import { randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { checkIfMatch, orgRoute } from "../route.ts";
import { isActiveScan, scanEntityTag, scanStateAt, type ScanPlan } from "../scan_simulation.ts";
import { activeScanOf, findWebsite, settledScans, settleScan, type ScanData, type WebsiteData } from "../sites.ts";
import type { StoredRecord } from "../store.ts";
import { BodyReader } from "../validation.ts";

/**
 * Starts, lists and cancels site scans. A scan record holds a plan (when it was queued, how long
 * it takes, when it was cancelled) and a state that scanStateAt computes from that plan for a
 * given moment. Starting and cancelling both write a plan together with its matching state, and
 * records pass through settleScan or settledScans before they are used. scanView flattens
 * plan-independent fields and state into the answer, with an etag that cancelling checks.
 */
export function scanView(record: StoredRecord<ScanData>): Record<string, unknown> {
  const s = record.data.state;
  return {
    id: record.id,
    website_id: record.data.website_id,
    status: s.status,
    requested_url: record.data.requested_url,
    final_url: s.final_url,
    pages_scanned: s.pages_scanned,
    progress_percent: s.progress_percent,
    progress_message: s.progress_message,
    incomplete_reason: s.incomplete_reason,
    error_summary: s.error_summary,
    queued_at: s.queued_at,
    started_at: s.started_at,
    finished_at: s.finished_at,
    retry_count: record.data.retry_count,
    findings: s.findings,
    pages: s.pages,
    updated_at: record.updatedAt,
    etag: scanEntityTag(record.id, s),
  };
}

/**
 * Makes no checks of its own; the POST route does them first. queuedMs may lie in the past, as it
 * does for the demo data.
 */
export function startScan(ctx: ServerContext, organizationId: string, website: StoredRecord<WebsiteData>, queuedMs: number): StoredRecord<ScanData> {
  const plan: ScanPlan = { queued_ms: queuedMs, duration_ms: ctx.settings.scanDurationMs, cancelled_ms: null };
  // Counted before the insert, so the new scan is left out: a site's first scan gets 0 and its
  // third gets 2.
  const previous = ctx.store.list<ScanData>("scan", organizationId).filter((s) => s.data.website_id === website.id).length;
  // The id is made here because scanStateAt needs it before the record exists. The insert is given
  // the same id so that state and record agree.
  const id = randomUUID();
  const record = ctx.store.insert<ScanData>(
    "scan",
    organizationId,
    { website_id: website.id, requested_url: website.data.url, retry_count: previous, plan, state: scanStateAt(id, website.data.url, plan, queuedMs) },
    { id, at: new Date(queuedMs).toISOString() },
  );
  // The state just stored is the one at queuedMs, which may be long past, so the record is settled
  // before it is returned.
  return settleScan(ctx, record);
}

export function registerScanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "scan-jobs/", (call) => ({ json: settledScans(ctx, call.organizationId).reverse().map(scanView) }));

  orgRoute(app, ctx, "POST", "scan-jobs/", (call) => {
    const body = new BodyReader(call.body);
    const websiteId = body.text("website_id", { required: true, nonEmpty: true });
    // The websiteId! below counts on done() to stop a request without a usable id.
    body.done();
    const website = findWebsite(ctx, call.organizationId, websiteId!);
    if (website === null) throw fail.validation({ website_id: ["Такого сайта нет."] });
    if (!website.data.is_active) throw fail.validation({ website_id: ["Сайт отключён."] }, "Сайт отключён: включите его перед проверкой.");
    if (!website.data.scan_authority_confirmed) {
      throw fail.validation({ website_id: ["Нет подтверждения права на проверку."] }, "Подтвердите право организации проверять этот сайт.");
    }
    // One active scan per site. Nothing is awaited between this check and the insert in startScan,
    // so another request in the same process cannot slip in between.
    if (activeScanOf(ctx, call.organizationId, website.id) !== null) throw fail.conflict("Сайт уже проверяется.", "scan_active");
    const record = startScan(ctx, call.organizationId, website, ctx.clock.now());
    auditWrite(call, {
      eventType: "scan.queued",
      objectType: "site_scan",
      objectId: record.id,
      name: website.data.name,
      metadata: { url: website.data.url },
    });
    return { status: 201, json: scanView(record) };
  });

  orgRoute(app, ctx, "POST", "scan-jobs/:scanId/cancel/", (call) => {
    const found = ctx.store.find<ScanData>("scan", call.organizationId, call.params.scanId ?? "");
    if (found === null) throw fail.notFound();
    // Settling comes first so that the tag comparison and the active check both see the scan as it
    // is now, not as it was last saved.
    const record = settleScan(ctx, found);
    checkIfMatch(call.request, scanEntityTag(record.id, record.data.state));
    new BodyReader(call.body).done();
    if (!isActiveScan(record.data.state.status)) throw fail.conflict("Проверка уже завершена.", "scan_not_active");
    // One clock reading serves both as the cancel time in the plan and as the moment the new state
    // is computed for, so the two cannot disagree.
    const now = ctx.clock.now();
    const plan = { ...record.data.plan, cancelled_ms: now };
    const saved = ctx.store.update(record, { ...record.data, plan, state: scanStateAt(record.id, record.data.requested_url, plan, now) });
    auditWrite(call, { eventType: "scan.cancelled", objectType: "site_scan", objectId: saved.id, metadata: { url: saved.data.requested_url } });
    return { json: scanView(saved) };
  });
}
