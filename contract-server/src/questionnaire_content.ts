// The published questionnaire: every input kind the app knows and one it does not (a one-line
// text), with conditions of all three forms.

export interface QuestionDef {
  readonly id: string;
  /**
   * Conditions refer to a question by this code, and answers are looked up under it, so renaming
   * one means changing each condition that names it.
   */
  readonly code: string;
  readonly section: string;
  readonly position: number;
  readonly text: string;
  readonly help_text: string;
  readonly question_type: string;
  readonly required: boolean;
  readonly critical: boolean;
  readonly options: readonly { readonly value: string; readonly label: string }[];
  /**
   * An empty object means the question is always shown. Otherwise `question` holds another
   * question's code, and one of `eq`, `in` or `contains` says what its answer must be.
   */
  readonly condition: Readonly<Record<string, unknown>>;
}

const GENERAL = "Общие сведения";
const SUBJECTS = "Субъекты и данные";
const TRANSFER = "Хранение и передача";
const ORGANISATION = "Организация работы";

/**
 * Builds a question from its required parts and plain defaults. `extra` is spread last, so it
 * overrides any of them. The id comes from the position padded to two digits: 1 gives
 * "q-2026-1-01", 10 gives "q-2026-1-10", so moving a question to another position also changes its
 * id.
 */
function q(position: number, code: string, section: string, question_type: string, text: string, extra: Partial<QuestionDef> = {}): QuestionDef {
  return {
    id: `q-2026-1-${String(position).padStart(2, "0")}`,
    code,
    section,
    position,
    text,
    help_text: "",
    question_type,
    required: false,
    critical: false,
    options: [],
    condition: {},
    ...extra,
  };
}

export const QUESTIONS: readonly QuestionDef[] = [
  q(1, "processes_personal_data", GENERAL, "tri_state", "Обрабатывает ли организация персональные данные?", {
    help_text: "Любые сведения о работниках, клиентах или посетителях сайта.",
    required: true,
    critical: true,
  }),
  q(2, "employee_count", GENERAL, "number", "Сколько работников в организации?", { required: true }),
  q(3, "data_subjects", SUBJECTS, "multi", "Чьи персональные данные вы обрабатываете?", {
    required: true,
    options: [
      { value: "employees", label: "Работники" },
      { value: "customers", label: "Клиенты" },
      { value: "patients", label: "Пациенты" },
      { value: "website_visitors", label: "Посетители сайта" },
    ],
    condition: { question: "processes_personal_data", eq: "yes" },
  }),
  q(4, "health_data", SUBJECTS, "tri_state", "Обрабатываются ли сведения о состоянии здоровья?", {
    critical: true,
    condition: { question: "data_subjects", contains: "patients" },
  }),
  q(5, "website_forms", SUBJECTS, "tri_state", "Собирает ли сайт данные через формы?", {
    condition: { question: "data_subjects", contains: "website_visitors" },
  }),
  q(6, "processing_location", TRANSFER, "single", "Где хранятся базы данных с персональными данными?", {
    required: true,
    options: [
      { value: "russia", label: "Только в России" },
      { value: "abroad", label: "За рубежом" },
      { value: "mixed", label: "В России и за рубежом" },
    ],
    condition: { question: "processes_personal_data", eq: "yes" },
  }),
  q(7, "foreign_countries", TRANSFER, "long_text", "Перечислите страны, куда передаются данные, и цели передачи.", {
    condition: { question: "processing_location", in: ["abroad", "mixed"] },
  }),
  q(8, "information_systems", TRANSFER, "table", "Информационные системы с персональными данными", {
    help_text: "По строке на систему: название; назначение; место размещения.",
    condition: { question: "processes_personal_data", eq: "yes" },
  }),
  q(9, "dpo_name", ORGANISATION, "short_text", "Кто отвечает за организацию обработки персональных данных?", {
    condition: { question: "processes_personal_data", in: ["yes", "unknown"] },
  }),
  q(10, "registry_notification", ORGANISATION, "tri_state", "Подано ли уведомление об обработке персональных данных в Роскомнадзор?", {
    required: true,
    critical: true,
    condition: { question: "processes_personal_data", eq: "yes" },
  }),
];

export const QUESTIONNAIRE_VERSION = {
  id: "qv-2026-1",
  version: "2026.1",
  title: "Анкета соответствия 152-ФЗ",
  description: "Вопросы о том, какие персональные данные обрабатывает организация, где и зачем.",
  published_at: "2026-01-12T09:00:00.000Z",
  questions: QUESTIONS,
} as const;

/** The visibility rule the app applies, evaluated here for progress and completion checks. */
export function isVisible(question: QuestionDef, answers: Readonly<Record<string, unknown>>): boolean {
  // Only the stored answer of the named question counts, not whether that question is itself
  // visible.
  const c = question.condition;
  if (Object.keys(c).length === 0) return true;
  if (typeof c.question !== "string") return false;
  // A missing answer is treated as null, so `eq: null` would match a question not yet answered.
  const value = answers[c.question] ?? null;
  // Strict equality on plain values: "1" does not match 1, and an object or array never matches,
  // not even itself.
  const same = (a: unknown, b: unknown) => (a === null || typeof a !== "object") && a === b;
  // The forms are tried in the order `eq`, `in`, `contains`, and a condition holding `eq` is
  // decided by it alone.
  if (Object.hasOwn(c, "eq")) return same(value, c.eq ?? null);
  // With `in: ["abroad", "mixed"]`, the answer "mixed" shows the question, while "russia" or no
  // answer hides it.
  if (Array.isArray(c.in)) return c.in.some((v) => same(value, v));
  // `contains` needs a list as the answer: ["employees", "patients"] contains "patients", but the
  // bare string "patients" falls through to false.
  if (Object.hasOwn(c, "contains") && Array.isArray(value)) return value.some((v) => same(v, c.contains));
  // A condition of an unknown form hides the question.
  return false;
}

/**
 * Blank text and an empty list count as unanswered, while 0 and false count as answers.
 */
export function isAnswered(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "string") return value.trim() !== "";
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** Refusal of one answer, or null when the value fits the question. Empty values are allowed. */
export function answerProblem(question: QuestionDef, value: unknown): string | null {
  // Emptiness is accepted before the type is looked at, for required questions too; whether an
  // answer is present is what `isAnswered` tells.
  if (value === null || value === "") return null;
  const optionValues = question.options.map((o) => o.value);
  switch (question.question_type) {
    case "tri_state":
      return value === "yes" || value === "no" || value === "unknown" ? null : "Ожидается yes, no или unknown.";
    case "single":
      return typeof value === "string" && optionValues.includes(value) ? null : "Выберите один из вариантов.";
    case "multi":
      // The set drops duplicates, so ["patients", "patients"] has size 1 against length 2 and is
      // refused. An empty list passes.
      return Array.isArray(value) && value.every((v) => typeof v === "string" && optionValues.includes(v)) && new Set(value).size === value.length
        ? null
        : "Выберите варианты из списка.";
    case "number":
      // `isFinite` keeps out NaN and Infinity. Zero and fractions such as 2.5 pass.
      return typeof value === "number" && Number.isFinite(value) && value >= 0 ? null : "Введите неотрицательное число.";
    // Takes in short and long text, tables and any type not named above, so a new kind is checked
    // as text until it gets its own case. Exactly 10,000 UTF-16 units still pass.
    default:
      return typeof value === "string" && value.length <= 10_000 ? null : "Ожидается текст до 10 000 символов.";
  }
}
