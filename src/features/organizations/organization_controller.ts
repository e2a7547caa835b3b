import { StateHolder, type ReadableState, type StateListener } from "../../core/observables/observable_state.ts";
import { currentOrganizationGeneration, type OrganizationGenerationController, type OrganizationScope } from "../../core/observables/organization_generation.ts";
import type { ApiClient } from "../../core/network/api_client.ts";
import type { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { AnswerDraftStore } from "../../core/storage/answer_draft_store.ts";
import type { PreferencesStore } from "../../core/storage/app_preferences.ts";
import type { TransientFileService } from "../../core/storage/transient_file_service.ts";

/** The user's organizations in the server's order, and the current one; immutable. */
export class OrganizationSelection {
  static readonly empty = new OrganizationSelection([], null);

  readonly organizations: readonly OrganizationSummaryDto[];
  readonly selected: OrganizationSummaryDto | null;

  constructor(organizations: readonly OrganizationSummaryDto[], selected: OrganizationSummaryDto | null = null) {
    this.organizations = Object.freeze([...organizations]);
    this.selected = selected;
    Object.freeze(this);
  }
}

export const OrganizationStatus = { loading: "loading", data: "data", error: "error" } as const;
export type OrganizationStatus = (typeof OrganizationStatus)[keyof typeof OrganizationStatus];

/**
 * Loading, data or error. `selection` is the data itself, or while loading and after a failure
 * the last data, which the app keeps treating as current.
 */
export type OrganizationState =
  | { readonly status: typeof OrganizationStatus.loading; readonly selection: OrganizationSelection }
  | { readonly status: typeof OrganizationStatus.data; readonly selection: OrganizationSelection }
  | { readonly status: typeof OrganizationStatus.error; readonly selection: OrganizationSelection; readonly error: unknown };

export const OrganizationState = {
  loading: (retained: OrganizationSelection): OrganizationState => Object.freeze({ status: OrganizationStatus.loading, selection: retained }),
  data: (selection: OrganizationSelection): OrganizationState => Object.freeze({ status: OrganizationStatus.data, selection }),
  error: (retained: OrganizationSelection, error: unknown): OrganizationState =>
    Object.freeze({ status: OrganizationStatus.error, selection: retained, error }),
} as const;

/**
 * The collaborators, named as the service-graph entries; the graph hands them over as getters,
 * so each is looked up when needed.
 */
export interface OrganizationControllerServices {
  readonly repository: Pick<ComplianceRepository, "organizations">;
  readonly preferences: Pick<PreferencesStore, "readLastOrganizationId" | "writeLastOrganizationId">;
  readonly organizationGeneration: OrganizationGenerationController;
  readonly apiClient: Pick<ApiClient, "cancelInFlightRequests">;
  readonly transientFileService: Pick<TransientFileService, "purge">;
  readonly answerDrafts: Pick<AnswerDraftStore, "clear" | "dropExpired">;
}

function sameOrganizationState(a: OrganizationState, b: OrganizationState): boolean {
  if (a.status !== b.status || a.selection !== b.selection) return false;
  return a.status !== OrganizationStatus.error || (b.status === OrganizationStatus.error && a.error === b.error);
}

function selectValid(list: readonly OrganizationSummaryDto[], lastId: string | null): OrganizationSummaryDto | null {
  return list.find((organization) => organization.id === lastId) ?? list[0] ?? null;
}

/** Loads the user's organizations, picks the current one and switches between them. */
export class OrganizationController implements ReadableState<OrganizationState>, OrganizationScope {
  readonly #services: OrganizationControllerServices;
  readonly #state = new StateHolder<OrganizationState>(OrganizationState.data(OrganizationSelection.empty), sameOrganizationState);
  #loads = 0;

  constructor(services: OrganizationControllerServices) {
    this.#services = services;
  }

  get state(): OrganizationState {
    return this.#state.state;
  }

  /** Bound, so that it may be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: StateListener<OrganizationState>): (() => void) => this.#state.subscribe(listener);

  get currentOrganization(): OrganizationSummaryDto | null {
    return this.state.selection.selected;
  }

  get organizationGeneration(): OrganizationGenerationController {
    return this.#services.organizationGeneration;
  }

  /** (Re)loads the organizations and picks the current one; never fails. */
  async load(): Promise<void> {
    const ticket = ++this.#loads;
    const generation = currentOrganizationGeneration(this);
    // A newer load, a switch or a sign-out makes this answer stale: it is dropped, never applied.
    const stale = () => ticket !== this.#loads || generation !== currentOrganizationGeneration(this);
    this.#state.set(OrganizationState.loading(this.state.selection));
    // Nothing else may delete a draft that is never opened again; its reading waits for nothing.
    this.#forgetAnswers((drafts) => drafts.dropExpired(new Date()));
    try {
      const list = await this.#services.repository.organizations();
      if (stale()) return;
      const lastId = await this.#services.preferences.readLastOrganizationId();
      if (stale()) return;
      const selected = selectValid(list, lastId);
      if (selected !== null) await this.#services.preferences.writeLastOrganizationId(selected.id);
      if (stale()) return;
      this.#state.set(OrganizationState.data(new OrganizationSelection(list, selected)));
    } catch (error) {
      if (stale()) return;
      this.#state.set(OrganizationState.error(this.state.selection, error));
    }
  }

  /** Switches to the organization; true when it is (now) current. */
  async select(organizationId: string): Promise<boolean> {
    const previous = this.state.selection;
    const target = previous.organizations.find((organization) => organization.id === organizationId);
    if (target === undefined) return false;
    if (previous.selected?.id === organizationId) return true;

    this.#state.set(OrganizationState.loading(previous));
    // Advanced before the first await, so whatever arrives afterwards is already stale.
    const generation = this.#services.organizationGeneration.advance();
    this.#services.apiClient.cancelInFlightRequests();
    // A later switch or a sign-out decides the state instead.
    const superseded = () => generation !== currentOrganizationGeneration(this);
    try {
      await this.#services.transientFileService.purge();
      // The unsaved answers belong to the organization left.
      await this.#services.answerDrafts.clear();
      if (superseded()) return false;
      await this.#services.preferences.writeLastOrganizationId(target.id);
    } catch {
      if (!superseded()) this.#state.set(OrganizationState.data(previous));
      return false;
    }
    if (superseded()) return false;
    this.#state.set(OrganizationState.data(new OrganizationSelection(previous.organizations, target)));
    return true;
  }

  /** Forgets the organizations and the selection (sign-out). */
  clearInMemory(): void {
    // The generation moves first, so no listener sees the empty selection under the old one, and
    // no unsaved answer is kept for it any more.
    this.#services.organizationGeneration.advance();
    this.#state.set(OrganizationState.data(OrganizationSelection.empty));
    // The sign-out's wipe of the secure store takes them too; this holds when that wipe fails.
    this.#forgetAnswers((drafts) => drafts.clear());
  }

  /** Deletes kept answers on the side: the step it belongs to neither waits for it nor fails with it. */
  #forgetAnswers(step: (drafts: OrganizationControllerServices["answerDrafts"]) => Promise<void>): void {
    void Promise.resolve()
      .then(() => step(this.#services.answerDrafts))
      .catch(() => {});
  }
}
