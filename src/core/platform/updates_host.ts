/** What every offer-related call on the channel "ru.quorvex.ordalis/updates" carries. */
export interface UpdateArguments {
  readonly fileName: string;
  readonly versionCode: number;
  readonly bytes: number;
  readonly sha256: string;
  /** The package's address as text. */
  readonly url: string;
}

/**
 * The Android host's side of the channel "ru.quorvex.ordalis/updates": it reports the installed
 * app, keeps the package download going on its own, verifies it and opens the installer. The
 * answers are the host's raw maps and texts; the app checks them itself. A failure arrives as
 * the platform's error, with its `code` ("UPDATE_INVALID", "UPDATE_SPACE", ...) when it has one.
 */
export interface UpdatesHost {
  /** `package`, `versionCode`, `signerSha256` of the installed app. */
  appInfo(): Promise<unknown>;
  /** `state`, `received`, `bytes`, `message?`; starts or resumes the download. */
  startDownload(args: UpdateArguments): Promise<unknown>;
  downloadStatus(args: UpdateArguments): Promise<unknown>;
  cancelDownload(args: UpdateArguments): Promise<void>;
  /** "permission_required", "installer_opened" or "ready". */
  installUpdate(args: UpdateArguments): Promise<unknown>;
  cancelUpdate(): Promise<void>;
}

/** A platform error with the host's code. */
export class UpdatesHostError extends Error {
  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.name = "UpdatesHostError";
    this.code = code;
  }
}

/** The host's code of a platform error, or null. */
export function platformErrorCode(error: unknown): string | null {
  if (error === null || typeof error !== "object") return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}
