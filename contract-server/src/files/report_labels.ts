// The words the app shows for the status codes of a report's items, so that a report read as a
// file says what the screens say. The server keeps its own copy: it never imports the app.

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

/** The report's lists under the names the report screen counts them by. */
export const REPORT_HEADINGS = { obligations: "Задачи", documents: "Документы", scans: "Проверки сайтов" } as const;

/** A task's or a scan's status; a code the app does not know reads as one that needs review. */
export function statusLabel(code: unknown): string {
  return STATUS_LABELS.get(String(code)) ?? "Требует проверки";
}

/** A generated document stays a draft until a person approves it, even once it is finished. */
export function documentStatusLabel(code: unknown): string {
  return code === "completed" ? "Черновик готов" : statusLabel(code);
}
