import type { CancelToken } from "./cancel_token.ts";
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport, type ResponseType } from "./http_transport.ts";

export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A request as the client's handlers see it; a replay is a modified copy. */
export interface RequestOptions {
  readonly method: string;
  /** Relative to the base URL, or absolute. */
  readonly path: string;
  readonly query?: QueryParameters | null;
  readonly headers: Readonly<Record<string, string>>;
  /** Flags read only by the handlers. */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly data?: unknown;
  readonly responseType: ResponseType;
  readonly receiveTimeout?: number;
  readonly cancelToken?: CancelToken | null;
  readonly onSendProgress?: ((sent: number, total: number) => void) | null;
}

export interface BaseOptions {
  readonly baseUrl: URL;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpHandlers {
  /** Throws to refuse the request unsent; the failure handler does not run then. */
  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse(response: HttpResponse, options: RequestOptions): void;
  /** Resolves to recover with an answer, rejects to fail. */
  onError(failure: HttpFailure, options: RequestOptions): Promise<HttpResponse>;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The request's URL, resolved against the base, with its query. */
export function resolveUrl(baseUrl: URL, options: Pick<RequestOptions, "path" | "query">): URL {
  const url = new URL(options.path, baseUrl);
  for (const [key, value] of Object.entries(options.query ?? {})) {
    if (value !== null && value !== undefined) url.searchParams.append(key, String(value));
  }
  return url;
}

/**
 * The text to vet before sending: an absolute path is judged as written, because the URL
 * parser drops a default port that the approval rules refuse.
 */
export function uriToVet(baseUrl: URL, options: Pick<RequestOptions, "path" | "query">): string {
  const resolved = resolveUrl(baseUrl, options).href;
  return SCHEME.test(options.path.trim()) ? options.path.trim() : resolved;
}

function mergeHeaders(base: Readonly<Record<string, string>>, own: Readonly<Record<string, string>>): Record<string, string> {
  const headers = new Headers(base);
  for (const [name, value] of Object.entries(own)) headers.set(name, value);
  return Object.fromEntries(headers.entries());
}

/** A thin client over the transport: base options, and the handlers around every request. */
export class HttpClient {
  readonly base: BaseOptions;
  readonly #transport: HttpTransport;
  readonly #handlers: HttpHandlers | null;

  constructor(base: BaseOptions, transport: HttpTransport, handlers: HttpHandlers | null = null) {
    this.base = base;
    this.#transport = transport;
    this.#handlers = handlers;
  }

  async fetch(options: RequestOptions): Promise<HttpResponse> {
    let request = options;
    if (this.#handlers) {
      try {
        request = await this.#handlers.onRequest(options);
      } catch (error) {
        throw error instanceof HttpFailure ? error : new HttpFailure({ type: "unknown", error });
      }
    }
    // Built before anything is sent: a header value the platform refuses (not Latin-1) is a
    // fault of the request itself and passes through as it is, never as a lost connection.
    const outgoing: HttpRequest = {
      method: request.method,
      url: resolveUrl(this.base.baseUrl, request),
      headers: mergeHeaders(this.base.headers, request.headers),
      body: request.data,
      responseType: request.responseType,
      connectTimeout: this.base.connectTimeout,
      receiveTimeout: request.receiveTimeout ?? this.base.receiveTimeout,
      sendTimeout: this.base.sendTimeout,
      cancelToken: request.cancelToken ?? null,
      onSendProgress: request.onSendProgress ?? null,
    };
    let response: HttpResponse;
    try {
      response = await this.#transport.send(outgoing);
    } catch (error) {
      // Transports type every failure on the wire; anything else went wrong before sending.
      if (!(error instanceof HttpFailure)) throw error;
      if (!this.#handlers) throw error;
      return this.#handlers.onError(error, request);
    }
    this.#handlers?.onResponse(response, request);
    return response;
  }
}
