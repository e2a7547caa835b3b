// The metadata entries of an audit event that a person can read, each under a Russian name and
// with its value in words. Identifiers and network addresses are left out of the line; the
// search still finds them in the entries as the server wrote them.
import { humanStatus } from "../../core/presentation/human_labels.ts";
import { fileSize } from "../../core/presentation/russian_formats.ts";
import { AI_RATINGS } from "../ai_assistant/ai_answer_section.tsx";
import { humanValue, proposalFieldLabel, type NamedQuestion } from "../ai_assistant/ai_value_text.ts";
import { COUNTRY_STATUSES, SERVICE_TYPES, type Choice } from "../external_services/register_drafts.ts";
import { humanLocation } from "../external_services/service_labels.ts";

export type EntryValue = string | number | boolean | null;

export interface EntryContext {
  readonly objectType: string;
  /** The organization's questions, so that a questionnaire field is named by its question. */
  readonly questions: readonly NamedQuestion[];
}

type ValueText = (value: EntryValue, context: EntryContext) => string;

const choiceText = (choices: readonly Choice[]) => (value: EntryValue) => choices.find((choice) => choice.value === value)?.label ?? humanValue(value);
const codeText = (label: (code: string) => string) => (value: EntryValue) => (typeof value === "string" ? label(value) : humanValue(value));

// A country's status is a place, not a state of work.
const statusText: ValueText = (value, { objectType }) => (objectType === "processing_country" ? choiceText(COUNTRY_STATUSES)(value) : codeText(humanStatus)(value));

const ENTRY_LABELS: ReadonlyMap<string, readonly [label: string, text?: ValueText]> = new Map<string, readonly [string, ValueText?]>([
  ["field", ["Поле", (value, { questions }) => proposalFieldLabel(value, questions)]],
  ["file_name", ["Файл"]],
  ["size_bytes", ["Размер", (value) => (typeof value === "number" ? fileSize(value) : humanValue(value))]],
  ["personal_data_removed_confirmed", ["Без персональных данных"]],
  ["url", ["Адрес сайта"]],
  ["scan_authority_confirmed", ["Право на проверку подтверждено"]],
  ["status", ["Статус", statusText]],
  ["previous_status", ["Прежний статус", statusText]],
  ["needs_review", ["Нужна проверка"]],
  ["service_type", ["Тип сервиса", choiceText(SERVICE_TYPES)]],
  ["location_status", ["Размещение", codeText(humanLocation)]],
  ["template_version", ["Версия шаблона"]],
  ["baseline_version", ["Версия правил"]],
  ["results_count", ["Результатов"]],
  ["flagged_count", ["Требуют внимания"]],
  ["version", ["Версия"]],
  ["answers_count", ["Ответов"]],
  ["progress_percent", ["Заполнено", (value) => `${humanValue(value)}%`]],
  ["complete", ["Анкета завершена"]],
  ["message_length", ["Символов в вопросе"]],
  ["attempt", ["Попытка"]],
  ["rating", ["Оценка", (value) => AI_RATINGS.find(([, rating]) => rating === value)?.[0] ?? humanValue(value)]],
]);

const IDENTIFIER = /(^|_)(id|ids|code|sha256)$/i;
const NETWORK_ADDRESS = /(^|_)(ip|ip_address|remote_addr)$/i;

/** An identifier or a network address: out of the line, never out of the search. */
export function isHiddenEntry(key: string): boolean {
  return IDENTIFIER.test(key) || NETWORK_ADDRESS.test(key);
}

/** "Файл: Политика.pdf" for an entry the table names; null for one it does not know. */
export function labelledEntry(key: string, value: EntryValue, context: EntryContext): string | null {
  const known = ENTRY_LABELS.get(key);
  if (known === undefined) return null;
  const [label, text = humanValue] = known;
  return `${label}: ${text(value, context)}`;
}
