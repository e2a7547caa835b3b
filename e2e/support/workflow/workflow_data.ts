// What the compliance-workflow journeys read and prepare on the contract server, as the app's
// user would see it: obligations and tasks of an organization, and a clinic with its own results.
import type { APIRequestContext } from "@playwright/test";
import type { DemoAccount } from "../accounts.ts";
import { signedInApi, type AuthedApi } from "../api.ts";

export interface ServerObligation {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly severity: string;
  readonly completion_comment: string;
  readonly completion_date: string | null;
  readonly evidence_absent_confirmed: boolean;
  readonly etag: string;
}

export interface ServerTask {
  readonly id: string;
  readonly obligation_id: string | null;
  readonly title: string;
  readonly status: string;
}

export async function serverLists(authed: AuthedApi, organizationId: string): Promise<{ obligations: ServerObligation[]; tasks: ServerTask[] }> {
  const [obligations, tasks] = await Promise.all([
    authed.get<ServerObligation[]>(`organizations/${organizationId}/obligations/`),
    authed.get<ServerTask[]>(`organizations/${organizationId}/checklist/`),
  ]);
  return { obligations, tasks };
}

/** The three counters of the dashboard for these obligations. */
export function expectedCounters(obligations: readonly ServerObligation[]): [string, string, string] {
  const count = (status: string) => obligations.filter((o) => o.status === status).length;
  return [String(obligations.length), String(count("needs_review")), String(count("completed"))];
}

/**
 * Gives an organization without answers an assessment of its own: a clinic that treats patients
 * and keeps health data, so its only obligation differs from every obligation of the seeded company.
 */
export async function assessClinic(api: APIRequestContext, account: DemoAccount, organizationId: string): Promise<AuthedApi> {
  const authed = await signedInApi(api, account);
  const base = `organizations/${organizationId}/`;
  const response = await authed.post<{ id: string; etag: string }>(`${base}questionnaires/current/`);
  await authed.patch(`${base}questionnaires/${response.id}/`, { answers: { processes_personal_data: "no", data_subjects: ["patients"], health_data: "yes" }, complete: false }, response.etag);
  await authed.post(`${base}assessments/`);
  return authed;
}
