import { concatBytes } from "../platform/app_directories.ts";
import type { CancelToken } from "./cancel_token.ts";
import { MultipartBody } from "./multipart_body.ts";
import { jsonText } from "./json_text.ts";

export type HttpFailureType =
  | "cancel"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "connectionError"
  | "badResponse"
  | "unknown";

export interface HttpResponse {
  status: number;
  headers: Headers;
  data: unknown;
}

export type ResponseType = "json" | "bytes" | "stream";

/** One request as the transport sends it: a full URL, final headers and a body. */
export interface HttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value, a MultipartBody, or undefined for no body. */
  readonly body?: unknown;
  readonly responseType: ResponseType;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly cancelToken?: CancelToken | null;
  readonly onSendProgress?: ((sent: number, total: number) => void) | null;
}

/** The transport's typed failure; `error` is the underlying cause, `response` the answer if one arrived. */
export class HttpFailure extends Error {
  readonly type: HttpFailureType;
  readonly error: unknown;
  readonly response: HttpResponse | null;

  constructor(init: { type: HttpFailureType; error?: unknown; response?: HttpResponse | null }) {
    super(`HTTP failure: ${init.type}${init.response ? ` (${init.response.status})` : ""}`);
    this.name = "HttpFailure";
    this.type = init.type;
    this.error = init.error ?? null;
    this.response = init.response ?? null;
  }

  /** The same failure carrying another underlying error (the handlers attach their AppError). */
  withError(error: unknown): HttpFailure {
    return new HttpFailure({ type: this.type, error, response: this.response });
  }
}

export interface HttpTransport {
  /**
   * Resolves with a 2xx answer; rejects with an HttpFailure for everything that happened on
   * the wire, and with the fault itself when the request could not even be formed.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

const TLS_CODE = /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY|HOSTNAME_MISMATCH|ALTNAME/;

function errorCode(error: unknown): string | null {
  for (let e: unknown = error, depth = 0; e !== null && typeof e === "object" && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") return code;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

/** True for certificate and handshake failures, as far as the platform tells them apart. */
export function isTlsFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code !== null && TLS_CODE.test(code);
}

const SOCKET_CODES = new Set([
  "ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH", "EPIPE", "ETIMEDOUT",
  "UND_ERR_SOCKET", "UND_ERR_CLOSED", "ECONNABORTED",
]);

export function isSocketFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code !== null && SOCKET_CODES.has(code);
}

export function classifyFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (isTlsFailure(error)) return new HttpFailure({ type: "badCertificate", error });
  // fetch reports every network-level failure, TLS included in browsers, as a TypeError.
  if (error instanceof TypeError || isSocketFailure(error)) return new HttpFailure({ type: "connectionError", error });
  return new HttpFailure({ type: "unknown", error });
}

function isJsonContentType(headers: Headers): boolean {
  const type = headers.get("content-type");
  return type === null || /[/+]json\b/i.test(type);
}

