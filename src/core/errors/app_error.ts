export const AppErrorKind = {
  offline: "offline",
  timeout: "timeout",
  tls: "tls",
  authentication: "authentication",
  mfa: "mfa",
  permission: "permission",
  validation: "validation",
  conflict: "conflict",
  rateLimit: "rateLimit",
  aiQueueFull: "aiQueueFull",
  aiUsageLimit: "aiUsageLimit",
  aiUnavailable: "aiUnavailable",
  serverUnavailable: "serverUnavailable",
  maintenance: "maintenance",
  schemaMismatch: "schemaMismatch",
  malformedResponse: "malformedResponse",
  fileRejected: "fileRejected",
  cancelled: "cancelled",
  unknown: "unknown",
} as const;
export type AppErrorKind = (typeof AppErrorKind)[keyof typeof AppErrorKind];

/** The one failure type of server work: a kind for logic, a Russian message safe to show. */
export class AppError extends Error {
  readonly kind: AppErrorKind;
  readonly code: string;
  readonly requestId: string | null;
  /** The server's "retry-after" wait in milliseconds. */
  readonly retryAfter: number | null;

  constructor(kind: AppErrorKind, message: string, code: string, requestId: string | null = null, retryAfter: number | null = null) {
    super(message);
    this.name = "AppError";
    this.kind = kind;
    this.code = code;
    this.requestId = requestId;
    this.retryAfter = retryAfter;
  }

  override toString(): string {
    return `AppError(${this.kind}, ${this.code}): ${this.message}`;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}
