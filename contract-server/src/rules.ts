// The fixed rule set: questionnaire answers in, one result per rule out. Rules whose outcome
// is "non_compliant" or "needs_review" become obligations with checklist tasks.

export type Outcome = "compliant" | "non_compliant" | "needs_review" | "not_applicable";
/**
 * The values are unknown because answers arrive untyped and may be missing, so each rule has to
 * test the type or the exact value it expects.
 */
type Answers = Readonly<Record<string, unknown>>;

/**
 * One row of the table. The result of outcome is also the key into explanations, which is why all
 * four texts are required even for a rule that can't reach some of them. The obligation part is a
 * template that matters only for outcomes accepted by needsObligation.
 */
export interface RuleDef {
  readonly code: string;
  readonly version: string;
  readonly severity: "critical" | "high" | "medium" | "low" | "info";
  readonly title: string;
  /**
   * The answer codes the rule is about. Nothing ties this list to what outcome reads, so the two
   * are kept in step by hand: cross_border_transfer lists foreign_countries, but its outcome looks
   * at processing_location alone.
   */
  readonly facts: readonly string[];
  readonly sources: readonly Record<string, string>[];
  readonly outcome: (a: Answers) => Outcome;
  readonly explanations: Readonly<Record<Outcome, string>>;
  readonly obligation: {
    readonly title: string;
    readonly description: string;
    readonly dueDays: number;
    readonly dueBasis: string;
    readonly tasks: readonly string[];
  };
}

/**
 * Only the exact string counts: "unknown", a missing answer and the boolean true all give false.
 */
const yes = (a: Answers, code: string) => a[code] === "yes";
const processes = (a: Answers) => a.processes_personal_data === "yes";
/**
 * The array check comes first because a plain string also has includes, which would match
 * substrings; a bare "patients" gives false here.
 */
const has = (a: Answers, code: string, value: string) => Array.isArray(a[code]) && (a[code] as unknown[]).includes(value);
/**
 * Text made only of spaces counts as unanswered, and so does a value that isn't a string.
 */
const filled = (a: Answers, code: string) => typeof a[code] === "string" && (a[code] as string).trim() !== "";

/**
 * The article number goes into the code, so "22.1" gives "152-fz-22.1", while the url points to
 * the law as a whole and is the same for every article.
 */
const law = (article: string, title: string) => ({ code: `152-fz-${article}`, title, url: "https://www.consultant.ru/document/cons_doc_LAW_61801/" });

/**
 * The demo seed finds the obligation of employee_local_acts by its code and one privacy_policy
 * task by its exact title. It skips what it can't find without an error, so renaming either here
 * quietly leaves that demo data uncompleted.
 */
