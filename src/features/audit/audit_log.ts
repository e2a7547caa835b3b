// The loaded part of one organization's audit log and its cursor paging, free of React so the
// view only draws it.
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { AuditEventDto, AuditPageDto } from "../../core/network/api_models.ts";
import { StateHolder, type ReadableState } from "../../core/observables/observable_state.ts";

export interface AuditLogState {
  /** Every event loaded so far, in load order. */
  readonly events: readonly AuditEventDto[];
  /** The cursor of the next page; null when there is none. */
  readonly nextCursor: string | null;
  /** A page request runs. */
  readonly isLoading: boolean;
  /** The failure of the last page request. */
  readonly errorMessage: string | null;
}

const INITIAL: AuditLogState = { events: [], nextCursor: null, isLoading: false, errorMessage: null };

export type AuditPageRequest = (cursor: string | null) => Promise<AuditPageDto>;

export class AuditLog implements ReadableState<AuditLogState> {
  readonly #state = new StateHolder<AuditLogState>(INITIAL);
  #loadSequence = 0;

  get state(): AuditLogState {
    return this.#state.state;
  }

  readonly subscribe = this.#state.subscribe;

  /**
   * Loads the first page again (`reset`) or the next one. A reset overrides a running request,
   * whose late result is then dropped; a next page while one runs does nothing. `isCurrent`
   * says whether the view that asked is still shown for the same organization.
   */
  async load(reset: boolean, request: AuditPageRequest, isCurrent: () => boolean): Promise<void> {
    const before = this.#state.state;
    if (before.isLoading && !reset) return;
    const sequence = ++this.#loadSequence;
    const cursor = reset ? null : before.nextCursor;
    this.#update(reset ? { events: [], nextCursor: null, isLoading: true, errorMessage: null } : { isLoading: true, errorMessage: null });
    const applies = () => isCurrent() && this.#loadSequence === sequence;
    try {
      const page = await request(cursor);
      if (!applies()) return;
      this.#update({ events: [...this.#state.state.events, ...page.results], nextCursor: page.nextCursor === "" ? null : page.nextCursor });
    } catch (error) {
      if (applies()) this.#update({ errorMessage: failureMessage(error) });
    } finally {
      if (applies()) this.#update({ isLoading: false });
    }
  }

  #update(change: Partial<AuditLogState>): void {
    this.#state.set({ ...this.#state.state, ...change });
  }
}
