// When a result of the assistant's work still applies. Three things must hold, each checked where
// the result arrives:
// - the run is live: the machine has not been bound anew (to another organization), and the
//   organization and its generation are still current with the screen shown;
// - the follow is the state's own: the user has not opened another conversation, sent a new
//   question or retried since (the state's transitions check it);
// - for stream events, the stream is not replaced: its events still in flight are its own.
import { StateHolder } from "../../core/observables/observable_state.ts";
import type { OrganizationActionScope } from "../../state/organization_scope.ts";
import { aiFailureMessage, type Run } from "./ai_assistant_ports.ts";
import * as transitions from "./ai_assistant_state.ts";
import type { AiAssistantState, AiFollow } from "./ai_assistant_state.ts";

export class AiAssistantRuns {
  readonly state = new StateHolder<AiAssistantState>(transitions.emptyAiState());
  readonly #capture: () => OrganizationActionScope | null;
  /** A new object at every binding, so a run started under an earlier one knows it. */
  #binding: { readonly organizationId: string | null } = { organizationId: null };

  constructor(capture: () => OrganizationActionScope | null) {
    this.#capture = capture;
  }

  get boundOrganizationId(): string | null {
    return this.#binding.organizationId;
  }

  /** Binds anew: every run started so far is dead, and the state starts empty. */
  rebind(organizationId: string | null): void {
    this.#binding = { organizationId };
    this.state.set(transitions.emptyAiState());
  }

  /** The run an operation starts under, or null without a bound organization. */
  begin(): Run | null {
    const scope = this.#capture();
    if (scope === null || scope.organizationId !== this.#binding.organizationId) return null;
    return { scope, binding: this.#binding };
  }

  isLive(run: Run): boolean {
    return run.binding === this.#binding && run.scope.isCurrent();
  }

  /** Live, and the user still looks at what `follow` was started for. */
  isFollowing(run: Run, follow: AiFollow): boolean {
    return this.isLive(run) && this.state.state.follow === follow;
  }

  update(change: (s: AiAssistantState) => AiAssistantState): void {
    this.state.set(change(this.state.state));
  }

  /** A failure for the banner; with no follow, of the organization's own work (the list). */
  fail(run: Run, follow: AiFollow | null, error: unknown): void {
    if (this.isLive(run)) this.update((s) => transitions.failed(s, follow, aiFailureMessage(error)));
  }

  /** Marks the screen busy until the release, which counts once and only within the binding. */
  holdBusy(run: Run): () => void {
    this.update(transitions.hold);
    let held = true;
    return () => {
      if (held && this.isLive(run)) this.update(transitions.release);
      held = false;
    };
  }
}
