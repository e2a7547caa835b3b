// The one failure of a request: status, machine code, a Russian message for people and,
// for validation, the fields that were refused. Every error answer has the same body.

export type FieldErrors = Record<string, string[]>;

/**
 * Thrown by a handler or a check. The body comes from errorBody; `status` and `retryAfter` are not
 * part of it and have to be sent as the status line and the header.
 */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: FieldErrors;
  /** The "retry-after" header; 429 and 503 always carry one. */
  readonly retryAfter: string | null;

  constructor(status: number, code: string, message: string, options: { fields?: FieldErrors; retryAfter?: number | string | null } = {}) {
    super(message);
    this.name = "ApiFailure";
    this.status = status;
    this.code = code;
    this.fields = options.fields ?? {};
    // A given value wins, even 0; a missing or null one falls back to 5 seconds for 429 and 503
    // and to no header for the rest. So 429 with 30 gives "30", a plain 503 gives "5" and a 404
    // gives null.
    const retryAfter = options.retryAfter ?? (status === 429 || status === 503 ? DEFAULT_RETRY_AFTER_S : null);
    this.retryAfter = retryAfter === null ? null : String(retryAfter);
  }
}

/**
 * Declared below the class that uses it, which works because the constructor reads it only when a
 * failure is created. Creating a 429 or 503 while this module is still loading would throw.
 */
export const DEFAULT_RETRY_AFTER_S = 5;

export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string; readonly request_id: string; readonly fields: FieldErrors };
}

/**
 * `fields` is present in every body, as an empty object when no field was refused, so a client can
 * read it without a check.
 */
export function errorBody(failure: ApiFailure, requestId: string): ErrorBody {
  return { error: { code: failure.code, message: failure.message, request_id: requestId, fields: failure.fields } };
}

/** The code and message of a bare status, as a server answers when nothing more is known. */
export function statusFailure(status: number): ApiFailure {
  // Nine of these texts also stand in `fail` below, so change both together; 405 and 415 are found
  // only here.
  const known: Record<number, [string, string]> = {
    400: ["validation_error", "Запрос содержит ошибки."],
    401: ["authentication_required", "Требуется вход в систему."],
    403: ["permission_denied", "Недостаточно прав для этого действия."],
    404: ["not_found", "Объект не найден."],
    405: ["method_not_allowed", "Метод не поддерживается."],
    409: ["conflict", "Данные изменились на сервере. Обновите их и повторите действие вручную."],
    413: ["payload_too_large", "Файл больше 20 МБ."],
    415: ["unsupported_media_type", "Формат запроса не поддерживается."],
    428: ["precondition_required", "Не указана версия изменяемого объекта. Обновите данные и повторите действие."],
    429: ["rate_limited", "Слишком много запросов. Повторите позже."],
    503: ["server_unavailable", "Сервис временно недоступен."],
  };
  // An unlisted status keeps its number and borrows only the code and message: 418 is answered as
  // 418 with "server_error", and so is 500 with its own number.
  const [code, message] = known[status] ?? ["server_error", "Внутренняя ошибка сервера."];
  return new ApiFailure(status, code, message);
}

/** Messages of the statuses every route can answer with. */
export const fail = {
  // Each entry is a function, so every use gets a new error with its own stack trace. The
  // functions return the failure without throwing it: callers write `throw fail.notFound()`.
  validation: (fields: FieldErrors = {}, message = "Запрос содержит ошибки.") => new ApiFailure(400, "validation_error", message, { fields }),
  unauthenticated: () => new ApiFailure(401, "authentication_required", "Требуется вход в систему."),
  // Shares status 401 with `unauthenticated`; only the code tells an ended session from a missing
  // sign-in.
  tokenNotValid: () => new ApiFailure(401, "token_not_valid", "Сессия завершена. Войдите снова."),
  forbidden: () => new ApiFailure(403, "permission_denied", "Недостаточно прав для этого действия."),
  notFound: () => new ApiFailure(404, "not_found", "Объект не найден."),
  // The code can be replaced as well, so a route can name a particular conflict while the status
  // stays 409.
  conflict: (message = "Данные изменились на сервере. Обновите их и повторите действие вручную.", code = "conflict") =>
    new ApiFailure(409, code, message),
  preconditionRequired: () =>
    new ApiFailure(428, "precondition_required", "Не указана версия изменяемого объекта. Обновите данные и повторите действие."),
  tooLarge: () => new ApiFailure(413, "payload_too_large", "Файл больше 20 МБ."),
  // The wait is required here, while `unavailable` passes none and gets the default of 5 seconds.
  rateLimited: (retryAfter: number) => new ApiFailure(429, "rate_limited", "Слишком много запросов. Повторите позже.", { retryAfter }),
  unavailable: () => new ApiFailure(503, "server_unavailable", "Сервис временно недоступен."),
} as const;
