// One round of the campaign: a write under a fault, performed as a user would, then checked
// against the server. Whatever the fault, the screen never says "done" for what the server does
// not hold, nothing is stored twice, a write not stored is said to have failed, and after the
// fault is cleared one retry stores it exactly once.
import type { Page, Request } from "@playwright/test";
import { expect } from "@playwright/test";
import type { ControlApi } from "../control.ts";
import type { Attempt, CampaignAction, CampaignContext, ScreenState } from "./attempt.ts";
import { failureSaid } from "./screen.ts";
import { addCountry, addService, addWebsite, deleteWebsite, editWebsite } from "./register_actions.ts";
import { deleteEvidence, uploadEvidence } from "./file_actions.ts";
import type { ActionName, FaultName, Round } from "./plan.ts";
import { askAssistant, cancelScan } from "./scan_ai_actions.ts";
import { saveQuestionnaire, tickTask } from "./workflow_actions.ts";

const ACTIONS: Record<ActionName, CampaignAction> = {
  tick_task: tickTask,
  save_questionnaire: saveQuestionnaire,
  add_website: addWebsite,
  edit_website: editWebsite,
  delete_website: deleteWebsite,
  add_service: addService,
  add_country: addCountry,
  upload_evidence: uploadEvidence,
  delete_evidence: deleteEvidence,
  cancel_scan: cancelScan,
  ask_assistant: askAssistant,
};

/** Faults under which the write must simply go through. */
const HARMLESS: ReadonlySet<FaultName> = new Set(["none", "latency", "double_tap"]);
const SETTLE_MS = 30_000;
/** How long the app's requests must have been still before the screen counts as calm. */
const QUIET_MS = 500;

/** The API requests of the page in flight (event streams aside, which stay open), and when the last one ended. */
export class NetworkQuiet {
  readonly #inFlight = new Set<Request>();
  #since = Date.now();

  constructor(page: Page) {
    const counted = (request: Request) => new URL(request.url()).pathname.startsWith("/api/") && !request.url().includes("/events/stream/");
    page.on("request", (request) => {
      if (counted(request)) this.#inFlight.add(request);
    });
    const ended = (request: Request) => {
      if (this.#inFlight.delete(request)) this.#since = Date.now();
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  }

  /** Waits until no request has been in flight for a moment: the screen has drawn what it was answered. */
  async settle(): Promise<void> {
    await expect.poll(() => this.#inFlight.size === 0 && Date.now() - this.#since >= QUIET_MS, { timeout: SETTLE_MS, intervals: [100] }).toBe(true);
  }
}

export interface Campaign extends CampaignContext {
  readonly control: ControlApi;
  readonly quiet: NetworkQuiet;
  /** The page's uncaught errors so far. */
  readonly pageErrors: string[];
}

async function arm(campaign: Campaign, fault: FaultName, { path, method }: Attempt["request"]): Promise<void> {
  if (fault === "latency") await campaign.control.addFault({ kind: "latency", path, method, ms: 1_500, count: 1 });
  if (fault === "drop") await campaign.control.addFault({ kind: "drop", path, method, count: 1 });
  if (fault === "server_error") await campaign.control.addFault({ kind: "status", path, method, status: 500, count: 1 });
  if (fault === "conflict") await campaign.control.addFault({ kind: "status", path, method, status: 409, count: 1 });
  if (fault === "offline") await campaign.context.setOffline(true);
}

/** Waits until the screen says done or failed, and answers which. */
async function settled(attempt: Attempt, what: string): Promise<ScreenState> {
  let state: ScreenState = "pending";
  await expect
    .poll(async () => (state = await attempt.screen()), { message: `${what}: the screen says neither that it is done nor that it failed`, timeout: SETTLE_MS, intervals: [100] })
    .not.toBe("pending");
  return state;
}

export function describeRound(round: Round): string {
  return `round ${round.index}: ${round.action.replaceAll("_", " ")} under ${round.fault.replaceAll("_", " ")}`;
}

/** Counts the page's requests that `request` names, from now on. */
function countSent(page: Page, { path, method }: Attempt["request"]): () => number {
  let sent = 0;
  const matches = (url: string) => (path.endsWith("*") ? new URL(url).pathname.startsWith(path.slice(0, -1)) : new URL(url).pathname === path);
  page.on("request", (request) => {
    if (request.method() === method && matches(request.url())) sent++;
  });
  return () => sent;
}

export async function playRound(campaign: Campaign, round: Round): Promise<void> {
  const what = describeRound(round);
  const attempt = await ACTIONS[round.action].begin(campaign, round);
  const sent = countSent(campaign.page, attempt.request);
  await arm(campaign, round.fault, attempt.request);
  await attempt.tap(round.fault === "double_tap");
  const first = await settled(attempt, what);
  if (round.fault === "offline") await campaign.context.setOffline(false);
  await campaign.control.clearFaults();
  await campaign.quiet.settle();

  const stored = await attempt.stored();
  expect(stored, `${what}: stored ${stored} times`).toBeLessThanOrEqual(1);
  if (first === "done") expect(stored, `${what}: the screen said done while the server did not hold it`).toBe(1);
  // Not stored: the failure has been said (the screen settled), and what was typed is still there.
  if (stored === 0 && attempt.typedKept !== undefined) expect(await attempt.typedKept(), `${what}: not stored, and what was typed is gone`).toBe(true);
  if (HARMLESS.has(round.fault)) {
    expect(first, `${what}: a write under a harmless fault did not go through`).toBe("done");
    // A message lasts four seconds: one said since the tap is still there.
    expect(await failureSaid(campaign.page), `${what}: a write that went through is said to have failed`).toBe(false);
  }
  if (round.fault === "double_tap") expect(sent(), `${what}: a double tap sent the write ${sent()} times`).toBe(1);
  const calm = await attempt.screen();
  if (calm === "done") expect(stored, `${what}: the screen shows done while the server does not hold it`).toBe(1);

  if (calm !== "done") {
    await attempt.retry();
    // A retry stored twice may never show as done: the server's count ends the wait too.
    const through = async () => (await attempt.screen()) === "done" || (await attempt.stored()) > 1;
    await expect.poll(through, { message: `${what}: the retry did not go through`, timeout: SETTLE_MS, intervals: [100] }).toBe(true);
    await campaign.quiet.settle();
  }
  const after = await attempt.stored();
  expect(after, `${what}: after the retry the server holds it ${after} times`).toBe(1);
  expect(await attempt.screen(), `${what}: once stored, the screen no longer shows it done`).toBe("done");
  expect(campaign.pageErrors, `${what}: the page threw`).toEqual([]);
}
