/*
 * Pins down how an HttpFailure becomes an AppError. The two helpers build failures that carry a
 * server answer, while the first table builds failures without one, which must end in a fixed
 * error. The answer tables then check kind, code and message separately, because each has its own
 * fallback when the server leaves something out. The remaining cases cover the field messages, the
 * request id, the retry-after limits and server codes that share a name with inherited object
 * members.
 */
import { describe, expect, it } from "vitest";
import { mapDioError } from "./api_error_mapper.ts";
import { HttpFailure, type HttpFailureType } from "./http_transport.ts";

/**
 * The type is "badResponse", which no early branch of mapDioError handles, so the failure reaches
 * the code that reads status and body. With the defaults there is neither body nor header, and the
 * result then rests on the status alone.
 */
function answer(status: number, data: unknown = null, headers: Record<string, string> = {}): HttpFailure {
  return new HttpFailure({ type: "badResponse", response: { status, headers: new Headers(headers), data } });
}
/**
 * The mapper reads code, message, fields and request_id only from inside an `error` object, so a
 * body without this wrapper counts as no server error.
 */
const serverError = (inner: unknown) => ({ error: inner });

describe("mapDioError", () => {
  // None of these failures has a response. The two "unknown" rows say nothing through their type,
  // so only the `code` on the error object can lead them to tls_error or offline.
  it.each<[HttpFailureType, unknown, string, string]>([
    ["cancel", null, "cancelled", "Операция отменена."],
    ["connectionTimeout", null, "timeout", "Сервер не ответил вовремя. Повторите безопасный запрос."],
    ["receiveTimeout", null, "timeout", "Сервер не ответил вовремя. Повторите безопасный запрос."],
    ["sendTimeout", null, "timeout", "Сервер не ответил вовремя. Повторите безопасный запрос."],
    ["badCertificate", null, "tls_error", "Не удалось подтвердить защищённое соединение с сервером."],
    ["unknown", Object.assign(new Error("x"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" }), "tls_error", "Не удалось подтвердить защищённое соединение с сервером."],
    ["connectionError", new TypeError("Failed to fetch"), "offline", "Нет соединения. Действующая сессия сохранена."],
    ["unknown", Object.assign(new Error("x"), { code: "ECONNRESET" }), "offline", "Нет соединения. Действующая сессия сохранена."],
  ])("maps a %s failure to the fixed %s error", (type, error, code, message) => {
    const mapped = mapDioError(new HttpFailure({ type, error }));
    expect([mapped.code, mapped.message]).toEqual([code, message]);
  });

  // Columns are label, failure, kind, code and message. Kind and message can come from different
  // sources: 403 with "ai_queue_full" takes its kind from the code, but its message from the
  // status, since the server sent none.
  it.each<[string, HttpFailure, string, string, string]>([
    ["401 with mfa_required and no message", answer(401, serverError({ code: "mfa_required" })), "mfa", "mfa_required", "Введите код TOTP или recovery-код."],
    ["404 without body", answer(404), "permission", "not_found", "Недостаточно прав для этого действия."],
    ["500 without body", answer(500), "unknown", "request_failed", "Не удалось выполнить запрос."],
    ["413 payload_too_large", answer(413, serverError({ code: "payload_too_large" })), "fileRejected", "payload_too_large", "Не удалось выполнить запрос."],
    ["415 without body", answer(415), "fileRejected", "unsupported_media_type", "Не удалось выполнить запрос."],
    ["409 with a message", answer(409, serverError({ code: "conflict", message: "Задача изменена." })), "conflict", "conflict", "Задача изменена."],
    ["428 without body", answer(428), "conflict", "precondition_required", "Данные изменились на сервере. Обновите их и повторите действие вручную."],
    ["error as text", answer(400, { error: "bad" }), "validation", "validation_error", "Запрос содержит ошибки."],
    ["a non-object body", answer(429, "Too many"), "rateLimit", "rate_limited", "Слишком много запросов. Повторите позже."],
    ["503 without body", answer(503), "serverUnavailable", "server_unavailable", "Сервис временно недоступен."],
    ["401 without body", answer(401), "authentication", "authentication_required", "Сессия завершена. Войдите снова."],
    ["403 with a server code", answer(403, serverError({ code: "ai_queue_full" })), "aiQueueFull", "ai_queue_full", "Недостаточно прав для этого действия."],
    ["usage limit", answer(429, serverError({ code: "usage_limit_exceeded" })), "aiUsageLimit", "usage_limit_exceeded", "Слишком много запросов. Повторите позже."],
    ["security violation", answer(400, serverError({ code: "security_violation" })), "aiUnavailable", "security_violation", "Запрос содержит ошибки."],
    ["schema mismatch", answer(409, serverError({ code: "schema_mismatch" })), "schemaMismatch", "schema_mismatch", "Данные изменились на сервере. Обновите их и повторите действие вручную."],
    ["file_rejected on 400", answer(400, serverError({ code: "file_rejected" })), "fileRejected", "file_rejected", "Запрос содержит ошибки."],
    ["a numeric code is ignored", answer(400, serverError({ code: 7, message: 9 })), "validation", "validation_error", "Запрос содержит ошибки."],
    ["no response at all", new HttpFailure({ type: "unknown", error: new Error("odd") }), "unknown", "request_failed", "Не удалось выполнить запрос."],
  ])("%s", (_label, failure, kind, code, message) => {
    const mapped = mapDioError(failure);
    expect({ kind: mapped.kind, code: mapped.code, message: mapped.message }).toEqual({ kind, code, message });
  });

  it("keeps each refused field's messages as one text, leaving out what is not text", () => {
    // Parsed from text because in an object literal `"__proto__": "Текст."` would address the
    // prototype and create no member. JSON.parse makes it an own property, as in a real answer.
    const body = JSON.parse(
      `{"error": {"code": "validation_error", "fields": {"url": ["Ожидается адрес http или https."], "name": ["Слишком длинное.", "Есть такое."], "__proto__": "Текст.", "size": [3], "other": null}}}`,
    );
    // Spreading the map also checks the order. `size` holds only a number and `other` is null, so
    // neither leaves any text and both are missing from the result.
    expect([...mapDioError(answer(400, body)).fields]).toEqual([
      ["url", "Ожидается адрес http или https."],
      ["name", "Слишком длинное. Есть такое."],
      ["__proto__", "Текст."],
    ]);
    // A list is not a field table. If it were accepted, "url" would appear as the message of a
    // field named "0".
    expect(mapDioError(answer(400, serverError({ fields: ["url"] }))).fields.size).toBe(0);
    // Without an error object the mapper passes undefined for the fields, and the error must still
    // offer an empty map.
    expect(mapDioError(answer(409)).fields.size).toBe(0);
  });

  it("keeps the request id", () => {
    expect(mapDioError(answer(400, serverError({ code: "validation_error", request_id: "req-1" }))).requestId).toBe("req-1");
  });

  // 86400 is the last accepted value and 86401 the first refused one. Zero is a real wait and must
  // stay distinct from null. The empty header must give null, although Number("") would be 0.
  it.each([
    ["86400", 86_400_000],
    ["0", 0],
    [" 30 ", 30_000],
    ["86401", null],
    ["-1", null],
    ["Wed, 21 Oct 2026 07:28:00 GMT", null],
    ["1.5", null],
    ["", null],
  ])("retry-after %j gives %s ms", (header, expected) => {
    expect(mapDioError(answer(429, null, { "retry-after": header })).retryAfter).toBe(expected);
  });

  it("has no retry-after wait without the header", () => {
    expect(mapDioError(answer(503)).retryAfter).toBeNull();
  });

  // A lookup in a plain object would find an inherited member for these names and return it as the
  // kind. The code must come through unchanged and the kind must follow the status.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"])("maps the inherited name %s like any unknown code", (code) => {
    // 500 has no entry in the status table and so gives "unknown"; 400 and 429 show that a known
    // status still decides the kind.
    for (const [status, kind] of [[500, "unknown"], [400, "validation"], [429, "rateLimit"]] as const) {
      const mapped = mapDioError(answer(status, JSON.parse(`{"error": {"code": "${code}"}}`)));
      expect([mapped.kind, mapped.code]).toEqual([kind, code]);
    }
  });
});
