/** Answers true (may leave), false (stay) or nothing. */
export type ConfirmLeave = () => Promise<boolean | null | undefined>;

/**
 * The questionnaire screen's veto on leaving it while answers are unsaved. The screen fills the
 * slot while it is shown; the router's exit hook, the settings screen and the automatic update
 * check consult it, each with its own reading of an empty answer.
 */
export class QuestionnaireExitGuard {
  confirmLeave: ConfirmLeave | null = null;

  /** Empties the slot, but only while it still holds `callback`: a newer screen's callback stays. */
  release(callback: ConfirmLeave): void {
    if (this.confirmLeave === callback) this.confirmLeave = null;
  }
}
