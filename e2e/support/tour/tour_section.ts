import type { APIRequestContext, Page } from "@playwright/test";
import type { ControlApi } from "../control.ts";

export interface TourContext {
  readonly page: Page;
  readonly control: ControlApi;
  /** A request context on the contract server. */
  readonly api: APIRequestContext;
}

/** Called once the screen is shown; it lets the page settle and looks. */
export type TourStop = (screen: string) => Promise<void>;

/** One part of the tour: its stops in order and the walk that reaches them, from a reset server and a fresh page. */
export interface TourSection {
  readonly name: string;
  readonly screens: readonly string[];
  run(context: TourContext, stop: TourStop): Promise<void>;
}

// A part after sign-in starts on the login screen (nothing stored) and ends there again,
// signed out, so the next part starts the same way.