/** Decodes an answer body: JSON where it is JSON, else its text, else null when empty. */
export function decodeBody(bytes: Uint8Array, headers: Headers): unknown {
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder().decode(bytes);
  if (!isJsonContentType(headers)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function encodeBody(body: unknown): { payload: BodyInit | undefined; contentType: string | null } {
  if (body === undefined) return { payload: undefined, contentType: null };
  if (body instanceof MultipartBody) return { payload: body.toFormData(), contentType: null };
  return { payload: jsonText(body), contentType: "application/json" };
}

/**
 * One request's abort wiring: the first failure to arrive (cancellation or a time-out) is
 * kept and the fetch is aborted, so that whatever the platform throws afterwards reads as it.
 */
class Exchange {
  readonly controller = new AbortController();
  failure: HttpFailure | null = null;
  readonly #unsubscribe: () => void;

  constructor(token: CancelToken | null | undefined) {
    this.#unsubscribe = token ? token.onCancel((reason) => this.fail(new HttpFailure({ type: "cancel", error: reason }))) : () => {};
  }

  fail(failure: HttpFailure): void {
    if (this.failure !== null) return;
    this.failure = failure;
    this.controller.abort(failure);
  }

  typed(error: unknown): HttpFailure {
    return this.failure ?? classifyFailure(error);
  }

  timer(ms: number, type: HttpFailureType): () => void {
    const handle = setTimeout(() => this.fail(new HttpFailure({ type })), ms);
    return () => clearTimeout(handle);
  }

  done(): void {
    this.#unsubscribe();
  }
}

type FetchLike = (input: URL, init: RequestInit) => Promise<Response>;

/** fetch-based transport for JSON, bytes and streams. Redirects are answers, never followed. */
export class FetchTransport implements HttpTransport {
  readonly #fetch: FetchLike;

  constructor(fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {
    this.#fetch = fetchImpl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A body that cannot be serialised or a header the platform refuses fails here, as itself,
    // before the request is wired to its cancellation.
    const { payload, contentType } = encodeBody(request.body);
    const headers = new Headers(request.headers);
    if (contentType !== null && !headers.has("content-type")) headers.set("content-type", contentType);
    const exchange = new Exchange(request.cancelToken);
    if (exchange.failure) {
      exchange.done();
      throw exchange.failure;
    }

    let response: Response;
    const stopHeaderTimer = exchange.timer(request.connectTimeout + request.receiveTimeout, "connectionTimeout");
    try {
      response = await this.#fetch(request.url, {
        method: request.method,
        headers,
        body: payload ?? null,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal: exchange.controller.signal,
      });
    } catch (error) {
      exchange.done();
      throw exchange.typed(error);
    } finally {
      stopHeaderTimer();
    }

    const reader = response.body?.getReader() ?? null;
    const ok = response.type !== "opaqueredirect" && response.status >= 200 && response.status <= 299;
    if (ok && request.responseType === "stream") {
      return { status: response.status, headers: response.headers, data: reader ? streamBody(reader, exchange, request.receiveTimeout) : null };
    }
    let bytes: Uint8Array;
    try {
      bytes = reader ? await readAll(reader, exchange, request.receiveTimeout) : new Uint8Array(0);
    } finally {
      exchange.done();
    }
    if (!ok) {
      throw new HttpFailure({
        type: "badResponse",
        response: { status: response.status, headers: response.headers, data: decodeBody(bytes, response.headers) },
      });
    }
    const data = request.responseType === "bytes" ? bytes : decodeBody(bytes, response.headers);
    return { status: response.status, headers: response.headers, data };
  }
}

async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  exchange: Exchange,
  receiveTimeout: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  const stop = exchange.timer(receiveTimeout, "receiveTimeout");
  try {
    const result = await reader.read();
    if (exchange.failure) throw exchange.failure;
    return result;
  } catch (error) {
    throw exchange.typed(error);
  } finally {
    stop();
  }
}

async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, exchange: Exchange, receiveTimeout: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await readChunk(reader, exchange, receiveTimeout);
    if (done) return concatBytes(chunks);
    chunks.push(value);
  }
}

/**
 * The body as it arrives; a chunk is read only when the consumer asks for the next one. Written
 * by hand rather than as a generator so that `return()` releases the reader even before the
 * first read.
 */
function streamBody(reader: ReadableStreamDefaultReader<Uint8Array>, exchange: Exchange, receiveTimeout: number): AsyncIterableIterator<Uint8Array> {
  let closed = false;
  const close = (abort: boolean) => {
    if (closed) return;
    closed = true;
    exchange.done();
    if (abort) {
      exchange.controller.abort();
      reader.cancel().catch(() => {});
    }
  };
  const iterator: AsyncIterableIterator<Uint8Array> = {
    async next(): Promise<IteratorResult<Uint8Array>> {
      while (!closed) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await readChunk(reader, exchange, receiveTimeout);
        } catch (error) {
          close(true);
          throw error;
        }
        if (result.done) {
          close(false);
          break;
        }
        if (result.value.byteLength > 0) return { done: false, value: result.value };
      }
      return { done: true, value: undefined };
    },
    async return(): Promise<IteratorResult<Uint8Array>> {
      close(true);
      return { done: true, value: undefined };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}
