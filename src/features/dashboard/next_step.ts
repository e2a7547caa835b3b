// The dashboard's one next step: the questionnaire to continue, to complete once every visible
// question has its answer, or the assessment results once it is completed.
import type { CurrentQuestionnaireDto } from "../../core/network/api_models.ts";
import { AppRoutes, type AppRoute } from "../../core/routing/app_routes.ts";
import { answersOf, everyVisibleAnswered } from "../questionnaires/questionnaire_rules.ts";

export interface NextStep {
  readonly heading: string;
  readonly text: string;
  readonly action: string;
  /**
   * The dashboard decides from this route whether to replace itself or put the page on top.
   */
  readonly target: AppRoute;
}

const REVIEW: NextStep = {
  heading: "Проверьте результат оценки",
  text: "Ответы сохранены. Посмотрите, какие действия требуют внимания.",
  action: "Перейти к оценкам",
  target: AppRoutes.assessments,
};

const COMPLETE: NextStep = {
  heading: "Анкету можно завершить",
  text: "На все вопросы есть ответы. Завершите анкету, чтобы получить оценку.",
  action: "Открыть анкету",
  target: AppRoutes.questionnaire,
};

/**
 * Shares its target with COMPLETE; only the wording tells the user which of the two applies.
 */
const CONTINUE: NextStep = {
  heading: "Продолжите анкету",
  text: "Несколько вопросов о том, как работает организация.",
  action: "Продолжить",
  target: AppRoutes.questionnaire,
};

export function nextStep(questionnaire: CurrentQuestionnaireDto): NextStep {
  const response = questionnaire.response;
  // Comes first, so a completed questionnaire leads to the results without its answers being
  // examined.
  if (response?.status === "completed") return REVIEW;
  // A missing version gives an empty list of questions, which does not count as answered, so the
  // step stays CONTINUE.
  const questions = questionnaire.version?.questions ?? [];
  // The null check must precede answersOf, which needs a response to read.
  return response !== null && everyVisibleAnswered(questions, answersOf(response)) ? COMPLETE : CONTINUE;
}
