export const ShareResultStatus = {
  /** The user picked a target. */
  success: "success",
  /** The user closed the sheet without sharing. */
  dismissed: "dismissed",
  /** The platform cannot share files this way. */
  unavailable: "unavailable",
} as const;
export type ShareResultStatus = (typeof ShareResultStatus)[keyof typeof ShareResultStatus];

export interface ShareResult {
  readonly status: ShareResultStatus;
  /** What the platform reported (the chosen activity on Android), or "". */
  readonly raw: string;
}

export interface ShareFileRequest {
  /** Absolute path of a file in one of the app's directories. */
  readonly path: string;
  /** The MIME type to announce; looked up from the name when absent. */
  readonly mimeType?: string | null;
}

/** The system share sheet, for one file and no text. */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
}
