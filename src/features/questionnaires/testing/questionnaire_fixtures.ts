// Small questionnaires for the screen's tests: every input kind and each form of condition.
import type { CurrentQuestionnaireDto, QuestionDto, QuestionnaireResponseDto, QuestionnaireVersionDto } from "../../../core/network/api_models.ts";
import type { JsonValue } from "../../../core/network/api_models/contract_types.ts";

/**
 * One shared instant for every timestamp, so fixtures built separately still compare equal.
 */
const AT = new Date("2026-01-12T09:00:00Z");

/**
 * Builds an optional, non-critical question; extra is spread last and replaces whole fields. The
 * default empty condition names no controlling question, so such a question makes no other code
 * trigger a new visibility check.
 */
export function question(code: string, questionType: string, text: string, extra: Partial<QuestionDto> = {}): QuestionDto {
  return { id: `id-${code}`, code, section: "Общие сведения", position: 0, text, helpText: "", questionType, required: false, critical: false, options: [], condition: {}, ...extra };
}

const options = (...values: string[]) => values.map((value) => ({ value, label: `Вариант ${value}` }));

/** q1 tri-state; q2 multi while q1 is yes; q3 number; q4 single while q2 holds x; q5 long text; q6 one line. */
export const QUESTIONS: readonly QuestionDto[] = [
  question("q1", "tri_state", "Обрабатываете ли вы персональные данные?", { helpText: "Любые сведения о людях." }),
  question("q2", "multi", "Чьи данные?", { options: options("a", "b", "x"), condition: { question: "q1", eq: "yes" } }),
  question("q3", "number", "Сколько работников?"),
  question("q4", "single", "Где хранятся данные?", { options: options("ru", "abroad"), condition: { question: "q2", contains: "x" } }),
  question("q5", "long_text", "Опишите системы."),
  question("q6", "short_text", "Кто отвечает?"),
];

/**
 * The id and version label stay the same whatever questions are passed, so tests that need two
 * distinct versions must change them themselves.
 */
export function version(questions: readonly QuestionDto[] = QUESTIONS): QuestionnaireVersionDto {
  return { id: "qv-1", version: "2026.1", title: "Анкета", description: "", publishedAt: AT, questions };
}

/**
 * Turns a code-to-value record into the list form of the DTO: { q1: "yes" } becomes one answer
 * with id "a-q1", questionCode "q1" and value "yes". Fields in extra win over the built ones,
 * including the answers.
 */
export function response(answers: Readonly<Record<string, JsonValue>> = {}, extra: Partial<QuestionnaireResponseDto> = {}): QuestionnaireResponseDto {
  return {
    id: "resp-1",
    version: version(extra.version?.questions),
    status: "in_progress",
    progressPercent: 0,
    completedAt: null,
    answers: Object.entries(answers).map(([questionCode, value]) => ({ id: `a-${questionCode}`, questionCode, value, updatedAt: AT })),
    createdAt: AT,
    updatedAt: AT,
    etag: "etag-1",
    ...extra,
  };
}

/**
 * Null answers mean a questionnaire that was not started, with a null response; an empty record
 * means one started but still unanswered. The questions go into both the response's version and
 * the outer one, so the two agree unless extra brings its own version.
 */
export function current(answers: Readonly<Record<string, JsonValue>> | null, questions: readonly QuestionDto[] = QUESTIONS, extra: Partial<QuestionnaireResponseDto> = {}): CurrentQuestionnaireDto {
  return { response: answers === null ? null : response(answers, { version: version(questions), ...extra }), version: version(questions) };
}

