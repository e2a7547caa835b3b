import type { OrganizationSummaryDto } from "../network/api_models.ts";
import { StateHolder, type ReadableState, type StateListener } from "./observable_state.ts";

/** The organization generation: 0 at start, advanced at every switch and sign-out, never back. */
export class OrganizationGenerationController implements ReadableState<number> {
  readonly #state = new StateHolder<number>(0);

  get state(): number {
    return this.#state.state;
  }

  readonly subscribe = (listener: StateListener<number>): (() => void) => this.#state.subscribe(listener);

  advance(): number {
    this.#state.set(this.#state.state + 1);
    return this.#state.state;
  }
}

/** What the staleness test reads: the current organization and the generation counter. */
export interface OrganizationScope {
  /** The selected organization of the current or retained selection, or none. */
  readonly currentOrganization: OrganizationSummaryDto | null;
  readonly organizationGeneration: OrganizationGenerationController;
}

/** The generation to capture before the first await of organization-scoped work. */
export function currentOrganizationGeneration(scope: OrganizationScope): number {
  return scope.organizationGeneration.state;
}

/**
 * Whether work started for `organizationId` (at `generation`, when given) may still change
 * what the user sees; false also when no organization is current.
 */
export function isCurrentOrganization(scope: OrganizationScope, organizationId: string, generation?: number): boolean {
  const current = scope.currentOrganization;
  if (current === null || current.id !== organizationId) return false;
  return generation === undefined || currentOrganizationGeneration(scope) === generation;
}
