// What the questionnaire screen draws of its state, what the state is built from, and the reads of
// a loaded questionnaire that the state's operations share.
import type { CurrentQuestionnaireDto, OrganizationSummaryDto, QuestionDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { QuestionnaireDrafts } from "./questionnaire_draft_store.ts";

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
  /** When the answers restored at opening were kept; null once they are saved or dropped, or when none were. */
  readonly restoredAt: Date | null;
}

export interface QuestionnaireDependencies {
  readonly repository: Pick<ComplianceRepository, "currentQuestionnaire" | "startQuestionnaire" | "saveQuestionnaire">;
  /** The organization selected right now, or null. */
  readonly selectedOrganization: () => OrganizationSummaryDto | null;
  /** A short message (snack bar). */
  readonly showMessage: (text: string) => void;
  /** The unsaved answers kept at rest; without it nothing is. */
  readonly drafts?: QuestionnaireDrafts;
}

export const INITIAL: QuestionnaireSnapshot = {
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
  restoredAt: null,
};

export function questionsOf(loaded: CurrentQuestionnaireDto | null): readonly QuestionDto[] {
  return loaded?.version?.questions ?? [];
}

export function canEditIn(organization: OrganizationSummaryDto | null): boolean {
  return organization !== null && organization.role !== VIEWER_ROLE;
}
