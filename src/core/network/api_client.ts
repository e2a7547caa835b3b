/*
 * Sends the app's calls to the REST API under one bearer session, whose token, expiry, generation
 * number and cancel tokens it keeps together. The verbs prepare headers and flags and pass through
 * `_request` to a hooked HTTP client: the hooks vet the address, attach the token, record
 * diagnostics and answer a suitable 401 with a refresh and one replay. The refresh itself travels
 * through a second client without hooks. Setting a token or ending the session raises the
 * generation, and a refresh compares it after its waits, so an answer that belongs to an earlier
 * session is not adopted.
 */
import type { AppConfig } from "../config/app_config.ts";
import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import { ArgumentError } from "../errors/local_errors.ts";
import type { SessionRevocationMarker } from "../storage/session_revocation_marker.ts";
import type { SessionStore } from "../storage/secure_session_store.ts";
import { mapDioError } from "./api_error_mapper.ts";
import { CancelToken, cancellationReason } from "./cancel_token.ts";
import { HttpClient, resolveUrl, uriToVet, type BaseOptions, type QueryParameters, type RequestOptions } from "./http_client.ts";
import { FetchTransport, HttpFailure, type HttpResponse, type HttpTransport } from "./http_transport.ts";
import { isJsonObject } from "./json_object.ts";
import { jwtExpiry } from "./jwt_expiry.ts";
import { MultipartBody } from "./multipart_body.ts";
import type { SanitizedDiagnostics } from "./sanitized_diagnostics.ts";
import { RoutingTransport, XhrUploadTransport } from "./xhr_upload_transport.ts";

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 45_000;
export const EVENT_STREAM_RECEIVE_TIMEOUT_MS = 35_000;
export const SEND_TIMEOUT_MS = 60_000;
/**
 * A token counts as due this long before it expires: one that expires at 12:05:00 is refreshed
 * from 12:04:15 on.
 */
const REFRESH_AHEAD_MS = 45_000;
const DEFAULT_ACCESS_LIFETIME_MS = 300_000;
/**
 * The largest time a JavaScript Date can hold. Beyond it a Date is invalid and its time is NaN,
 * which compares false with everything, so such a token would never look due for refresh.
 */
const MAX_DATE_MS = 8.64e15;
/**
 * Anchored at both ends, with each id a single path segment: a path ending in "/messages/"
 * matches, while "/messages/5/cancel/" does not.
 */
const AI_CREATE_PATH = /^\/api\/v1\/organizations\/[^/]+\/ai\/conversations\/[^/]+\/messages\/$/;
const WRITE_METHODS: ReadonlySet<string> = new Set(["POST", "PATCH", "PUT", "DELETE"]);
// An access token travels in a header: anything but visible ASCII could change what the header says.
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]+$/;

export function isHeaderSafeToken(token: string): boolean {
  // An empty token fails too, because the pattern needs at least one character; spaces and line
  // breaks lie outside its range.
  return HEADER_SAFE_TOKEN.test(token);
}

type SessionRefreshFailureCode = "upload_session_refresh_failed" | "ai_session_refresh_failed";

export interface ApiClientOptions {
  readonly config: AppConfig;
  readonly sessionStore: SessionStore;
  readonly revocationMarker: SessionRevocationMarker;
  readonly diagnostics: SanitizedDiagnostics;
  readonly onSessionInvalidated: () => void;
  readonly transport?: HttpTransport;
  /**
   * Milliseconds since the epoch, like `Date.now`; expiry times are computed from it and compared
   * with it.
   */
  readonly now?: () => number;
  readonly randomUuid?: () => string;
}

function defaultTransport(): HttpTransport {
  // `typeof` can test a global that does not exist without throwing, so this also works in a
  // runtime that has no XMLHttpRequest.
  const upload = typeof XMLHttpRequest === "function" ? new XhrUploadTransport() : null;
  return new RoutingTransport(new FetchTransport(), upload);
}

