// What every campaign action offers the round that plays it, and what it needs to play.
import type { BrowserContext, Page } from "@playwright/test";
import type { AuthedApi } from "../api.ts";
import type { Round } from "./plan.ts";

/** What the screen says about the write: it went through, it plainly failed, or neither yet. */
export type ScreenState = "done" | "failed" | "pending";

export interface WriteRequest {
  /** The path as a fault names it (exact, or a prefix ending in "*"). */
  readonly path: string;
  readonly method: "POST" | "PATCH" | "DELETE";
}

export interface Attempt {
  /** The request the round's fault hits. */
  readonly request: WriteRequest;
  /** Taps the control that writes, once or twice in quick succession. */
  tap(twice: boolean): Promise<void>;
  /** What the screen says now, without waiting. */
  screen(): Promise<ScreenState>;
  /** How many times the server holds what the round asked for: 0, 1, or more for a duplicate. */
  stored(): Promise<number>;
  /** When failed and the typed text should still be there: whether it is. Absent where nothing is typed. */
  typedKept?(): Promise<boolean>;
  /** Does again what a user does after a failure. */
  retry(): Promise<void>;
}

export interface CampaignContext {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The owner, signed in through the API: what the server holds. */
  readonly owner: AuthedApi;
}

export interface CampaignAction {
  /** Prepares the server, goes to the screen and fills in what the user types, up to the tap. */
  begin(campaign: CampaignContext, round: Round): Promise<Attempt>;
}
