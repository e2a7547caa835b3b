// What the audit log calls each event, in the app's own words, so that a summary searched for
// "подтвержд" finds the evidence it names. The server keeps its own copy: it never imports the app.

export const AUDIT_EVENT_LABELS = {
  "questionnaire.started": "Начато заполнение анкеты",
  "questionnaire.saved": "Сохранены ответы анкеты",
  "questionnaire.completed": "Анкета завершена",
  "assessment.created": "Выполнена оценка соответствия",
  "obligation.updated": "Обязанность изменена",
  "obligation.completed": "Обязанность выполнена",
  "task.completed": "Задача выполнена",
  "task.reopened": "Задача снова открыта",
  "evidence.uploaded": "Загружено подтверждение",
  "evidence.deleted": "Удалено подтверждение",
  "document.generated": "Сформирован документ",
  "document.failed": "Не удалось сформировать документ",
  "website.created": "Добавлен сайт",
  "website.updated": "Изменён сайт",
  "website.deleted": "Удалён сайт",
  "scan.queued": "Запущена проверка сайта",
  "scan.cancelled": "Проверка сайта отменена",
  "external_service.created": "Добавлен внешний сервис",
  "country.created": "Добавлена страна обработки",
  "ai.conversation_created": "Создан разговор с AI",
  "ai.request_created": "Задан вопрос AI-помощнику",
  "ai.request_cancelled": "AI-запрос отменён",
  "ai.request_retried": "AI-запрос отправлен повторно",
  "ai.proposal_applied": "Предложение AI применено",
  "ai.proposal_rejected": "Предложение AI отклонено",
  "ai.feedback": "Оценён ответ AI",
} as const;

export type AuditEventType = keyof typeof AUDIT_EVENT_LABELS;

/** "Загружено подтверждение: Политика": the event's words, then what it concerns when it has a name. */
export function auditSummary(eventType: AuditEventType, name?: string): string {
  const label = AUDIT_EVENT_LABELS[eventType];
  return name === undefined ? label : `${label}: ${name}`;
}
