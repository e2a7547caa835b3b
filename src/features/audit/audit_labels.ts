// The words the audit log uses for what happened and to what, so that a person reads the event
// in the app's own words; a code the table does not know is shown as the server wrote it.

export const AUDIT_EVENT_LABELS: ReadonlyMap<string, string> = new Map([
  ["questionnaire.started", "Начато заполнение анкеты"],
  ["questionnaire.saved", "Сохранены ответы анкеты"],
  ["questionnaire.completed", "Анкета завершена"],
  ["assessment.created", "Выполнена оценка соответствия"],
  ["obligation.updated", "Обязанность изменена"],
  ["obligation.completed", "Обязанность выполнена"],
  ["task.completed", "Задача выполнена"],
  ["task.reopened", "Задача снова открыта"],
  ["checklist_task.updated", "Задача изменена"],
  ["evidence.uploaded", "Загружено подтверждение"],
  ["evidence.deleted", "Удалено подтверждение"],
  ["document.generated", "Сформирован документ"],
  ["document.failed", "Не удалось сформировать документ"],
  ["website.created", "Добавлен сайт"],
  ["website.updated", "Изменён сайт"],
  ["website.deleted", "Удалён сайт"],
  ["scan.queued", "Запущена проверка сайта"],
  ["scan.cancelled", "Проверка сайта отменена"],
  ["external_service.created", "Добавлен внешний сервис"],
  ["country.created", "Добавлена страна обработки"],
  ["ai.conversation_created", "Создан разговор с AI"],
  ["ai.request_created", "Задан вопрос AI-помощнику"],
  ["ai.request_cancelled", "AI-запрос отменён"],
  ["ai.request_retried", "AI-запрос отправлен повторно"],
  ["ai.proposal_applied", "Предложение AI применено"],
  ["ai.proposal_rejected", "Предложение AI отклонено"],
  ["ai.feedback", "Оценён ответ AI"],
]);

export const AUDIT_OBJECT_LABELS: ReadonlyMap<string, string> = new Map([
  ["questionnaire_response", "Ответы анкеты"],
  ["assessment", "Оценка соответствия"],
  ["obligation", "Обязанность"],
  ["checklist_item", "Задача"],
  ["checklist_task", "Задача"],
  ["evidence", "Подтверждение"],
  ["generated_document", "Документ"],
  ["website", "Сайт"],
  ["site_scan", "Проверка сайта"],
  ["external_service", "Внешний сервис"],
  ["processing_country", "Страна обработки"],
  ["ai_conversation", "Разговор с AI"],
  ["ai_request", "Вопрос AI-помощнику"],
  ["ai_proposal", "Предложение AI"],
]);

export function auditEventLabel(code: string): string {
  return AUDIT_EVENT_LABELS.get(code) ?? code;
}

export function auditObjectLabel(code: string): string {
  return AUDIT_OBJECT_LABELS.get(code) ?? code;
}
