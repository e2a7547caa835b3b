import { AppError } from "../errors/app_error.ts";
import { ACTION_FAILED_MESSAGE, writeFailureMessage } from "../errors/failure_message.ts";
import { FileSystemError, FormatError } from "../errors/local_errors.ts";
import type { DownloadPayload } from "../network/compliance_repository.ts";
import { PICKED_FILE_NOT_ALLOWED } from "./system_file_picker.ts";
import { ONLY_TRANSIENT_FILE_ALLOWED, UNSAFE_FILE_FORMAT, type StillWanted, type TransientFile, type TransientFileService } from "./transient_file_service.ts";

/** Said where the device has no share sheet that takes files. */
export const SHARE_UNAVAILABLE_MESSAGE = "На этом устройстве нельзя передать файл через системное меню.";

// The local file errors written for the user; every other local failure reads as the generic text.
const USER_MESSAGES: ReadonlySet<string> = new Set([PICKED_FILE_NOT_ALLOWED, UNSAFE_FILE_FORMAT, ONLY_TRANSIENT_FILE_ALLOWED]);

/** The text of a file operation's failure: an `AppError`'s, a file error's own user message, else the generic one. */
export function fileFailureMessage(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if ((error instanceof FormatError || error instanceof FileSystemError) && USER_MESSAGES.has(error.message)) return error.message;
  return ACTION_FAILED_MESSAGE;
}

/** An upload's failure: as `fileFailureMessage`, but a lost connection says the file may not be stored. */
export function fileUploadFailureMessage(error: unknown): string {
  return error instanceof AppError ? writeFailureMessage(error) : fileFailureMessage(error);
}

export interface TransientDownload<R> {
  readonly download: () => Promise<DownloadPayload>;
  readonly allowedExtensions: ReadonlySet<string>;
  readonly fallbackName: string;
  /** The organization's identifier. */
  readonly scope: string;
  /** The screen is still shown and the organization still current. */
  readonly isCurrent: StillWanted;
  /** Opens or shares the saved file. */
  readonly hand: (service: TransientFileService, file: TransientFile, stillWanted: StillWanted) => Promise<R>;
}

/**
 * Download, save into the organization's transient directory and hand on, checking before the
 * save and before the hand-over that the caller still wants it; a file nobody wants any more is
 * discarded. Null when the caller stopped wanting it along the way.
 */
export async function showDownload<R>(service: TransientFileService, request: TransientDownload<R>): Promise<R | null> {
  const payload = await request.download();
  if (!request.isCurrent()) return null;
  const file = await service.save(payload, request.allowedExtensions, request.fallbackName, request.scope);
  if (!request.isCurrent()) {
    await service.discard(file);
    return null;
  }
  return request.hand(service, file, request.isCurrent);
}
