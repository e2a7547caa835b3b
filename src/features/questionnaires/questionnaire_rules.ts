// The questionnaire's pure rules: which questions show under the working answers, which index
// is valid, and what a typed number becomes. Imported in plain Node as well as by the screen.
import type { QuestionnaireResponseDto } from "../../core/network/api_models.ts";

/** The largest index the screen ever shows. */
const MAX_QUESTION_INDEX = 9999;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

type Numeric = number | bigint;

function isNumeric(value: unknown): value is Numeric {
  return typeof value === "number" || typeof value === "bigint";
}

function numericEquals(a: Numeric, b: Numeric): boolean {
  if (typeof a === typeof b) return a === b;
  // A big integer equals a number only when that number is the same whole value.
  const [big, small] = typeof a === "bigint" ? [a, b as number] : [b as bigint, a as number];
  return Number.isInteger(small) && BigInt(small) === big;
}

/**
 * Equality of answer values: texts, numbers and booleans by value (1 equals 1.0), null only
 * null, and an array or object equals nothing, not even an equal-looking one.
 */
function answerEquals(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === null && b === null;
  if (isNumeric(a) && isNumeric(b)) return numericEquals(a, b);
  if (typeof a === "string" || typeof a === "boolean") return a === b;
  return false;
}

/** Whether a question with `condition` is shown under the working `answers`. Not transitive. */
export function isQuestionVisible(condition: Readonly<Record<string, unknown>>, answers: ReadonlyMap<string, unknown>): boolean {
  if (Object.keys(condition).length === 0) return true;
  const controlling = condition.question;
  // A controlling question that is not named by a text can never be answered.
  if (typeof controlling !== "string") return false;
  const value = answers.has(controlling) ? (answers.get(controlling) ?? null) : null;
  if (Object.hasOwn(condition, "eq")) return answerEquals(value, condition.eq ?? null);
  const oneOf = condition.in;
  if (Array.isArray(oneOf)) return oneOf.some((each: unknown) => answerEquals(value, each));
  if (Object.hasOwn(condition, "contains") && Array.isArray(value)) {
    const wanted = condition.contains ?? null;
    return value.some((each: unknown) => answerEquals(each, wanted));
  }
  return false;
}

/** `index` held within 0 … the last visible question, itself within 0 … 9999. */
export function clampQuestionIndex(index: number, visibleCount: number): number {
  const last = Math.min(Math.max(Math.trunc(visibleCount) - 1, 0), MAX_QUESTION_INDEX);
  if (Number.isNaN(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), last);
}

/**
 * The answer of a "number" question: an integer when the whole text, white space aside, is a
 * 64-bit integer (optional sign, decimal or hexadecimal after 0x), a number while it is safe and a
 * bigint beyond; otherwise the text exactly as typed.
 */
export function numberAnswerValue(text: string): number | bigint | string {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return text;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === "-" ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return text;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** Whether a working answer counts as given: not missing, not null, not blank text, not an empty list. */
export function isAnswered(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "string") return value.trim() !== "";
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** Where an opened questionnaire continues: its first visible question without an answer, else its last. */
export function continueQuestionIndex(visible: readonly { readonly code: string }[], answers: ReadonlyMap<string, unknown>): number {
  const open = visible.findIndex((question) => !isAnswered(answers.get(question.code)));
  return clampQuestionIndex(open === -1 ? visible.length - 1 : open, visible.length);
}

/** The saved answers of a response by question code; empty without a response. */
export function answersOf(response: Pick<QuestionnaireResponseDto, "answers"> | null): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  for (const answer of response?.answers ?? []) answers.set(answer.questionCode, answer.value);
  return answers;
}

/** Whether there is a visible question and every visible one has an answer: all that "Завершить" waits for. */
export function everyVisibleAnswered(questions: readonly { readonly code: string; readonly condition: Readonly<Record<string, unknown>> }[], answers: ReadonlyMap<string, unknown>): boolean {
  const visible = questions.filter((question) => isQuestionVisible(question.condition, answers));
  return visible.length > 0 && visible.every((question) => isAnswered(answers.get(question.code)));
}
