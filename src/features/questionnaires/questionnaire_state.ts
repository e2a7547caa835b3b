// The questionnaire screen's own state and its operations, free of React: the answers live here
// until they are saved, and every late result is dropped unless the screen is still shown and
// still bound to the organization the work started for.
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { failureMessage, writeFailureMessage } from "../../core/errors/failure_message.ts";
import type { QuestionDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import { answersOf, clampQuestionIndex, continueQuestionIndex, isQuestionVisible } from "./questionnaire_rules.ts";
import { QuestionnaireSaves } from "./questionnaire_saves.ts";
import {
  canEditIn,
  INITIAL,
  type LeaveAnswer,
  questionsOf,
  type QuestionnaireDependencies,
  type QuestionnaireDialog,
  type QuestionnaireSnapshot,
} from "./questionnaire_snapshot.ts";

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
  readonly #saves = new QuestionnaireSaves();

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
    if (patch.hasUnsavedChanges === false) next = { ...next, restoredAt: null };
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
    this.#saves.reset();
    // Only the answers' generation runs on, so that the answer fields of the previous binding are drawn anew.
    this.#snapshot = { ...INITIAL, answersGeneration: this.#snapshot.answersGeneration, boundOrganizationId: organizationId };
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
    // A save on its way or started meanwhile: what this load reads may be older than what it writes.
    const saves = this.#saves.started;
    const overlapsSave = () => !preserveAnswers && (this.#snapshot.isSaving || this.#saves.started !== saves);
    const startedDuringSave = overlapsSave();
    this.#set({ errorMessage: null });
    const opening = this.#snapshot.loadedQuestionnaire === null;
    try {
      const kept = opening && !preserveAnswers ? this.#deps.drafts?.read(target) : undefined;
      const [loaded, draft] = await Promise.all([this.#deps.repository.currentQuestionnaire(target), kept]);
      if (!this.#isCurrent(target, binding) || startedDuringSave || overlapsSave()) return;
      if (preserveAnswers) {
        this.#set({ loadedQuestionnaire: loaded, response: loaded.response }, true);
        return;
      }
      // Typed while it loaded: the answers stay with the response they were typed over, so the
      // next save writes them, or meets the conflict when the server has moved on meanwhile.
      if (this.#snapshot.hasUnsavedChanges) return;
      // Answers the system closed the app on come back over the loaded ones, still unsaved.
      const restored = draft ? (this.#deps.drafts?.restoreOver(loaded, draft) ?? null) : null;
      this.#set(
        {
          loadedQuestionnaire: loaded,
          response: restored?.response ?? loaded.response,
          answersGeneration: this.#snapshot.answersGeneration + 1,
          answers: restored?.answers ?? answersOf(loaded.response),
          hasUnsavedChanges: restored !== null,
          restoredAt: restored?.keptAt ?? null,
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
    if (organization === null || organization.id !== state.boundOrganizationId || state.response === null || !canEditIn(organization) || state.isSaving) {
      return false;
    }
    const target = organization.id;
    const binding = this.#binding;
    this.#set({ isSaving: true, errorMessage: null });
    try {
      let saved = await this.#send(target, complete);
      if (saved === "conflict" && (await this.#ownEarlierSaveLanded(target, binding))) saved = await this.#send(target, complete);
      if (saved === "conflict") {
        // The typed answers stay; only the response (its etag) and the version come from the server.
        if ((await this.#ask("conflict")) === true && this.#isCurrent(target, binding)) await this._load({ preserveAnswers: true });
        return false;
      }
      if (saved === null || !this.#isCurrent(target, binding)) return false;
      this.#set({ response: saved, loadedQuestionnaire: { response: saved, version: saved.version }, hasUnsavedChanges: false }, true);
      this.#deps.showMessage(complete ? "Анкета завершена." : "Ответы сохранены.");
      return true;
    } finally {
      if (this.#isCurrent(target, binding)) this.#set({ isSaving: false });
    }
  }

  /** One save of the typed answers: the stored response, "conflict", or null after a failure shown or dropped. */
  async #send(target: string, complete: boolean): Promise<QuestionnaireResponseDto | "conflict" | null> {
    const binding = this.#binding;
    const { answers, response } = this.#snapshot;
    if (response === null) return null;
    const outcome = await this.#saves.send(this.#deps.repository, { organizationId: target, response, answers, complete });
    if (!this.#isCurrent(target, binding) || outcome.failure === undefined) return outcome.saved ?? null;
    if (outcome.failure instanceof AppError && outcome.failure.kind === AppErrorKind.conflict) return "conflict";
    this.#set({ errorMessage: writeFailureMessage(outcome.failure) });
    return null;
  }

  /** A conflict after a save whose answer never came may be that save, stored: then its response is the one saved over. */
  async #ownEarlierSaveLanded(target: string, binding: number): Promise<boolean> {
    const loaded = await this.#saves.earlierSaveStored(this.#deps.repository, target);
    if (loaded === null || !this.#isCurrent(target, binding)) return false;
    this.#set({ response: loaded.response, loadedQuestionnaire: loaded }, true);
    return true;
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
    if (answer === "discard") this.#deps.drafts?.discard();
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
