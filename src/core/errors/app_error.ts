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

/** The server's message for each refused field, keyed by the request body's key. */
export type FieldMessages = ReadonlyMap<string, string>;

const NO_FIELDS: FieldMessages = new Map();

/** The one failure type of server work: a kind for logic, a Russian message safe to show. */
export class AppError extends Error {
  readonly kind: AppErrorKind;
  readonly code: string;
  readonly requestId: string | null;
  /** The server's "retry-after" wait in milliseconds. */
  readonly retryAfter: number | null;
  /** What a refusal said about single fields; empty when it named none. */
  readonly fields: FieldMessages;

  constructor(
    kind: AppErrorKind,
    message: string,
    code: string,
    requestId: string | null = null,
    retryAfter: number | null = null,
    fields: FieldMessages = NO_FIELDS,
  ) {
    super(message);
    this.name = "AppError";
    this.kind = kind;
    this.code = code;
    this.requestId = requestId;
    this.retryAfter = retryAfter;
    this.fields = fields;
  }

  override toString(): string {
    return `AppError(${this.kind}, ${this.code}): ${this.message}`;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}
