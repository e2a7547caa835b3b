import { AppError, AppErrorKind } from "./app_error.ts";

// The connection broke, the answer came too late, or it could not be read: the server may have
// done the work all the same.
const OUTCOME_UNKNOWN: ReadonlySet<AppErrorKind> = new Set([AppErrorKind.offline, AppErrorKind.timeout, AppErrorKind.malformedResponse, AppErrorKind.schemaMismatch]);

/** A failed write that may have happened anyway; only the server's list can tell. */
export function writeOutcomeUnknown(error: unknown): boolean {
  return error instanceof AppError && OUTCOME_UNKNOWN.has(error.kind);
}

/** The refusal says the drawn copy is not the server's any more: changed elsewhere, or gone. */
export function drawnCopyOutdated(error: unknown): boolean {
  return error instanceof AppError && (error.kind === AppErrorKind.conflict || error.code === "not_found");
}

/** After this failure the screen's list is read again, so it shows what the server holds. */
export function reloadAfterFailedWrite(error: unknown): boolean {
  return writeOutcomeUnknown(error) || drawnCopyOutdated(error);
}
