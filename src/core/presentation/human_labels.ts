// Server codes and timestamps reach the screen only through these functions, so a raw code is
// never shown and every screen words the same code the same way.
import { dateTime } from "./russian_formats.ts";

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["active", "Активно"],
  ["cancelled", "Отменено"],
  ["completed", "Выполнено"],
  ["draft", "Черновик"],
  ["expired", "Срок истёк"],
  ["failed", "Ошибка"],
  ["generated", "Сформировано"],
  ["in_progress", "Выполняется"],
  ["needs_review", "Требует проверки"],
  ["open", "Открыто"],
  ["pending", "Ожидает действия"],
  ["queued", "В очереди"],
  ["ready", "Готово"],
  ["running", "Выполняется"],
  ["uploaded", "Загружено"],
  ["", "Статус не указан"],
]);

const SEVERITY_LABELS: ReadonlyMap<string, string> = new Map([
  ["critical", "Критический риск"],
  ["high", "Высокий риск"],
  ["medium", "Средний риск"],
  ["low", "Низкий риск"],
  ["info", "Информация"],
  ["", "Риск не указан"],
]);

const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ["owner", "Владелец"],
  ["editor", "Редактор"],
  ["viewer", "Просмотр"],
]);

const CONFIDENCE_LABELS: ReadonlyMap<string, string> = new Map([
  ["high", "Высокая"],
  ["medium", "Средняя"],
  ["low", "Низкая"],
]);

const PROGRESS_SENTENCES: ReadonlyMap<string, string> = new Map([
  ["queued", "Проверка ожидает запуска"],
  ["running", "Идёт проверка"],
  ["in_progress", "Идёт проверка"],
  ["completed", "Проверка завершена"],
  ["cancelled", "Проверка отменена"],
  ["failed", "Проверка завершилась ошибкой"],
]);

const CYRILLIC_LETTER = /[А-Яа-яЁё]/;

/** Any value: its text form is looked up, case-sensitively. */
export function humanStatus(value: unknown): string {
  return STATUS_LABELS.get(String(value)) ?? "Требует проверки";
}

export function humanSeverity(code: string): string {
  return SEVERITY_LABELS.get(code) ?? "Риск требует проверки";
}

export function humanRole(code: string): string {
  return ROLE_LABELS.get(code) ?? "Роль не указана";
}

export function humanConfidence(code: string): string {
  return CONFIDENCE_LABELS.get(code) ?? "Требует проверки";
}

/** A scan's progress text: known codes become sentences; server text for people passes unchanged. */
export function humanProgressMessage(message: string | null | undefined): string {
  if (message === null || message === undefined) return "";
  const sentence = PROGRESS_SENTENCES.get(message.trim().toLowerCase());
  if (sentence !== undefined) return sentence;
  if (message === "") return "";
  // Latin-only or symbol-only text is a machine message, never shown as such.
  return CYRILLIC_LETTER.test(message) ? message : "Статус обновлён";
}

/** Local time as "05.03.2024, 09:07"; an invalid date gives the empty text rather than "NaN". */
export function humanDateTime(moment: Date): string {
  return dateTime(moment);
}
