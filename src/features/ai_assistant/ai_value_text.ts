// How the assistant writes server values and request statuses. Plain data: no React here.
import { SemanticStatus } from "../../core/theme/semantic_status.ts";

/** Any JSON value in words; structures are not spelled out. */
export function humanValue(value: unknown): string {
  if (value === null || value === undefined) return "не задано";
  if (typeof value === "boolean") return value ? "да" : "нет";
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "структурированное значение скрыто";
}

const REQUEST_STATUSES: Readonly<Record<string, readonly [label: string, status: SemanticStatus]>> = {
  queued: ["В очереди", SemanticStatus.information],
  running: ["Формируется", SemanticStatus.information],
  completed: ["Ответ готов", SemanticStatus.success],
  failed: ["Ошибка", SemanticStatus.error],
  rejected: ["Отклонено", SemanticStatus.error],
  cancelled: ["Отменено", SemanticStatus.error],
  expired: ["Время истекло", SemanticStatus.error],
};

const UNKNOWN_STATUS = ["Требует проверки", SemanticStatus.needsHumanReview] as const;

export function requestStatusLabel(status: string): string {
  return (Object.hasOwn(REQUEST_STATUSES, status) ? REQUEST_STATUSES[status]! : UNKNOWN_STATUS)[0];
}

export function requestStatus(status: string): SemanticStatus {
  return (Object.hasOwn(REQUEST_STATUSES, status) ? REQUEST_STATUSES[status]! : UNKNOWN_STATUS)[1];
}

const DECISIONS: Readonly<Record<string, readonly [label: string, status: SemanticStatus]>> = {
  pending: ["Ожидает решения", SemanticStatus.needsHumanReview],
  applied: ["Применено", SemanticStatus.success],
  rejected: ["Отклонено", SemanticStatus.neutral],
};

/** A proposal's badge: which decision was made, once the server has one. */
export function proposalDecision(status: unknown): readonly [label: string, status: SemanticStatus] {
  return typeof status === "string" && Object.hasOwn(DECISIONS, status) ? DECISIONS[status]! : ["Решение сохранено", SemanticStatus.neutral];
}

/** A question as a proposal's field may name it: `answers.<code>`. */
export interface NamedQuestion {
  readonly code: string;
  readonly text: string;
}

const ANSWER_FIELD = "answers.";

export function namesAnswer(field: unknown): field is string {
  return typeof field === "string" && field.startsWith(ANSWER_FIELD);
}

/** The proposal's field in words: a questionnaire answer by its question's text, when it is known. */
export function proposalFieldLabel(field: unknown, questions: readonly NamedQuestion[] = []): string {
  if (field === "draft_wording") return "Формулировка черновика";
  if (field === "clarification_note") return "Уточнение";
  if (namesAnswer(field)) {
    const code = field.slice(ANSWER_FIELD.length);
    const question = questions.find((q) => q.code === code);
    if (question !== undefined && question.text.trim() !== "") return question.text;
  }
  return humanValue(field);
}

/** Statuses with a cancel button, and those with a retry button. */
export const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set(["queued", "running"]);
export const RETRYABLE_STATUSES: ReadonlySet<string> = new Set(["failed", "cancelled", "expired"]);

/** The title offered for a first question: at most 48 UTF-16 units, cut ones end with "…". */
export const SUGGESTED_TITLE_UNITS = 48;
export function suggestedTitle(question: string): string {
  return question.length <= SUGGESTED_TITLE_UNITS ? question : `${question.slice(0, SUGGESTED_TITLE_UNITS)}…`;
}

