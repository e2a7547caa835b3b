/**
 * Keeps a bounded in-memory list of request outcomes, reduced before they are stored. Recording
 * cuts the address down to its path, replaces paths outside the API prefix and codes outside the
 * allowed pattern with fixed words, then drops the oldest entries beyond the capacity. Readers get
 * a new array of the frozen entries.
 */
export interface DiagnosticEntry {
  readonly timestamp: Date;
  readonly method: string;
  readonly path: string;
  readonly statusCode: number | null;
  readonly errorCode: string | null;
}

const CAPACITY = 100;
const API_PREFIX = "/api/v1/";
const UNKNOWN_PATH = "/api/v1/unknown";
const SAFE_CODE = /^[a-z0-9_]{1,64}$/;

function pathOf(uri: string | URL): string {
  let path: string;
  try {
    path = (typeof uri === "string" ? new URL(uri) : uri).pathname;
  } catch {
    return UNKNOWN_PATH;
  }
  return path.startsWith(API_PREFIX) ? path : UNKNOWN_PATH;
}

/** A ring of the last requests: method, API path, status and a safe code — never a secret. */
export class SanitizedDiagnostics {
  #entries: DiagnosticEntry[] = [];

  record(method: string, statusCode: number | null | undefined, uri: string | URL, errorCode?: string | null): void {
    // A missing code stays null, while an unfit one such as "with-hyphen" becomes
    // "request_failed", so the entry still shows a failure.
    const code = errorCode === undefined || errorCode === null ? null : SAFE_CODE.test(errorCode) ? errorCode : "request_failed";
    this.#entries.push(
      Object.freeze({
        timestamp: new Date(),
        method: method.toUpperCase(),
        path: pathOf(uri),
        statusCode: statusCode ?? null,
        errorCode: code,
      }),
    );
    while (this.#entries.length > CAPACITY) this.#entries.shift();
  }

  get entries(): DiagnosticEntry[] {
    return [...this.#entries];
  }

  clear(): void {
    this.#entries = [];
  }
}
