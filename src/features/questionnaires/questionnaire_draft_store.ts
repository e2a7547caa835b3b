// The questionnaire's unsaved answers kept at rest, so that the system ending the app in the
// background loses nothing typed: written shortly after each change and when the page is hidden,
// for the user and organization they were typed for, and deleted once they are saved or dropped.
// React-free; the state calls it at its opening load and when the user leaves without saving.
import type { CurrentQuestionnaireDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import { clockTime, dateTime } from "../../core/presentation/russian_formats.ts";
import type { AnswerDraft, AnswerDraftOwner, AnswerDraftStore } from "../../core/storage/answer_draft_store.ts";
import type { QuestionnaireSnapshot } from "./questionnaire_snapshot.ts";

/** How long a change waits for the next before it is kept: a typed word is one write. */
export const DRAFT_WRITE_DELAY_MS = 300;

/** Answers restored over the loaded questionnaire. */
export interface RestoredAnswers {
  readonly answers: ReadonlyMap<string, unknown>;
  /** The loaded response with the version tag the answers were typed over: a save after the server moved on meets the conflict. */
  readonly response: QuestionnaireResponseDto;
  readonly keptAt: Date;
}

/** What the questionnaire state asks of its kept answers. */
export interface QuestionnaireDrafts {
  /** The organization's kept draft for the signed-in user, or null; never fails. */
  read(organizationId: string): Promise<AnswerDraft | null>;
  /** The draft laid over the loaded questionnaire; null, and the draft deleted, when it was typed over another response. */
  restoreOver(loaded: CurrentQuestionnaireDto, draft: AnswerDraft): RestoredAnswers | null;
  /** The user left without saving. */
  discard(): void;
}

export interface DraftKeeperDependencies {
  readonly store: AnswerDraftStore;
  /** The signed-in user's id, or null. */
  readonly currentUserId: () => string | null;
  /** The organization generation now. */
  readonly generation: () => number;
  readonly now?: () => Date;
}

/** "Восстановлены несохранённые ответы от 14:05"; from an earlier day, with its date. */
export function restoredNotice(keptAt: Date, now: Date): string {
  const sameDay = keptAt.toDateString() === now.toDateString();
  return `Восстановлены несохранённые ответы от ${sameDay ? clockTime(keptAt) : dateTime(keptAt)}`;
}

interface Binding extends AnswerDraftOwner {
  readonly generation: number;
}

export class QuestionnaireDraftKeeper implements QuestionnaireDrafts {
  readonly #deps: DraftKeeperDependencies;
  #binding: Binding | null = null;
  // What the store holds, or is about to: compared by identity, so an unchanged snapshot writes nothing.
  #kept: { readonly answers: ReadonlyMap<string, unknown>; readonly etag: string } | null = null;
  #due: AnswerDraft | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #unsaved = false;

  constructor(deps: DraftKeeperDependencies) {
    this.#deps = deps;
  }

  async read(organizationId: string): Promise<AnswerDraft | null> {
    const userId = this.#deps.currentUserId();
    if (userId === null) return null;
    const binding = { userId, organizationId, generation: this.#deps.generation() };
    this.#binding = binding;
    try {
      const draft = await this.#deps.store.read(binding, this.#now());
      if (draft !== null && this.#binding === binding) this.#kept = { answers: draft.answers, etag: draft.etag };
      return draft;
    } catch {
      return null;
    }
  }

  restoreOver(loaded: CurrentQuestionnaireDto, draft: AnswerDraft): RestoredAnswers | null {
    const response = loaded.response;
    if (response === null || response.id !== draft.responseId) {
      this.#drop();
      return null;
    }
    return { answers: draft.answers, response: { ...response, etag: draft.etag }, keptAt: draft.keptAt };
  }

  discard(): void {
    this.#drop();
  }

  /** Follows the state: unsaved answers are kept, and deleted once they are saved or dropped. */
  follow(snapshot: QuestionnaireSnapshot): void {
    const binding = this.#binding;
    const { response, answers } = snapshot;
    const unsaved = binding !== null && snapshot.hasUnsavedChanges && response !== null && snapshot.boundOrganizationId === binding.organizationId;
    if (unsaved) {
      if (this.#kept?.answers !== answers || this.#kept.etag !== response.etag) this.#schedule({ userId: binding.userId, organizationId: binding.organizationId, responseId: response.id, etag: response.etag, answers, keptAt: this.#now() });
    } else if (this.#unsaved) {
      this.#drop();
    }
    this.#unsaved = unsaved;
  }

  /** Writes what waits at once: the page is being hidden, and may not come back. */
  readonly flush = (): void => {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const due = this.#due;
    this.#due = null;
    if (due === null || !this.#stillCurrent(due)) return;
    // A failed write keeps nothing; the answers are still on screen.
    this.#deps.store.write({ ...due, keptAt: this.#now() }).catch(() => {});
  };

  #schedule(draft: AnswerDraft): void {
    this.#kept = { answers: draft.answers, etag: draft.etag };
    this.#due = draft;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  #drop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#due = null;
    this.#kept = null;
    this.#unsaved = false;
    // Before a first read nothing of this screen's can have been kept.
    if (this.#binding !== null) this.#deps.store.clear().catch(() => {});
  }

  // Nothing is written for a user signed out since, or an organization left or switched away and back.
  #stillCurrent(draft: AnswerDraft): boolean {
    const binding = this.#binding;
    return (
      binding !== null &&
      binding.userId === draft.userId &&
      binding.organizationId === draft.organizationId &&
      this.#deps.currentUserId() === draft.userId &&
      this.#deps.generation() === binding.generation
    );
  }

  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }
}
