// Misbehaviour on demand. Each fault matches a path (exact, or a prefix when it ends in "*"),
// and a method when it names one, and fires for its next `count` requests, or until cleared
// when it has no count.
import { randomUUID } from "node:crypto";

export type BodyFaultMode = "malformed" | "extra_key";
export type StreamFaultMode = "drop_after" | "end_after" | "oversized_frame" | "bad_utf8" | "unknown_event";

export type FaultPlan =
  | { readonly kind: "latency"; readonly path: string; readonly method?: string | null; readonly ms: number }
  /** The server acts at once and its answer reaches the client `ms` later, as on a slow link home. */
  | { readonly kind: "late_answer"; readonly path: string; readonly method?: string | null; readonly ms: number }
  | {
      readonly kind: "status";
      readonly path: string;
      readonly method?: string | null;
      readonly status: number;
      readonly code: string | null;
      readonly message: string | null;
      readonly retryAfter: string | null;
    }
  | { readonly kind: "drop"; readonly path: string; readonly method?: string | null }
  | { readonly kind: "body"; readonly path: string; readonly method?: string | null; readonly mode: BodyFaultMode }
  | { readonly kind: "refresh_401" }
  | { readonly kind: "schema_digest"; readonly schemaSha256: string }
  | { readonly kind: "stream"; readonly mode: StreamFaultMode; readonly after: number }
  | { readonly kind: "manifest"; readonly version: string; readonly versionCode: number; readonly notes: string; readonly tampered: boolean };

export type FaultKind = FaultPlan["kind"];

export interface Fault {
  readonly id: string;
  readonly plan: FaultPlan;
  /** Firings left; null fires until the fault is removed. */
  remaining: number | null;
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(plan: FaultPlan, count: number | null): Fault {
    const fault: Fault = { id: randomUUID(), plan, remaining: count };
    this.faults.push(fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The oldest fault of this kind that applies to `path` (and `method`), spending one firing. */
  take<K extends FaultKind>(kind: K, path?: string, method?: string): Extract<FaultPlan, { kind: K }> | null {
    const fault = this.faults.find(
      (f) =>
        f.plan.kind === kind &&
        (path === undefined || !("path" in f.plan) || pathMatches(f.plan.path, path)) &&
        (method === undefined || !("method" in f.plan) || f.plan.method == null || f.plan.method === method),
    );
    if (fault === undefined) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault.plan as Extract<FaultPlan, { kind: K }>;
  }

  /** Like `take`, without spending: for faults that describe a state rather than an event. */
  peek<K extends FaultKind>(kind: K): Extract<FaultPlan, { kind: K }> | null {
    const fault = this.faults.find((f) => f.plan.kind === kind);
    return fault === undefined ? null : (fault.plan as Extract<FaultPlan, { kind: K }>);
  }
}
