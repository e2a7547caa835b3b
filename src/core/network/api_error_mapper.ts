/*
 * Reduces a transport failure to one AppError with a kind, a code and a message fit for display.
 * Failures that never produced a usable answer are settled first, by their type or by the
 * underlying error, and return a fixed error. Otherwise the body's `error` object is read
 * defensively, and whatever it lacks is filled in from the status and then from a general default.
 * The code is settled before the message and the kind, since both depend on it.
 */
import { AppError, AppErrorKind, type FieldMessages } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import type { HttpFailure } from "./http_transport.ts";
import { isSocketFailure, isTlsFailure } from "./http_transport.ts";

/**
 * Object.entries turns the numeric keys into strings, so they are converted back; otherwise
 * get(404) would miss an entry stored under "404".
 */
function tableOf<T>(entries: Readonly<Record<number, T>>): ReadonlyMap<number, T> {
  return new Map(Object.entries(entries).map(([status, value]) => [Number(status), value]));
}

// Maps, not object literals: a server code such as "toString" or "__proto__" must not find an
// inherited member and must map like any other unknown code.
const CODE_BY_STATUS: ReadonlyMap<number, string> = tableOf({
  400: "validation_error",
  401: "authentication_required",
  403: "permission_denied",
  404: "not_found",
  409: "conflict",
  413: "payload_too_large",
  415: "unsupported_media_type",
  428: "precondition_required",
  429: "rate_limited",
  503: "server_unavailable",
});

/**
 * Checked before the status table, so a code listed here overrides the status: 400 with
 * "file_rejected" is fileRejected, not validation. A code that is not listed leaves the kind to
 * the status.
 */
const KIND_BY_CODE: ReadonlyMap<string, AppErrorKind> = new Map(Object.entries({
  mfa_required: AppErrorKind.mfa,
  mfa_invalid: AppErrorKind.mfa,
  ai_queue_full: AppErrorKind.aiQueueFull,
  usage_limit_exceeded: AppErrorKind.aiUsageLimit,
  ai_unavailable: AppErrorKind.aiUnavailable,
  security_violation: AppErrorKind.aiUnavailable,
  schema_mismatch: AppErrorKind.schemaMismatch,
  file_rejected: AppErrorKind.fileRejected,
}));

/**
 * Used only when the code has no kind of its own. A status missing here, such as 500, ends as
 * unknown.
 */
const KIND_BY_STATUS: ReadonlyMap<number, AppErrorKind> = tableOf({
  400: AppErrorKind.validation,
  401: AppErrorKind.authentication,
  403: AppErrorKind.permission,
  404: AppErrorKind.permission,
  409: AppErrorKind.conflict,
  428: AppErrorKind.conflict,
  413: AppErrorKind.fileRejected,
  415: AppErrorKind.fileRejected,
  429: AppErrorKind.rateLimit,
  503: AppErrorKind.serverUnavailable,
});

/**
 * The limit is inclusive, and a longer wait is dropped, not shortened to the limit.
 */
const MAX_RETRY_AFTER_SECONDS = 86_400;

/**
 * Null means that the member was absent or not text. `fields` is missing altogether when the body
 * has no error object.
 */
interface ServerError {
  code: string | null;
  message: string | null;
  requestId: string | null;
  fields?: FieldMessages;
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded explicitly before
 * members are read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Members of another type than text are ignored, as if absent: the safe message then applies.
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

// Each field's messages as one text; a field whose value is neither text nor a list of texts is left out.
function readFields(value: unknown): FieldMessages {
  // A Map keeps a field named "__proto__" as an ordinary key.
  const fields = new Map<string, string>();
  if (!isObject(value)) return fields;
  for (const [name, messages] of Object.entries(value)) {
    // A single value is wrapped in a list so that both forms share one path. Blank texts are
    // dropped; the others are joined untrimmed, so ["a", 3, " "] gives "a".
    const texts = (Array.isArray(messages) ? messages : [messages]).filter((m): m is string => typeof m === "string" && m.trim() !== "");
    if (texts.length > 0) fields.set(name, texts.join(" "));
  }
  return fields;
}

function readServerError(body: unknown): ServerError {
  // A body that is null, text or an array gives undefined here and then takes the all-null return.
  const inner = isObject(body) ? body.error : undefined;
  if (!isObject(inner)) return { code: null, message: null, requestId: null };
  return { code: text(inner.code), message: text(inner.message), requestId: text(inner.request_id), fields: readFields(inner.fields) };
}

function safeMessage(status: number | null, code: string): string {
  // Must precede the switch: this code can arrive with 401, whose message would tell the user that
  // the session has ended.
  if (code === "mfa_required") return "Введите код TOTP или recovery-код.";
  switch (status) {
    case 400:
      return "Запрос содержит ошибки.";
    case 401:
      return "Сессия завершена. Войдите снова.";
    case 403:
    case 404:
      return "Недостаточно прав для этого действия.";
    case 409:
    case 428:
      return "Данные изменились на сервере. Обновите их и повторите действие вручную.";
    case 429:
      return "Слишком много запросов. Повторите позже.";
    case 503:
      return "Сервис временно недоступен.";
    default:
      return "Не удалось выполнить запрос.";
  }
}

/** The "retry-after" wait in milliseconds, when it is a whole number of seconds within a day. */
export function parseRetryAfter(headers: Headers | null | undefined): number | null {
  const raw = (headers?.get("retry-after") ?? "").trim();
  // Number alone would also accept "", "1.5" and "1e3". The pattern admits only whole decimal
  // numbers with an optional sign, so HTTP dates give null as well.
  if (!/^[+-]?\d+$/.test(raw)) return null;
  const seconds = Number(raw);
  // The pattern lets a minus sign through, so "-1" is refused here.
  if (seconds < 0 || seconds > MAX_RETRY_AFTER_SECONDS) return null;
  return seconds * 1000;
}

/** Turns a transport failure, with or without a server answer, into the one AppError. */
export function mapDioError(failure: HttpFailure): AppError {
  switch (failure.type) {
    case "cancel":
      return fixedErrors.cancelled();
    case "connectionTimeout":
    case "receiveTimeout":
    case "sendTimeout":
      return fixedErrors.timeout();
    case "badCertificate":
      return fixedErrors.tls();
    default:
      break;
  }
  // Tested before the offline check, so that a certificate problem reported as "connectionError"
  // is not shown as a missing connection.
  if (isTlsFailure(failure.error)) return fixedErrors.tls();
  if (failure.type === "connectionError" || isSocketFailure(failure.error)) return fixedErrors.offline();

  const response = failure.response;
  const status = response ? response.status : null;
  const server = readServerError(response?.data);
  // The server's code wins, then the status, then the default. A bare 404 gives "not_found"; a
  // bare 500 gives "request_failed".
  const code = server.code ?? (status !== null ? CODE_BY_STATUS.get(status) : undefined) ?? "request_failed";
  const message = server.message ?? safeMessage(status, code);
  // Looks up the settled code, not just the one the server sent. A bare 503 becomes
  // "server_unavailable", has no entry by code and gets its kind from the status.
  const kind = KIND_BY_CODE.get(code) ?? (status !== null ? KIND_BY_STATUS.get(status) : undefined) ?? AppErrorKind.unknown;
  return new AppError(kind, message, code, server.requestId, parseRetryAfter(response?.headers), server.fields);
}