/** A random version-4 UUID, also where the page is not a secure context; an idempotency key is one. */
export function randomUuidV4(): string {
  // Browsers offer `randomUUID` in secure contexts only, while `getRandomValues` is available in
  // the others as well.
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes the version, 4: 0xab turns into 0x4b. The next line sets the
  // top two bits of byte 8 to 10, the variant: 0xff turns into 0xbf.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Padding keeps two digits per byte (7 gives "07"); without it the 32 digits would come out
  // short and the slices below would shift.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The same body; `release` runs once when it ends, fails or is closed. */
function releasedAtEnd(body: AsyncIterable<Uint8Array>, release: () => void): AsyncIterableIterator<Uint8Array> {
  const source = body[Symbol.asyncIterator]();
  const iterator: AsyncIterableIterator<Uint8Array> = {
    // A `for await` loop does not call `return` after a normal end or after `next` throws, so both
    // of those exits have to release here.
    async next() {
      try {
        const result = await source.next();
        if (result.done === true) release();
        return result;
      } catch (error) {
        release();
        throw error;
      }
    },
    // Reached when the consumer leaves early, for example by `break`. A source iterator may have
    // no `return` of its own, hence the fallback result.
    async return() {
      release();
      return (await source.return?.()) ?? { done: true, value: undefined };
    },
    [Symbol.asyncIterator]: () => iterator,
  };
  return iterator;
}

export interface PatchOptions {
  /** An earlier attempt's key, sent again so the server answers that attempt; a fresh one without it. */
  readonly idempotencyKey?: string;
}

export interface PostOptions extends PatchOptions {
  /** Sent as "If-Match" when given. */
  readonly etag?: string | null;
  /** False sends no "Idempotency-Key" at all. */
  readonly idempotent?: boolean;
}

interface MutationOptions extends PostOptions {
  /**
   * Required here although optional in `PostOptions`, so each caller of `_mutation` has to decide
   * about the key.
   */
  readonly idempotent: boolean;
  /** Flags for the client's own handlers. */
  readonly extra?: Record<string, unknown>;
}

interface RequestArgs {
  readonly cancelToken?: CancelToken | null;
  readonly data?: unknown;
  /**
   * Left out, it counts as true: the request then also stops when the shared request token is
   * cancelled.
   */
  readonly includeSessionCancellation?: boolean;
  readonly onSendProgress?: ((sent: number, total: number) => void) | null;
  readonly options?: Partial<Pick<RequestOptions, "headers" | "extra" | "responseType" | "receiveTimeout">>;
  readonly query?: QueryParameters | null;
}

/** The only object that talks HTTP to the server; it alone holds the access token, in memory. */
export class ApiClient {
  readonly config: AppConfig;
  readonly sessionStore: SessionStore;
  readonly revocationMarker: SessionRevocationMarker;
  readonly diagnostics: SanitizedDiagnostics;
  readonly onSessionInvalidated: () => void;
  readonly httpClient: HttpClient;
  /**
   * Has no hooks, so a 401 from the refresh endpoint fails at once. Through `httpClient` it would
   * ask for another refresh and wait for the very one it belongs to.
   */
  readonly refreshHttpClient: HttpClient;

  private accessToken: string | null = null;
  /**
   * Set and cleared together with `accessToken`, so both are null or neither is.
   */
  private _accessExpiresAt: Date | null = null;
  private refreshInFlight: Promise<void> | null = null;
  /**
   * Shared by ordinary requests and replaced whenever it is cancelled. It is separate from
   * `sessionCancellation`, so a mere change of context stops requests but leaves a running refresh
   * alone.
   */
  private requestCancellation = new CancelToken();
  private sessionCancellation = new CancelToken();
  /**
   * Goes up by one for each new or ended session. Code that waits remembers the number and
   * compares it afterwards to learn whether its session is still the current one.
   */
  private _sessionGeneration = 0;
  private readonly now: () => number;
  private readonly randomUuid: () => string;

  constructor(options: ApiClientOptions) {
    this.config = options.config;
    this.sessionStore = options.sessionStore;
    this.revocationMarker = options.revocationMarker;
    this.diagnostics = options.diagnostics;
    this.onSessionInvalidated = options.onSessionInvalidated;
    this.now = options.now ?? Date.now;
    this.randomUuid = options.randomUuid ?? randomUuidV4;
    const transport = options.transport ?? defaultTransport();
    const base: BaseOptions = {
      baseUrl: options.config.apiBaseUri,
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      sendTimeout: SEND_TIMEOUT_MS,
      headers: { Accept: "application/json", "Cache-Control": "no-store" },
    };
    this.httpClient = new HttpClient(base, transport, {
      onRequest: (request) => this._onRequest(request),
      onResponse: (response, request) => this._onResponse(response, request),
      onError: (failure, request) => this._onError(failure, request),
    });
    this.refreshHttpClient = new HttpClient(base, transport);
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  get accessExpiresAt(): Date | null {
    return this._accessExpiresAt;
  }

  get hasAccessToken(): boolean {
    // Tells only that a token is present; it may have expired. `accessNeedsRefresh` looks at the
    // time as well.
    return this.accessToken !== null;
  }

  // ---- verbs ----

  get(path: string, query?: QueryParameters | null): Promise<HttpResponse> {
    return this._request(path, "GET", { query: query ?? null });
  }

  post(path: string, body: unknown, { etag = null, idempotent = true, idempotencyKey }: PostOptions = {}): Promise<HttpResponse> {
    // With `idempotent` false the request carries no key, and `_mayReplay` then refuses to send it
    // again after a 401.
    return this._mutation(path, "POST", body, { idempotent, etag, idempotencyKey });
  }

  patch(path: string, body: unknown, etag: string | null, { idempotencyKey }: PatchOptions = {}): Promise<HttpResponse> {
    return this._mutation(path, "PATCH", body, { idempotent: true, etag, idempotencyKey });
  }

  delete(path: string, etag: string | null): Promise<HttpResponse> {
    return this._mutation(path, "DELETE", undefined, { idempotent: true, etag });
  }

  /** Sign-in only: no bearer token, no idempotency key, not cancelled with ordinary requests. */
  publicPost(body: unknown): Promise<HttpResponse> {
    // `skipAuth` also keeps a 401 for wrong credentials away from the refresh path, so it is
    // reported as an ordinary error.
    return this._request("auth/login/", "POST", {
      data: body,
      includeSessionCancellation: false,
      options: { extra: { skipAuth: true } },
    });
  }

  async upload(
    path: string,
    cancelToken: CancelToken | null,
    data: MultipartBody,
    onAuthReplay?: (() => void) | null,
    onSendProgress?: ((sent: number, total: number) => void) | null,
    idempotencyKey?: string,
  ): Promise<HttpResponse> {
    // Refreshes a missing or nearly expired token before the body is sent. If that fails for
    // another reason than cancellation, the session is ended and nothing is uploaded.
    await this._prepareProtectedRequest(cancelToken, "upload_session_refresh_failed");
    // Calls `_request` directly because `_mutation` passes on neither a cancel token nor a
    // progress callback. `_mayReplay` wants both replay flags and a multipart body before an
    // upload is repeated.
    return this._request(path, "POST", {
      data,
      cancelToken,
      onSendProgress: onSendProgress ?? null,
      options: {
        headers: { "Idempotency-Key": idempotencyKey ?? this.randomUuid() },
        extra: { allowUploadAuthReplay: true, failClosedOnRefreshError: true, onAuthReplay: onAuthReplay ?? null },
      },
    });
  }

  /** `idempotencyKey` repeats an earlier attempt's key, so the server answers that attempt again. */
  async postAiRequest(path: string, body: unknown, idempotencyKey?: string): Promise<HttpResponse> {
    // Checked before the refresh, so a wrong path cannot end the session. The method is async, so
    // the error arrives as a rejected promise.
    if (!this._isAiCreatePath(path)) throw new ArgumentError("Expected the AI request create path.", "path");
    await this._prepareProtectedRequest(null, "ai_session_refresh_failed");
    return this._mutation(path, "POST", body, {
      idempotent: true,
      idempotencyKey,
      extra: { allowAiCreateAuthReplay: true, failClosedOnRefreshError: true, sessionRefreshFailureCode: "ai_session_refresh_failed" },
    });
  }

  /** GET with the body as raw bytes (`data` is a Uint8Array). */
  download(path: string): Promise<HttpResponse> {
    return this._request(path, "GET", { options: { responseType: "bytes" } });
  }

  /**
   * The event stream's body, read only as fast as the consumer pulls it. `signal` stops the request
   * too, also while it still waits for the answer's headers.
   */
  async openEventStream(path: string, lastEventId?: number | string | null, signal?: AbortSignal): Promise<AsyncIterable<Uint8Array>> {
    const headers: Record<string, string> = { Accept: "text/event-stream" };
    // Compared with null and undefined rather than tested for truth, so that an event id of 0 is
    // sent as "0".
    if (lastEventId !== null && lastEventId !== undefined) headers["Last-Event-ID"] = String(lastEventId);
    // The stream's own token stays linked to the shared cancellation for as long as its body is read.
    const own = new CancelToken();
    const stop = () => own.cancel(signal?.reason ?? "cancelled");
    // A signal that has already been aborted fires no further event, so a listener alone would
    // miss it.
    if (signal?.aborted) stop();
    else signal?.addEventListener("abort", stop, { once: true });
    const link = this._linkRequestCancellation(own);
    const release = () => {
      signal?.removeEventListener("abort", stop);
      link.release();
    };
    let body: unknown;
    try {
      // Session cancellation is off because `link` already covers it. A link made inside
      // `_request` would be released as soon as the response arrives, and a later session end
      // could no longer stop the body.
      const response = await this._request(path, "GET", {
        cancelToken: link.token,
        includeSessionCancellation: false,
        options: { headers, responseType: "stream", receiveTimeout: EVENT_STREAM_RECEIVE_TIMEOUT_MS },
      });
      body = response.data;
      // Checked inside the `try`, so an answer without a readable stream detaches the listeners
      // like a failed request does.
      if (body === null || typeof body !== "object" || !(Symbol.asyncIterator in body)) throw fixedErrors.emptyAiStream();
    } catch (error) {
      release();
      throw error;
    }
    // Failures while the body is read stay the transport's own: they are not retried as opening failures are.
    return releasedAtEnd(body as AsyncIterable<Uint8Array>, release);
  }

  setAccessToken(token: string | null, lifetime: number): void {
    // `lifetime` is in milliseconds. The old session's refresh and requests are stopped before the
    // new token is stored, and an empty token is kept as null, which means signed out.
    this._advanceSessionGeneration("new_session");
    this.cancelInFlightRequests("new_session");
    this.accessToken = token === null || token === "" ? null : token;
    this._accessExpiresAt = this.accessToken === null ? null : new Date(this.now() + lifetime);
  }

  cancelInFlightRequests(reason = "context_changed"): void {
    if (!this.requestCancellation.isCancelled) this.requestCancellation.cancel(reason);
    // A cancelled token stays cancelled, so later requests need a new one; those under way still
    // hold the old one.
    this.requestCancellation = new CancelToken();
  }

  // ---- pipeline ----

  private async _request(path: string, method: string, args: RequestArgs = {}): Promise<HttpResponse> {
    const includeSession = args.includeSessionCancellation ?? true;
    const callerToken = args.cancelToken ?? null;
    const link = includeSession && callerToken !== null ? this._linkRequestCancellation(callerToken) : null;
    // Three cases: an ordinary request without a caller token uses the shared token itself, one
    // with a caller token uses a link of both, and a request outside session cancellation has just
    // the caller's token or none.
    const token = includeSession ? (link?.token ?? this.requestCancellation) : callerToken;
    const request: RequestOptions = {
      method,
      path,
      query: args.query ?? null,
      headers: args.options?.headers ?? {},
      extra: args.options?.extra ?? {},
      data: args.data,
      responseType: args.options?.responseType ?? "json",
      ...(args.options?.receiveTimeout !== undefined ? { receiveTimeout: args.options.receiveTimeout } : {}),
      cancelToken: token,
      onSendProgress: args.onSendProgress ?? null,
    };
    try {
      // The `await` matters: without it the promise would leave the `try` before settling, errors
      // would go unmapped and the link would be released while the request runs.
      return await this.httpClient.fetch(request);
    } catch (error) {
      // An `AppError` that a hook has already attached is more exact than the transport failure
      // around it, so it is passed on as it is.
      if (error instanceof HttpFailure) throw error.error instanceof AppError ? error.error : mapDioError(error);
      throw error;
    } finally {
      link?.release();
    }
  }

  private _mutation(path: string, method: string, body: unknown, { idempotent, etag, extra = {}, idempotencyKey }: MutationOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    // The key is chosen once, before the first send. A replay copies the request's headers and so
    // carries the same key.
    if (idempotent) headers["Idempotency-Key"] = idempotencyKey ?? this.randomUuid();
    if (etag !== null && etag !== undefined) headers["If-Match"] = etag;
    return this._request(path, method, { data: body, options: { headers, extra } });
  }

  /** A token stopped by either source; `release` detaches it from both once the request ends. */
  private _linkRequestCancellation(callerToken: CancelToken): { token: CancelToken; release: () => void } {
    const linked = new CancelToken();
    const detach: (() => void)[] = [];
    for (const source of [this.requestCancellation, callerToken]) {
      if (source.isCancelled) {
        linked.cancel(cancellationReason(source));
      } else {
        detach.push(
          source.onCancel(() => {
            // The first source to cancel sets the reason; a later one changes nothing.
            if (!linked.isCancelled) linked.cancel(cancellationReason(source));
          }),
        );
      }
    }
    // The shared token outlives many requests. Without detaching, it would keep a handler for each
    // finished one.
    return { token: linked, release: () => detach.forEach((off) => off()) };
  }

  private _awaitWithCancellation<T>(future: Promise<T>, token?: CancelToken | null): Promise<T> {
    if (!token) return future;
    if (token.isCancelled) return Promise.reject(fixedErrors.cancelled());
    return new Promise<T>((resolve, reject) => {
      // Cancelling ends only this caller's wait. The awaited work, such as a shared refresh, goes
      // on for the others.
      const off = token.onCancel(() => reject(fixedErrors.cancelled()));
      future.then(
        (value) => {
          off();
          resolve(value);
        },
        (error: unknown) => {
          off();
          reject(error);
        },
      );
    });
  }

  private _onRequest(request: RequestOptions): RequestOptions {
    // Vetted before the token is attached, so a refused address never gets an Authorization
    // header. The error is wrapped in an `HttpFailure`, from which `_request` takes it out again.
    if (!this.config.allows(uriToVet(this.config.apiBaseUri, request))) {
      throw new HttpFailure({ type: "unknown", error: fixedErrors.hostnameRejected() });
    }
    if (request.extra.skipAuth === true || this.accessToken === null) return request;
    // Any spelling of the header is dropped first, as "authorization" and "Authorization" would be
    // two separate keys in the object. The caller's request is left unchanged.
    return { ...request, headers: { ...withoutHeader(request.headers, "authorization"), Authorization: `Bearer ${this.accessToken}` } };
  }

  private _onResponse(response: HttpResponse, request: RequestOptions): void {
    this.diagnostics.record(request.method, response.status, this._uri(request));
  }

  private async _onError(failure: HttpFailure, request: RequestOptions): Promise<HttpResponse> {
    const status = failure.response?.status ?? null;
    const flags = request.extra;
    // The `refreshed` flag marks a replay, so a second 401 cannot start another round.
    if (status === 401 && flags.skipAuth !== true && flags.refreshed !== true && this._mayReplay(request)) {
      return this._refreshAndReplay(failure, request);
    }
    // The replay was refused even with the new token. Requests flagged to fail closed end the
    // session here; others fall through to the ordinary error.
    if (status === 401 && flags.failClosedOnRefreshError === true && flags.refreshed === true) {
      const error = await this._failClosedSession(this._refreshFailureCode(request), true);
      this.diagnostics.record(request.method, 401, this._uri(request), error.code);
      throw failure.withError(error);
    }
    const error = failure.error instanceof AppError ? failure.error : mapDioError(failure);
    this.diagnostics.record(request.method, status, this._uri(request), error.code);
    throw failure.withError(error);
  }

  private async _refreshAndReplay(failure: HttpFailure, request: RequestOptions): Promise<HttpResponse> {
    const failClosed = request.extra.failClosedOnRefreshError === true;
    try {
      // Joins a refresh that is already running, so several requests refused together cause one
      // refresh call.
      await this._awaitWithCancellation(this.refreshSession(), request.cancelToken);
      const headers = withoutHeader(request.headers, "authorization");
      if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
      const replay: RequestOptions = {
        ...request,
        extra: { ...request.extra, refreshed: true },
        headers,
        data: request.data instanceof MultipartBody ? request.data.clone() : request.data,
      };
      const onAuthReplay = request.extra.onAuthReplay;
      // Runs after the refresh has succeeded and before the second send, so the caller hears of
      // the replay before any new progress.
      if (typeof onAuthReplay === "function") (onAuthReplay as () => void)();
      return await this.httpClient.fetch(replay);
    } catch (error) {
      // Cancellation says nothing about the token, so the session is kept even for a request that
      // fails closed.
      if (error instanceof AppError && error.kind === AppErrorKind.cancelled) {
        throw new HttpFailure({ type: "cancel", error });
      }
      if (failClosed) throw failure.withError(await this._failClosedSession(this._refreshFailureCode(request), true));
      throw failure.withError(error instanceof AppError ? error : fixedErrors.refreshFailed());
    }
  }

  private _uri(request: RequestOptions): URL {
    return resolveUrl(this.config.apiBaseUri, request);
  }

  private _isAiCreatePath(path: string): boolean {
    try {
      // Tests the resolved path alone, so a query string does not matter. An address that cannot
      // be parsed counts as no match.
      return AI_CREATE_PATH.test(new URL(path, this.config.apiBaseUri).pathname);
    } catch {
      return false;
    }
  }

  // ---- session ----

  get accessNeedsRefresh(): boolean {
    // With an expiry at 100,000 ms the answer turns true at 55,000 ms, since 55,000 + 45,000
    // reaches it.
    return this.accessToken === null || this._accessExpiresAt === null || this._accessExpiresAt.getTime() <= this.now() + REFRESH_AHEAD_MS;
  }

  /** One refresh at a time: concurrent callers share it. */
  refreshSession(): Promise<void> {
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const refresh: Promise<void> = this._performRefresh().finally(() => {
      // The callback runs asynchronously, after the assignment below. The comparison makes sure
      // that it clears its own entry and no other.
      if (this.refreshInFlight === refresh) this.refreshInFlight = null;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  private async _performRefresh(): Promise<void> {
    // Generation and cancel token are taken before the first wait, so both belong to the session
    // that asked for the refresh.
    const generation = this._sessionGeneration;
    const token = this.sessionCancellation;
    if (await this._sessionWasRevoked(generation)) {
      // The marker is set, so the cleanup is run again. Its own failure is dropped, and the caller
      // still learns that the session is over.
      await this.invalidateLocalSession().catch(() => {});
      throw fixedErrors.sessionInvalidated();
    }
    const stored = await this.sessionStore.readRefreshToken();
    // Asked again after each wait: the session may have ended while storage was being read, and
    // its token must not be sent then.
    if (await this._sessionWasRevoked(generation)) throw fixedErrors.sessionInvalidated();
    if (stored === null || stored === "") {
      await this.invalidateLocalSession();
      throw fixedErrors.missingRefreshToken();
    }

    let response: HttpResponse;
    try {
      response = await this.refreshHttpClient.fetch({
        method: "POST",
        path: "auth/refresh/",
        headers: {},
        extra: {},
        data: { refresh: stored },
        responseType: "json",
        cancelToken: token,
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const status = error.response?.status;
      // 400 and 401 mean the server refused the refresh token itself. After a network failure or a
      // 500 this method leaves the session as it is, as the stored token may still work.
      if (status === 401 || status === 400) await this.invalidateLocalSession();
      throw mapDioError(error);
    }

    if (await this._sessionWasRevoked(generation)) throw fixedErrors.sessionInvalidated();
    const body = response.data;
    if (!isJsonObject(body)) throw fixedErrors.malformedResponse();
    // A missing field becomes an empty string and a null one fails the text check, so both end in
    // the same error.
    const access = body.access === undefined ? "" : body.access;
    const refresh = body.refresh === undefined ? "" : body.refresh;
    // Non-text tokens are as unusable as missing ones; nothing is stored either way.
    if (typeof access !== "string" || typeof refresh !== "string" || access === "" || refresh === "" || !isHeaderSafeToken(access)) {
      throw fixedErrors.malformedRefresh();
    }

    try {
      // Stored before the access token is adopted. If the write fails the session ends, because it
      // could not be renewed from storage later.
      await this.sessionStore.writeRefreshToken(refresh);
    } catch {
      await this.invalidateLocalSession().catch(() => {});
      throw fixedErrors.sessionStorageUnavailable();
    }
    // The write took time too, so the marker is read once more. One that cannot be read counts as
    // set.
    const markerSet = await this.revocationMarker.isSet().catch(() => true);
    if (markerSet || this._sessionGeneration !== generation) {
      await this.invalidateLocalSession().catch(() => {});
      throw fixedErrors.sessionInvalidated();
    }
    // Nothing is awaited between the check above and these assignments, so the session cannot
    // change in between.
    this.accessToken = access;
    this._accessExpiresAt = this._expiryOf(access, body.access_expires_in);
  }

  private _expiryOf(access: string, expiresIn: unknown): Date {
    // The server's figure is in seconds: 900.7 is cut to 900 and gives now plus 900,000 ms. Zero,
    // negative, non-numeric or too large values fall back to the token's own expiry, then to five
    // minutes.
    if (typeof expiresIn === "number" && Number.isFinite(expiresIn) && expiresIn > 0) {
      const at = this.now() + Math.trunc(expiresIn) * 1000;
      if (at <= MAX_DATE_MS) return new Date(at);
    }
    return this._jwtExpiry(access) ?? new Date(this.now() + DEFAULT_ACCESS_LIFETIME_MS);
  }

  private _jwtExpiry(token: string): Date | null {
    return jwtExpiry(token);
  }

  private async _sessionWasRevoked(generation: number): Promise<boolean> {
    // A changed generation throws instead of returning true, so true means the marker alone. It is
    // compared on both sides of the read because the session can change during it.
    if (this._sessionGeneration !== generation) throw fixedErrors.sessionInvalidated();
    const set = await this.revocationMarker.isSet();
    if (this._sessionGeneration !== generation) throw fixedErrors.sessionInvalidated();
    return set;
  }

  private async _prepareProtectedRequest(cancelToken: CancelToken | null, failureCode: SessionRefreshFailureCode): Promise<void> {
    if (!this.accessNeedsRefresh) return;
    try {
      await this._awaitWithCancellation(this.refreshSession(), cancelToken);
    } catch (error) {
      // A caller who cancels leaves the session intact; any other refresh failure ends it under
      // the given code.
      if (error instanceof AppError && error.kind === AppErrorKind.cancelled) throw error;
      throw await this._failClosedSession(failureCode);
    }
  }

  private _mayReplay(request: RequestOptions): boolean {
    const method = request.method.toUpperCase();
    if (method === "GET" || method === "HEAD") return true;
    const flags = request.extra;
    const multipart = request.data instanceof MultipartBody;
    if (flags.allowUploadAuthReplay === true && flags.failClosedOnRefreshError === true && multipart) return true;
    if (
      method === "POST" &&
      flags.allowAiCreateAuthReplay === true &&
      flags.failClosedOnRefreshError === true &&
      !multipart &&
      AI_CREATE_PATH.test(this._uri(request).pathname) &&
      this._hasIdempotencyKey(request)
    ) {
      return true;
    }
    // A write refused for its token alone did nothing; sent once more under its own idempotency
    // key, it cannot be stored twice. Without a key (the sign-out) it is never sent again.
    return WRITE_METHODS.has(method) && !multipart && this._hasIdempotencyKey(request);
  }

  private _hasIdempotencyKey(request: RequestOptions): boolean {
    // Header names are compared without regard to case, and an empty key counts as none.
    return Object.entries(request.headers).some(([name, value]) => name.toLowerCase() === "idempotency-key" && value !== "");
  }

  private _refreshFailureCode(request: RequestOptions): SessionRefreshFailureCode {
    return request.extra.sessionRefreshFailureCode === "ai_session_refresh_failed" ? "ai_session_refresh_failed" : "upload_session_refresh_failed";
  }

  private async _failClosedSession(code: SessionRefreshFailureCode, deferRequestCancellation = false): Promise<AppError> {
    // Taken before the first wait, so the timer below cancels the token that was current when the
    // failure came in.
    const captured = this.requestCancellation;
    const alreadyEnded = await this.revocationMarker.isSet().catch(() => false);
    // The marker shows that the session has already been ended, so only memory is cleared and
    // `onSessionInvalidated` is not called a second time. An unreadable marker counts as not set
    // here, which leads to the full cleanup.
    if (alreadyEnded) {
      this.accessToken = null;
      this._accessExpiresAt = null;
      if (!deferRequestCancellation) this.cancelInFlightRequests("session_invalidated");
    } else {
      await this.invalidateLocalSession(!deferRequestCancellation).catch(() => {});
    }
    if (deferRequestCancellation) {
      // The failing request may itself hang on this token. Waiting for the next timer turn lets
      // its own error reach the caller before the others are cancelled.
      setTimeout(() => {
        if (!captured.isCancelled) captured.cancel("session_invalidated");
        // A cancelled token must not stay in use, or every later request would fail at once.
        if (this.requestCancellation === captured) this.requestCancellation = new CancelToken();
      }, 0);
    }
    return fixedErrors.sessionEnded(code);
  }

  /** Ends the local session; every step runs, and the first failure is raised at the end. */
  async invalidateLocalSession(cancelRequests = true, notify = true): Promise<void> {
    // Everything in memory is cleared before the first `await`, so even code that does not wait
    // for this method finds no token afterwards.
    this._advanceSessionGeneration("session_invalidated");
    this.accessToken = null;
    this._accessExpiresAt = null;
    if (cancelRequests) this.cancelInFlightRequests("session_invalidated");
    const failures: unknown[] = [];
    try {
      // Set before the storage is cleared: if clearing fails, the marker still stops the next
      // refresh from using what is left.
      await this.revocationMarker.set();
    } catch (error) {
      failures.push(error);
    }
    if (notify) {
      try {
        this.onSessionInvalidated();
      } catch (error) {
        failures.push(error);
      }
    }
    try {
      await this.sessionStore.clear();
    } catch (error) {
      // When deletion fails, a placeholder is written over the old refresh token instead; a
      // failure of that write is ignored.
      await this.sessionStore.writeRefreshToken("session-invalidated").catch(() => {});
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
  }

  private _advanceSessionGeneration(reason: string): void {
    this._sessionGeneration += 1;
    // Stops a refresh under way. Ordinary requests hang on the other token, which the callers
    // cancel separately.
    if (!this.sessionCancellation.isCancelled) this.sessionCancellation.cancel(reason);
    this.sessionCancellation = new CancelToken();
  }
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  // `name` must be given in lower case, since only the keys are lowered. The result is a new
  // object, so callers can add to it without changing the request.
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}
