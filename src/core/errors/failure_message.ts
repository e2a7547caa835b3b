import { AppError } from "./app_error.ts";

/** What the user reads when a failure carries no message of its own. */
export const ACTION_FAILED_MESSAGE = "Не удалось выполнить действие. Повторите попытку.";

/** The text of a failure as screens show it: an `AppError`'s own message, else the fixed one. */
export function failureMessage(error: unknown): string {
  return error instanceof AppError ? error.message : ACTION_FAILED_MESSAGE;
}
