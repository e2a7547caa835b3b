// The organization's websites and their scans as stored. A scan's state is worked out from the
// clock whenever it is read and stored when it moved on, so its entity tag changes as it
// progresses; a finished scan marks its site as checked. The website and scan routes and the
// reports all read them through here.
import type { ServerContext } from "./context.ts";
import { isActiveScan, scanStateAt, type ScanPlan, type ScanState } from "./scan_simulation.ts";
import type { StoredRecord } from "./store.ts";

export interface WebsiteData {
  readonly url: string;
  readonly name: string;
  readonly purpose: string;
  readonly is_active: boolean;
  readonly public_operator_name: string;
  readonly user_reports_forms: "yes" | "no" | "unknown";
  readonly last_checked_at: string | null;
  readonly scan_authority_confirmed: boolean;
}

export interface ScanData {
  readonly website_id: string;
  readonly requested_url: string;
  readonly retry_count: number;
  readonly plan: ScanPlan;
  readonly state: ScanState;
}

export function findWebsite(ctx: ServerContext, organizationId: string, id: string): StoredRecord<WebsiteData> | null {
  return ctx.store.find<WebsiteData>("website", organizationId, id);
}

export function settleScan(ctx: ServerContext, record: StoredRecord<ScanData>): StoredRecord<ScanData> {
  const state = scanStateAt(record.id, record.data.requested_url, record.data.plan, ctx.clock.now());
  if (JSON.stringify(state) === JSON.stringify(record.data.state)) return record;
  const saved = ctx.store.update(record, { ...record.data, state });
  if (state.status === "completed" && record.data.state.status !== "completed") {
    const website = findWebsite(ctx, record.organizationId, record.data.website_id);
    if (website !== null) ctx.store.update<WebsiteData>(website, { ...website.data, last_checked_at: state.finished_at });
  }
  return saved;
}

export function settledScans(ctx: ServerContext, organizationId: string): StoredRecord<ScanData>[] {
  return ctx.store.list<ScanData>("scan", organizationId).map((r) => settleScan(ctx, r));
}

export function activeScanOf(ctx: ServerContext, organizationId: string, websiteId: string): StoredRecord<ScanData> | null {
  return settledScans(ctx, organizationId).find((s) => s.data.website_id === websiteId && isActiveScan(s.data.state.status)) ?? null;
}
