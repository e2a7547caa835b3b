// Long audit logs on demand: the contract server's control route appends synthetic events.
import type { APIRequestContext } from "@playwright/test";
import { harness } from "./harness.ts";

export interface AuditEventsRequest {
  readonly organizationId: string;
  readonly count: number;
  /** Carried by every appended event, beside its sequence number. */
  readonly metadata?: Record<string, unknown>;
}

/** Appends `count` events, each older than the one before and all newer than the demo data. */
export async function appendAuditEvents(api: APIRequestContext, request: AuditEventsRequest, controlToken = harness().controlToken): Promise<void> {
  const response = await api.post("__control/audit_events", {
    headers: { "x-control-token": controlToken },
    data: { organization_id: request.organizationId, count: request.count, ...(request.metadata === undefined ? {} : { metadata: request.metadata }) },
  });
  if (!response.ok()) throw new Error(`control audit_events answered ${response.status()}: ${await response.text()}`);
}

/** The summary of the n-th appended event (1 is the newest). */
export function syntheticAuditSummary(sequence: number): string {
  return `Обновлена задача чек-листа № ${sequence}`;
}
