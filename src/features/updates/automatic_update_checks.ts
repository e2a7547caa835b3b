import type { AppUpdates, UpdateOffer } from "./app_updates.ts";

export const CHECK_SPACING_MS = 6 * 60 * 60 * 1000;
export const RETRY_SPACING_MS = 15 * 60 * 1000;

export interface AutomaticUpdateCheckDependencies {
  readonly authenticated: () => boolean;
  readonly foreground: () => boolean;
  /** The service once loaded, for the cheap tests before anything is loaded. */
  readonly loadedUpdates: () => AppUpdates | null;
  readonly loadUpdates: () => Promise<AppUpdates>;
  /** A questionnaire screen holds the exit guard: it may have unsaved answers. */
  readonly questionnaireOpen: () => boolean;
  /** The root navigator is there to draw a dialog above the pages. */
  readonly hasOverlay: () => boolean;
  /** Opens the dialog with the offer and the questionnaire guard; settles when it closes. */
  readonly showOffer: (updates: AppUpdates, offer: UpdateOffer) => Promise<void>;
  readonly now: () => number;
}

/**
 * The background checks while the user is signed in: at most one manifest fetch per six hours
 * (fifteen minutes after a failure), never two at once, never a second dialog. An offer that
 * cannot be shown yet stays pending for a later trigger, without fetching again.
 */
export class AutomaticUpdateChecks {
  inProgress = false;
  nextCheckAt: number | null = null;
  pendingOffer: UpdateOffer | null = null;
  readonly #deps: AutomaticUpdateCheckDependencies;
  #gone = false;

  constructor(deps: AutomaticUpdateCheckDependencies) {
    this.#deps = deps;
  }

  async run(): Promise<void> {
    const deps = this.#deps;
    if (this.#gone || this.inProgress || !deps.authenticated() || deps.loadedUpdates()?.dialogOpen === true) return;
    this.inProgress = true;
    try {
      const updates = await deps.loadUpdates();
      if (this.pendingOffer === null) {
        if (this.nextCheckAt !== null && deps.now() < this.nextCheckAt) return;
        this.pendingOffer = await updates.check();
        this.nextCheckAt = deps.now() + CHECK_SPACING_MS;
      }
      const offer = this.pendingOffer;
      if (this.#gone || offer === null || updates.dialogOpen || !deps.foreground() || !deps.authenticated()) return;
      if (deps.questionnaireOpen() || !deps.hasOverlay()) return;
      this.pendingOffer = null;
      // A version some dialog has already found in this run is not pushed again.
      if (updates.lastOfferedVersionCode !== offer.versionCode) await deps.showOffer(updates, offer);
    } catch {
      this.nextCheckAt = deps.now() + RETRY_SPACING_MS;
    } finally {
      this.inProgress = false;
    }
  }

  dispose(): void {
    this.#gone = true;
  }
}
