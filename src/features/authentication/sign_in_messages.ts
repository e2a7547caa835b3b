import { SESSION_KEPT_OFFLINE_MESSAGE } from "../../core/startup/offline_message.ts";

/** The sign-in screens' own word for a lost connection: before sign-in there is no session to keep. */
export const SIGN_IN_OFFLINE_MESSAGE = "Нет соединения с сервером. Проверьте подключение и повторите попытку.";

/** The state's message as a sign-in screen shows it. */
export function signInMessage(safeError: string | null): string | null {
  return safeError === SESSION_KEPT_OFFLINE_MESSAGE ? SIGN_IN_OFFLINE_MESSAGE : safeError;
}
