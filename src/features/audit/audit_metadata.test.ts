import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import { auditActor, auditDetailsLine, auditEventKindLine, auditMetadataLine } from "./audit_metadata.ts";

describe("auditMetadataLine", () => {
  const cases: ReadonlyArray<readonly [string, JsonObject, string]> = [
    [
      "keeps only the count, the boolean and the null, in their order",
      { actor_email: "owner@example.ru", access_token: "eyJhbGciOi", changes: { status: ["open", "done"] }, count: 3, complete: false, note: null },
      "count: 3 · complete: false · note: null",
    ],
    ["matches the sensitive parts in any letter case and anywhere in the key", { Session_TOKEN: "x", newPassword: "y", clientSecretRef: "z", EMAIL: "a@b.ru", kept: "yes" }, "kept: yes"],
    ["drops lists as well as objects", { tags: ["a", "b"], empty: {}, ratio: 0.5 }, "ratio: 0.5"],
    ["writes texts as they are and true as true", { file_name: "Политика.pdf", verified: true }, "file_name: Политика.pdf · verified: true"],
    ["is empty when nothing is left", { password_changed: false, nested: { a: 1 } }, ""],
    ["is empty for empty metadata", {}, ""],
    [
      "drops the user info of every address in a text, keeping the rest of it",
      { url: "https://user:secret@site.example/", note: "было http://admin@10.0.0.1:8080/panel, стало https://site.example/", port: 22 },
      "url: https://site.example/ · note: было http://10.0.0.1:8080/panel, стало https://site.example/ · port: 22",
    ],
  ];

  it.each(cases)("%s", (_name, metadata, line) => {
    expect(auditMetadataLine(metadata)).toBe(line);
  });
});

describe("auditDetailsLine", () => {
  const questions = [{ code: "dpo_name", text: "Кто отвечает за обработку данных?" }];
  const cases: ReadonlyArray<readonly [string, string, JsonObject, string]> = [
    [
      "names a questionnaire field by its question and leaves identifiers and addresses out",
      "ai_proposal",
      { field: "answers.dpo_name", request_id: "req-1", actor_email: "owner@demo.example", ip_address: "127.0.0.1" },
      "Поле: Кто отвечает за обработку данных?",
    ],
    ["keeps an unknown question's field as the server wrote it", "ai_proposal", { field: "answers.unknown_code" }, "Поле: answers.unknown_code"],
    [
      "words a file's entries, its size included, and drops its digest",
      "evidence",
      { file_name: "Политика.pdf", size_bytes: 48_213, sha256: "ab12", personal_data_removed_confirmed: true },
      "Файл: Политика.pdf · Размер: 47\u00a0КБ · Без персональных данных: да",
    ],
    ["words a questionnaire save", "questionnaire_response", { answers_count: 8, progress_percent: 62, complete: false }, "Ответов: 8 · Заполнено: 62% · Анкета завершена: нет"],
    ["reads a status as the screens do", "obligation", { status: "completed", previous_status: "open", changed_fields: ["status"] }, "Статус: Выполнено · Прежний статус: Открыто"],
    ["reads a country's status as a place", "processing_country", { status: "russian", needs_review: false }, "Статус: Россия · Нужна проверка: нет"],
    ["reads a service by its type and location", "external_service", { service_type: "email", location_status: "foreign", api_secret_configured: false }, "Тип сервиса: Почта · Размещение: Иностранная инфраструктура"],
    ["reads a rating in the assistant's words", "ai_request", { rating: "not_helpful", conversation_id: "c-1" }, "Оценка: Не полезно"],
    ["leaves a template's code out and keeps its version", "generated_document", { template_code: "privacy_policy", template_version: "3.2" }, "Версия шаблона: 3.2"],
    ["keeps an entry it does not know as the server wrote it", "website", { sequence: 4, note: null }, "sequence: 4 · note: null"],
  ];

  it.each(cases)("%s", (_name, objectType, metadata, line) => {
    expect(auditDetailsLine({ objectType, metadata }, questions)).toBe(line);
  });
});

describe("the kind line and the actor", () => {
  it.each([
    ["evidence.uploaded", "evidence", "Загружено подтверждение · Подтверждение"],
    ["ai.proposal_rejected", "ai_proposal", "Предложение AI отклонено · Предложение AI"],
    ["user.invited", "membership", "user.invited · membership"],
  ])("%s · %s reads %j", (eventType, objectType, line) => {
    expect(auditEventKindLine({ eventType, objectType })).toBe(line);
  });

  it.each([
    [{ actor_email: "owner@demo.example" }, "owner@demo.example"],
    [{ actor_email: "" }, null],
    [{ actor_email: { address: "x@y.ru" } }, null],
    [{ invitee_email: "guest@demo.example" }, null],
  ] as const)("%j names %j", (metadata, actor) => {
    expect(auditActor(metadata)).toBe(actor);
  });
});
