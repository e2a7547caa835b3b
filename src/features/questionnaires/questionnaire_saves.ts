// What the questionnaire keeps between its saves. A save whose answer never came may have been
// stored: its unchanged retry repeats its idempotency key, so the server answers it as the same
// write, and a conflict after it is first checked against the answers it carried. Every save also
// advances a count, so that a load begun before it never puts back what the save replaced.
import { writeOutcomeUnknown } from "../../core/errors/write_outcome.ts";
import { randomUuidV4 } from "../../core/network/api_client.ts";
import type { CurrentQuestionnaireDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { answersOf } from "./questionnaire_rules.ts";

type SaveRepository = Pick<ComplianceRepository, "currentQuestionnaire" | "saveQuestionnaire">;

export interface SaveRequest {
  readonly organizationId: string;
  readonly response: QuestionnaireResponseDto;
  readonly answers: ReadonlyMap<string, unknown>;
  readonly complete: boolean;
}

/** A save's end: the stored response, or the failure. */
export type SaveOutcome = { readonly saved: QuestionnaireResponseDto; readonly failure?: undefined } | { readonly saved?: undefined; readonly failure: unknown };

interface SaveAttempt {
  readonly idempotencyKey: string;
  /** The answers as sent, in a form compared by text. */
  readonly answers: string;
  readonly complete: boolean;
  readonly etag: string;
}

/** Answers by question code in one text form, whatever order they were set in. */
function answersText(answers: ReadonlyMap<string, unknown>): string {
  // A whole number past 2^53 is a bigint, which JSON.stringify alone refuses.
  return JSON.stringify(
    [...answers.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    (_key, value: unknown) => (typeof value === "bigint" ? `${value}n` : value),
  );
}

export class QuestionnaireSaves {
  #unsettled: SaveAttempt | null = null;
  #started = 0;

  /** The attempt for these answers: the unsettled one's key again when nothing changed since. */
  #begin(answers: ReadonlyMap<string, unknown>, complete: boolean, response: QuestionnaireResponseDto): SaveAttempt {
    this.#started += 1;
    const attempt = { answers: answersText(answers), complete, etag: response.etag, idempotencyKey: "" };
    const earlier = this.#unsettled;
    const same = earlier !== null && earlier.answers === attempt.answers && earlier.complete === complete && earlier.etag === attempt.etag;
    return { ...attempt, idempotencyKey: same ? earlier.idempotencyKey : randomUuidV4() };
  }

  async send(repository: SaveRepository, { organizationId, response, answers, complete }: SaveRequest): Promise<SaveOutcome> {
    const attempt = this.#begin(answers, complete, response);
    try {
      const saved = await repository.saveQuestionnaire({ organizationId, response, answers: Object.fromEntries(answers), complete, idempotencyKey: attempt.idempotencyKey });
      this.#unsettled = null;
      return { saved };
    } catch (failure) {
      // The answer never came: the server may hold this attempt.
      if (writeOutcomeUnknown(failure)) this.#unsettled = attempt;
      return { failure };
    }
  }

  /**
   * The server's questionnaire when it holds the answers of the save whose answer never came, else
   * null. That save is looked at once, to tell a conflict with oneself from someone else's.
   */
  async earlierSaveStored(repository: SaveRepository, organizationId: string): Promise<CurrentQuestionnaireDto | null> {
    const earlier = this.#unsettled;
    this.#unsettled = null;
    if (earlier === null) return null;
    try {
      const loaded = await repository.currentQuestionnaire(organizationId);
      return loaded.response !== null && answersText(answersOf(loaded.response)) === earlier.answers ? loaded : null;
    } catch {
      return null;
    }
  }

  /** How many saves have started; a load compares it before and after. */
  get started(): number {
    return this.#started;
  }

  /** Bound anew: nothing of the previous organization's saves carries over. */
  reset(): void {
    this.#unsettled = null;
  }
}
