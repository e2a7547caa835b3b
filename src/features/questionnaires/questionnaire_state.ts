// The questionnaire screen's own state and its operations, free of React: the answers live here
// until they are saved, and every late result is dropped unless the screen is still shown and
// still bound to the organization the work started for.
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { CurrentQuestionnaireDto, OrganizationSummaryDto, QuestionDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import { answersOf, clampQuestionIndex, continueQuestionIndex, isQuestionVisible } from "./questionnaire_rules.ts";

export const VIEWER_ROLE = "viewer";

/** The open dialog of the screen, if any. */
export type QuestionnaireDialog = "leave" | "conflict" | null;

/** The answers of the unsaved-changes dialog; null when it was dismissed. */
export type LeaveAnswer = "stay" | "discard" | "save" | null;

export interface QuestionnaireSnapshot {
  readonly boundOrganizationId: string | null;
  readonly loadedQuestionnaire: CurrentQuestionnaireDto | null;
  readonly response: QuestionnaireResponseDto | null;
  /** Keyed by question code, in insertion order. */
  readonly answers: ReadonlyMap<string, unknown>;
  readonly hasUnsavedChanges: boolean;
  readonly isSaving: boolean;
  readonly questionIndex: number;
  readonly errorMessage: string | null;
  readonly answersGeneration: number;
  /** The questions shown under the working answers, in server order. */
  readonly visibleQuestions: readonly QuestionDto[];
  readonly dialog: QuestionnaireDialog;
}

export interface QuestionnaireDependencies {
  readonly repository: Pick<ComplianceRepository, "currentQuestionnaire" | "startQuestionnaire" | "saveQuestionnaire">;
  /** The organization selected right now, or null. */
  readonly selectedOrganization: () => OrganizationSummaryDto | null;
  /** A short message (snack bar). */
  readonly showMessage: (text: string) => void;
}

const INITIAL: QuestionnaireSnapshot = {
  boundOrganizationId: null,
  loadedQuestionnaire: null,
  response: null,
  answers: new Map(),
  hasUnsavedChanges: false,
  isSaving: false,
  questionIndex: 0,
  errorMessage: null,
  answersGeneration: 0,
  visibleQuestions: [],
  dialog: null,
};

function questionsOf(loaded: CurrentQuestionnaireDto | null): readonly QuestionDto[] {
  return loaded?.version?.questions ?? [];
}

export function canEditIn(organization: OrganizationSummaryDto | null): boolean {
  return organization !== null && organization.role !== VIEWER_ROLE;
}

export class QuestionnaireState {
  readonly #deps: QuestionnaireDependencies;
  #snapshot: QuestionnaireSnapshot = INITIAL;
  readonly #listeners = new Set<() => void>();
  #shown = false;
  // Advanced at every binding, so that a result for an organization bound, left and bound again is dropped too.
  #binding = 0;
  #pendingLeaveDecision: Promise<boolean> | null = null;
  // Set by a binding while drawing, taken by the effect after the drawing pass that kept it.
  #loadDue = false;
  #answerDialog: ((answer: unknown) => void) | null = null;
  // The codes that some question's condition names; other answers cannot change what is shown.
  #controllingCodes: ReadonlySet<string> = new Set();
  #controllingOf: readonly QuestionDto[] | null = null;

  constructor(deps: QuestionnaireDependencies) {
    this.#deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): QuestionnaireSnapshot => this.#snapshot;

  get state(): QuestionnaireSnapshot {
    return this.#snapshot;
  }

  /** The screen is shown (true) or gone (false); a gone screen closes its dialog unanswered. */
  setShown(shown: boolean): void {
    this.#shown = shown;
    if (!shown) this.#closeDialog();
  }

  /** Fills the guard's slot with `_confirmLeave`; the answer empties it, but only while it still holds it. */
  registerIn(guard: QuestionnaireExitGuard): () => void {
    const callback = this._confirmLeave;
    guard.confirmLeave = callback;
    return () => guard.release(callback);
  }

  get isShown(): boolean {
    return this.#shown;
  }

  #set(patch: Partial<QuestionnaireSnapshot>, reevaluate = false): void {
    let next: QuestionnaireSnapshot = { ...this.#snapshot, ...patch };
    if (reevaluate) {
      const questions = questionsOf(next.loadedQuestionnaire);
      const visibleQuestions = questions.filter((question) => isQuestionVisible(question.condition, next.answers));
      next = { ...next, visibleQuestions, questionIndex: clampQuestionIndex(next.questionIndex, visibleQuestions.length) };
    }
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #isCurrent(organizationId: string, binding: number): boolean {
    return this.#shown && this.#binding === binding && this.#snapshot.boundOrganizationId === organizationId;
  }

  /** Binds the state to the selected organization; run while drawing, whenever its id differs. Loads nothing. */
  _activateOrganization(organizationId: string | null): void {
    if (organizationId === this.#snapshot.boundOrganizationId) return;
    this.#binding += 1;
    // Runs while drawing: the state changes without telling the listeners, and an open dialog
    // is answered "nothing" once the drawing is done.
    const resolveDialog = this.#answerDialog;
    this.#answerDialog = null;
    if (resolveDialog !== null) queueMicrotask(() => resolveDialog(null));
    this.#pendingLeaveDecision = null;
    this.#snapshot = {
      ...this.#snapshot,
      boundOrganizationId: organizationId,
      loadedQuestionnaire: null,
      response: null,
      answers: new Map(),
      errorMessage: null,
      hasUnsavedChanges: false,
      isSaving: false,
      questionIndex: 0,
      visibleQuestions: [],
      dialog: null,
    };
    this.#loadDue = organizationId !== null;
  }

  /**
   * The load a binding asked for, run once from an effect after the drawing pass: a drawing that
   * is thrown away (its state with it) then sends nothing.
   */
  _loadAfterBinding(): void {
    if (!this.#loadDue) return;
    this.#loadDue = false;
    void this._load();
  }

  async _load({ organizationId, preserveAnswers = false }: { organizationId?: string; preserveAnswers?: boolean } = {}): Promise<void> {
    const target = organizationId ?? this.#snapshot.boundOrganizationId;
    if (target === null) return;
    const binding = this.#binding;
    this.#set({ errorMessage: null });
    try {
      const loaded = await this.#deps.repository.currentQuestionnaire(target);
      if (!this.#isCurrent(target, binding)) return;
      if (preserveAnswers) {
        this.#set({ loadedQuestionnaire: loaded, response: loaded.response }, true);
        return;
      }
      // Typed while it loaded: the answers stay with the response they were typed over, so the
      // next save writes them, or meets the conflict when the server has moved on meanwhile.
      if (this.#snapshot.hasUnsavedChanges) return;
      const opening = this.#snapshot.loadedQuestionnaire === null;
      this.#set(
        {
          loadedQuestionnaire: loaded,
          response: loaded.response,
          answersGeneration: this.#snapshot.answersGeneration + 1,
          answers: answersOf(loaded.response),
          hasUnsavedChanges: false,
        },
        true,
      );
      if (opening) this.goTo(continueQuestionIndex(this.#snapshot.visibleQuestions, this.#snapshot.answers));
    } catch (error) {
      if (this.#isCurrent(target, binding)) this.#set({ errorMessage: failureMessage(error) });
    }
  }

  async _start(): Promise<void> {
    const organization = this.#deps.selectedOrganization();
    const state = this.#snapshot;
    if (organization === null || organization.id !== state.boundOrganizationId || state.isSaving || !canEditIn(organization)) return;
    const target = organization.id;
    const binding = this.#binding;
    // A failure of an earlier start is not left standing under the first question.
    this.#set({ isSaving: true, errorMessage: null });
    try {
      const response = await this.#deps.repository.startQuestionnaire(target);
      if (this.#isCurrent(target, binding)) this.#set({ response, loadedQuestionnaire: { response, version: response.version } }, true);
    } catch (error) {
      if (this.#isCurrent(target, binding)) this.#set({ errorMessage: failureMessage(error) });
    } finally {
      if (this.#isCurrent(target, binding)) this.#set({ isSaving: false });
    }
  }

  async _save(complete: boolean): Promise<boolean> {
    const organization = this.#deps.selectedOrganization();
    const state = this.#snapshot;
    const response = state.response;
    if (organization === null || organization.id !== state.boundOrganizationId || response === null || !canEditIn(organization) || state.isSaving) {
      return false;
    }
    const target = organization.id;
    const binding = this.#binding;
    this.#set({ isSaving: true, errorMessage: null });
    try {
      const saved = await this.#deps.repository.saveQuestionnaire({
        organizationId: target,
        response,
        answers: Object.fromEntries(this.#snapshot.answers),
        complete,
      });
      if (!this.#isCurrent(target, binding)) return false;
      this.#set({ response: saved, loadedQuestionnaire: { response: saved, version: saved.version }, hasUnsavedChanges: false }, true);
      this.#deps.showMessage(complete ? "Анкета завершена." : "Ответы сохранены.");
      return true;
    } catch (error) {
      if (!this.#isCurrent(target, binding)) return false;
      if (error instanceof AppError && error.kind === AppErrorKind.conflict) {
        // The typed answers stay; only the response (its etag) and the version come from the server.
        if ((await this.#ask("conflict")) === true && this.#isCurrent(target, binding)) await this._load({ preserveAnswers: true });
        return false;
      }
      this.#set({ errorMessage: failureMessage(error) });
      return false;
    } finally {
      if (this.#isCurrent(target, binding)) this.#set({ isSaving: false });
    }
  }

  /** The guard's callback: one dialog serves every caller that asks while it is open. */
  readonly _confirmLeave = (): Promise<boolean> => {
    const state = this.#snapshot;
    if (!this.#shown || !state.hasUnsavedChanges) return Promise.resolve(!state.isSaving);
    if (this.#pendingLeaveDecision !== null) return this.#pendingLeaveDecision;
    const decision = this._askLeave().finally(() => {
      if (this.#pendingLeaveDecision === decision) this.#pendingLeaveDecision = null;
    });
    this.#pendingLeaveDecision = decision;
    return decision;
  };

  async _askLeave(): Promise<boolean> {
    if (this.#snapshot.isSaving) return false;
    const answer = (await this.#ask("leave")) as LeaveAnswer;
    if (!this.#shown || answer === null || answer === "stay") return false;
    if (answer === "save") return this._save(false);
    return answer === "discard";
  }

  async _refresh(): Promise<void> {
    if (this.#snapshot.isSaving) return;
    if (!(await this._confirmLeave()) || !this.#shown) return;
    // The user chose to drop these: dropped now, so that only what is typed while the load runs counts as unsaved.
    if (this.#snapshot.hasUnsavedChanges) this.#discardUnsaved();
    await this._load();
  }

  #discardUnsaved(): void {
    const state = this.#snapshot;
    this.#set({ answers: answersOf(state.response), hasUnsavedChanges: false, answersGeneration: state.answersGeneration + 1 }, true);
  }

  readonly _setAnswer = (code: string, value: unknown): void => {
    const answers = new Map(this.#snapshot.answers);
    answers.set(code, value);
    this.#set({ answers, hasUnsavedChanges: true }, this.#controls(code));
  };

  /** "Назад". */
  previous(): void {
    this.goTo(this.#snapshot.questionIndex - 1);
  }

  /** "Далее". */
  next(): void {
    this.goTo(this.#snapshot.questionIndex + 1);
  }

  /** Shows the visible question at `index`; moving saves nothing. */
  goTo(index: number): void {
    this.#set({ questionIndex: clampQuestionIndex(index, this.#snapshot.visibleQuestions.length) });
  }

  /** The dialog's answer: "stay", "discard", "save" or null for the leave dialog; a boolean for the conflict. */
  answerDialog(answer: unknown): void {
    const resolve = this.#answerDialog;
    this.#answerDialog = null;
    if (this.#snapshot.dialog !== null) this.#set({ dialog: null });
    resolve?.(answer);
  }

  #ask(dialog: Exclude<QuestionnaireDialog, null>): Promise<unknown> {
    this.#closeDialog();
    return new Promise((resolve) => {
      this.#answerDialog = resolve;
      this.#set({ dialog });
    });
  }

  #closeDialog(): void {
    if (this.#answerDialog !== null || this.#snapshot.dialog !== null) this.answerDialog(null);
  }

  #controls(code: string): boolean {
    const questions = questionsOf(this.#snapshot.loadedQuestionnaire);
    if (this.#controllingOf !== questions) {
      this.#controllingOf = questions;
      this.#controllingCodes = new Set(questions.map((question) => question.condition.question).filter((each): each is string => typeof each === "string"));
    }
    return this.#controllingCodes.has(code);
  }
}
