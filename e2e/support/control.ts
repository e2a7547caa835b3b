// The contract server's control API: faults, the clock and a reseed.
import type { APIRequestContext } from "@playwright/test";
import { harness } from "./harness.ts";

/** Limits a path fault to one method; any method without it. */
type FaultMethod = { method?: "GET" | "POST" | "PATCH" | "PUT" | "DELETE" };

export type FaultPlan =
  | ({ kind: "latency" | "late_answer"; path: string; ms: number; count?: number } & FaultMethod)
  | ({ kind: "status"; path: string; status: number; count?: number; code?: string; message?: string; retry_after?: string | number } & FaultMethod)
  | ({ kind: "drop"; path: string; count?: number } & FaultMethod)
  | ({ kind: "body"; path: string; mode: "malformed" | "extra_key"; count?: number } & FaultMethod)
  | { kind: "refresh_401"; count?: number }
  | { kind: "schema_digest"; schema_sha256?: string }
  | { kind: "stream"; mode: "drop_after" | "end_after" | "oversized_frame" | "bad_utf8" | "unknown_event"; after?: number; count?: number }
  | { kind: "manifest"; version: string; version_code: number; notes?: string; tampered?: boolean };

export interface ActiveFault {
  readonly id: string;
  readonly kind: FaultPlan["kind"];
  readonly remaining: number | null;
}

export class ControlApi {
  private readonly api: APIRequestContext;

  constructor(api: APIRequestContext) {
    this.api = api;
  }

  private async send(method: "get" | "post" | "delete", path: string, data?: unknown): Promise<unknown> {
    const response = await this.api[method](`__control/${path}`, {
      headers: { "x-control-token": harness().controlToken },
      ...(data === undefined ? {} : { data }),
    });
    if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}: ${await response.text()}`);
    return response.status() === 204 ? null : response.json();
  }

  /** Paths are exact, or a prefix when they end with "*"; e.g. "/api/v1/organizations/*". */
  async addFault(plan: FaultPlan): Promise<ActiveFault> {
    return (await this.send("post", "faults", plan)) as ActiveFault;
  }

  async faults(): Promise<ActiveFault[]> {
    return (await this.send("get", "faults")) as ActiveFault[];
  }

  async removeFault(id: string): Promise<void> {
    await this.send("delete", `faults/${id}`);
  }

  async clearFaults(): Promise<void> {
    await this.send("delete", "faults");
  }

  /** Moves the server's clock on: scans finish, AI requests end, tokens expire. */
  async advanceClock(ms: number): Promise<void> {
    await this.send("post", "clock", { advance_ms: ms });
  }

  /** Seeds the demo data again and clears faults and the clock offset. */
  async reset(): Promise<void> {
    await this.send("post", "reset");
  }
}