export const RULES: readonly RuleDef[] = [
  {
    code: "rkn_notification",
    version: "1.2",
    severity: "high",
    title: "Уведомление Роскомнадзора об обработке персональных данных",
    facts: ["processes_personal_data", "registry_notification"],
    sources: [law("22", "152-ФЗ, статья 22")],
    // Applicability is tested first, so an organization that doesn't process data gets
    // "not_applicable" even if it answered "no" about the notification. The demo answers, "yes"
    // and then "unknown", fall through to "needs_review".
    outcome: (a) => (!processes(a) ? "not_applicable" : yes(a, "registry_notification") ? "compliant" : a.registry_notification === "no" ? "non_compliant" : "needs_review"),
    explanations: {
      compliant: "Уведомление подано.",
      non_compliant: "Оператор обязан уведомить Роскомнадзор до начала обработки.",
      needs_review: "Неизвестно, подано ли уведомление.",
      not_applicable: "Организация не обрабатывает персональные данные.",
    },
    obligation: {
      title: "Подать уведомление в Роскомнадзор",
      description: "Подготовьте и направьте уведомление об обработке персональных данных через портал pd.rkn.gov.ru.",
      dueDays: 14,
      dueBasis: "law",
      tasks: ["Подготовить сведения для уведомления", "Направить уведомление через портал", "Сохранить подтверждение подачи"],
    },
  },
  {
    code: "privacy_policy",
    version: "1.0",
    severity: "medium",
    title: "Политика обработки персональных данных",
    facts: ["processes_personal_data"],
    sources: [{ source_code: "152-fz-18.1", title: "152-ФЗ, статья 18.1" }],
    // No answer used here can show that a policy is published, so the rule ends in one of two
    // outcomes and never in "compliant".
    outcome: (a) => (processes(a) ? "needs_review" : "not_applicable"),
    explanations: {
      compliant: "Политика опубликована.",
      non_compliant: "Политика не опубликована.",
      needs_review: "Проверьте, что политика опубликована и соответствует фактической обработке.",
      not_applicable: "Организация не обрабатывает персональные данные.",
    },
    obligation: {
      title: "Опубликовать политику обработки персональных данных",
      description: "Утвердите политику и разместите её на сайте, в том числе на страницах с формами.",
      dueDays: 30,
      dueBasis: "assessment",
      tasks: ["Сформировать политику по шаблону", "Утвердить политику приказом", "Разместить политику на сайте"],
    },
  },
  {
    code: "health_consent",
    version: "1.1",
    severity: "critical",
    title: "Согласие на обработку сведений о здоровье",
    facts: ["data_subjects", "health_data"],
    sources: [law("10", "152-ФЗ, статья 10")],
    // Applies only when patients are among the data subjects. A "yes" gives "non_compliant"
    // outright, since the rule reads no answer about consent; a missing or unclear health_data
    // gives "needs_review".
    outcome: (a) => (!has(a, "data_subjects", "patients") ? "not_applicable" : yes(a, "health_data") ? "non_compliant" : a.health_data === "no" ? "compliant" : "needs_review"),
    explanations: {
      compliant: "Сведения о здоровье не обрабатываются.",
      non_compliant: "Для специальных категорий нужно письменное согласие или иное основание.",
      needs_review: "Уточните, обрабатываются ли сведения о здоровье.",
      not_applicable: "Пациентов среди субъектов нет.",
    },
    obligation: {
      title: "Получать письменное согласие пациентов",
      description: "Специальные категории данных обрабатываются только с письменного согласия.",
      dueDays: 7,
      dueBasis: "law",
      tasks: ["Подготовить форму письменного согласия", "Организовать хранение подписанных согласий"],
    },
  },
  {
    code: "cross_border_transfer",
    version: "1.0",
    severity: "high",
    title: "Трансграничная передача данных",
    facts: ["processing_location", "foreign_countries"],
    sources: [law("12", "152-ФЗ, статья 12")],
    // "mixed" is treated like "abroad", because part of the data still leaves the country. Any
    // value other than the three named here, a missing one included, ends in "not_applicable", so
    // this rule never returns "needs_review".
    outcome: (a) => (a.processing_location === "abroad" || a.processing_location === "mixed" ? "non_compliant" : a.processing_location === "russia" ? "compliant" : "not_applicable"),
    explanations: {
      compliant: "Данные хранятся только в России.",
      non_compliant: "О трансграничной передаче нужно уведомить Роскомнадзор заранее.",
      needs_review: "Уточните место хранения данных.",
      not_applicable: "Сведений о месте хранения нет.",
    },
    obligation: {
      title: "Уведомить о трансграничной передаче",
      description: "Оцените страны назначения и направьте уведомление о намерении передавать данные за рубеж.",
      dueDays: 10,
      dueBasis: "law",
      tasks: ["Составить перечень стран и получателей", "Направить уведомление о трансграничной передаче"],
    },
  },
  {
    code: "responsible_person",
    version: "1.0",
    severity: "medium",
    title: "Ответственный за организацию обработки",
    facts: ["processes_personal_data", "dpo_name"],
    sources: [law("22.1", "152-ФЗ, статья 22.1")],
    // The gate is looser than processes(): only "no" and a missing answer stop here, so "unknown"
    // goes on to the name check. With "yes" and a dpo_name of spaces the result is
    // "non_compliant", because filled trims the text.
    outcome: (a) => (a.processes_personal_data === "no" || a.processes_personal_data === undefined ? "not_applicable" : filled(a, "dpo_name") ? "compliant" : "non_compliant"),
    explanations: {
      compliant: "Ответственный назначен.",
      non_compliant: "Назначьте ответственного приказом.",
      needs_review: "Проверьте приказ о назначении.",
      not_applicable: "Обработка не ведётся.",
    },
    obligation: {
      title: "Назначить ответственного за обработку персональных данных",
      description: "Издайте приказ о назначении и ознакомьте ответственного с его обязанностями.",
      dueDays: 14,
      dueBasis: "assessment",
      tasks: ["Издать приказ о назначении ответственного"],
    },
  },
  {
    code: "website_consent",
    version: "1.0",
    severity: "medium",
    title: "Согласие на формах сайта",
    facts: ["data_subjects", "website_forms"],
    sources: [law("9", "152-ФЗ, статья 9")],
    // Has the same shape as health_consent, with website visitors as the gate. The demo
    // organization lists them and answers "yes" about forms, which gives "non_compliant".
    outcome: (a) => (!has(a, "data_subjects", "website_visitors") ? "not_applicable" : yes(a, "website_forms") ? "non_compliant" : a.website_forms === "no" ? "compliant" : "needs_review"),
    explanations: {
      compliant: "Формы не собирают данные.",
      non_compliant: "Формы сайта собирают данные: нужно отдельное согласие и ссылка на политику.",
      needs_review: "Проверьте формы сайта.",
      not_applicable: "Сайт не упомянут.",
    },
    obligation: {
      title: "Добавить согласие на формы сайта",
      description: "Каждая форма должна запрашивать согласие и ссылаться на политику.",
      dueDays: 21,
      dueBasis: "scan",
      tasks: ["Добавить отметку согласия на формы", "Проверить сайт повторным сканированием"],
    },
  },
  {
    code: "employee_local_acts",
    version: "1.0",
    severity: "low",
    title: "Локальные акты для работников",
    facts: ["employee_count", "data_subjects"],
    sources: [law("18.1", "152-ФЗ, статья 18.1")],
    // Either sign of employees is enough: the listed data subjects or a positive count. The count
    // must be a number, so 42 qualifies, while 0 and the string "42" do not.
    outcome: (a) => (has(a, "data_subjects", "employees") || (typeof a.employee_count === "number" && a.employee_count > 0) ? "needs_review" : "not_applicable"),
    explanations: {
      compliant: "Локальные акты утверждены.",
      non_compliant: "Локальные акты отсутствуют.",
      needs_review: "Проверьте, что работники ознакомлены с локальными актами.",
      not_applicable: "Работников нет.",
    },
    obligation: {
      title: "Ознакомить работников с локальными актами",
      description: "Соберите подписи работников об ознакомлении с положением об обработке персональных данных.",
      dueDays: 45,
      dueBasis: "assessment",
      tasks: ["Собрать листы ознакомления"],
    },
  },
];

/**
 * The demo seed writes this version as a literal into an audit entry, so a new value has to be put
 * there too.
 */
export const BASELINE_VERSION = "2026.1";

/**
 * Decides whether a rule's obligation template is put to use. With the demo answers six of the
 * seven rules pass; health_consent doesn't, because patients are not among the subjects.
 */
export function needsObligation(outcome: Outcome): boolean {
  return outcome === "non_compliant" || outcome === "needs_review";
}
