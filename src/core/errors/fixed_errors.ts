/*
 * Builds `AppError`s whose kind and message are preset; request id, retry wait and field messages
 * keep the constructor's defaults of null, null and an empty map.
 */
import { AppError, AppErrorKind } from "./app_error.ts";
import { SESSION_KEPT_OFFLINE_MESSAGE } from "../startup/offline_message.ts";

// Fixed errors of the network layer. Functions, so every failure is a fresh object with its own stack.
export const fixedErrors = {
  cancelled: () => new AppError(AppErrorKind.cancelled, "Операция отменена.", "cancelled"),
  // The kind steers the callers: `streamAiEvents` waits and reopens after it, and
  // `writeOutcomeUnknown` counts the write as possibly done.
  timeout: () => new AppError(AppErrorKind.timeout, "Сервер не ответил вовремя. Повторите безопасный запрос.", "timeout"),
  tls: () => new AppError(AppErrorKind.tls, "Не удалось подтвердить защищённое соединение с сервером.", "tls_error"),
  // `writeFailureMessage` compares against this exact text; with another one, a failed write would
  // no longer show `WRITE_OFFLINE_MESSAGE`.
  offline: () => new AppError(AppErrorKind.offline, SESSION_KEPT_OFFLINE_MESSAGE, "offline"),
  hostnameRejected: () =>
    new AppError(AppErrorKind.schemaMismatch, "Запрос к неподтверждённому серверу заблокирован.", "hostname_rejected"),
  sessionInvalidated: () => new AppError(AppErrorKind.authentication, "Сессия завершена. Войдите снова.", "session_invalidated"),
  // Shares kind and text with `sessionInvalidated`, so only the code tells the two apart.
  missingRefreshToken: () => new AppError(AppErrorKind.authentication, "Сессия завершена. Войдите снова.", "missing_refresh_token"),
  sessionStorageUnavailable: () =>
    new AppError(AppErrorKind.authentication, "Локальное хранилище сессии недоступно. Войдите снова.", "session_storage_unavailable"),
  sessionEnded: (code: "upload_session_refresh_failed" | "ai_session_refresh_failed") =>
    new AppError(AppErrorKind.authentication, "Сессия завершена. Войдите повторно.", code),
  malformedResponse: () =>
    new AppError(AppErrorKind.malformedResponse, "Сервер вернул данные в неожиданном формате.", "malformed_response"),
  malformedRefresh: () => new AppError(AppErrorKind.malformedResponse, "Сервер вернул неполные данные сессии.", "malformed_refresh"),
  // Thrown by `streamAiEvents` when a body is empty and the 1, 2 and 4 s waits are used up; failed
  // openings spend the same three attempts, and a delivered event resets them.
  emptyAiStream: () => new AppError(AppErrorKind.malformedResponse, "Сервер не открыл поток AI.", "empty_ai_stream"),
  refreshFailed: () => new AppError(AppErrorKind.unknown, "Не удалось обновить сессию.", "refresh_failed"),
} as const;
