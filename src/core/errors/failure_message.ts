import { AppError, AppErrorKind } from "./app_error.ts";
import { SESSION_KEPT_OFFLINE_MESSAGE } from "../startup/offline_message.ts";

/** What the user reads when a failure carries no message of its own. */
export const ACTION_FAILED_MESSAGE = "Не удалось выполнить действие. Повторите попытку.";

/** The text of a failure as screens show it: an `AppError`'s own message, else the fixed one. */
export function failureMessage(error: unknown): string {
  return error instanceof AppError ? error.message : ACTION_FAILED_MESSAGE;
}

/**
 * A write that met no connection: beside unsaved work, "the session is kept" would read as
 * "saved". It may have reached the server before the connection broke, so it does not say "not saved" either.
 */
export const WRITE_OFFLINE_MESSAGE = "Нет соединения. Изменения могли не сохраниться — повторите, когда связь восстановится.";

/** The text of a failed write: as `failureMessage`, but a lost connection says that nothing was saved. */
export function writeFailureMessage(error: unknown): string {
  if (error instanceof AppError && error.kind === AppErrorKind.offline && error.message === SESSION_KEPT_OFFLINE_MESSAGE) return WRITE_OFFLINE_MESSAGE;
  return failureMessage(error);
}
