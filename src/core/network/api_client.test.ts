/*
 * Exercises ApiClient against in-memory fakes and checks both what a caller gets back and what the
 * client did on the way. A responder decides the answer to each request, and the test then reads
 * the recorded requests, the stored refresh token, the revocation marker, the diagnostics and the
 * count of session-end signals. Session tests seed the stored refresh token, and where needed the
 * access token, before the first call, because those two decide whether a 401 leads to a refresh,
 * a replay or the end of the session. Tests that interrupt a request first let it reach the
 * transport, so the interruption meets a request in progress. The closing group replaces the fake
 * transport with FetchTransport over a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config/app_config.ts";
import { AppError } from "../errors/app_error.ts";
import { ArgumentError } from "../errors/local_errors.ts";
import { FakeRevocationMarker } from "../storage/testing/fake_revocation_marker.ts";
import { FakeSessionStore } from "../storage/testing/fake_session_store.ts";
import { ApiClient } from "./api_client.ts";
import { CancelToken } from "./cancel_token.ts";
import { FetchTransport, HttpFailure, type HttpRequest, type HttpResponse } from "./http_transport.ts";
import { MultipartBody } from "./multipart_body.ts";
import { SanitizedDiagnostics } from "./sanitized_diagnostics.ts";
import { FakeTransport, jwtWithExp, never, ok, reject, type Responder } from "./testing/fake_transport.ts";

/**
 * The clock of every client built here, fixed so that expiry assertions can be exact. It falls on
 * a whole second, so NOW / 1000 is an integer and token expiry claims can be derived from it by
 * plain addition.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
/**
 * Ends exactly at the messages/ segment, which postAiRequest insists on; a path that stops earlier
 * or carries a further segment is refused.
 */
const AI_PATH = "organizations/org-1/ai/conversations/c-1/messages/";
/**
 * A function rather than a constant, so each upload gets its own body and no test can affect the
 * content another one sends.
 */
const form = () => new MultipartBody([["title", "Договор"]], [{ field: "file", filename: "a.pdf", contentType: "application/pdf", bytes: new Uint8Array([1, 2]) }]);

/**
 * Wires one client to fresh fakes and hands them all back, so a test can arrange state before a
 * call and inspect it afterwards. The responder can also be swapped later through
 * transport.responder, which lets one client see different answers in turn.
 */
function setup(responder: Responder = () => ok({})) {
  const store = new FakeSessionStore();
  const marker = new FakeRevocationMarker();
  const diagnostics = new SanitizedDiagnostics();
  const transport = new FakeTransport(responder);
  // An object, not a bare number: the callback below changes the same object the test receives,
  // whereas a returned number would stay at 0.
  const signals = { count: 0 };
  let uuid = 0;
  const client = new ApiClient({
    config: AppConfig.fromEnvironment(),
    sessionStore: store,
    revocationMarker: marker,
    diagnostics,
    onSessionInvalidated: () => {
      signals.count += 1;
    },
    transport,
    now: () => NOW,
    // Keys are predictable yet distinct. The counter is raised before use, so the first key ends
    // in 000000000001, and padding to twelve digits keeps the full length at 36 characters, which
    // the header test matches.
    randomUuid: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
  });
  return { client, store, marker, diagnostics, transport, signals };
}

type Setup = ReturnType<typeof setup>;

/**
 * Turns an expected rejection into a value. A promise that fulfils becomes null and fails the
 * instance check, so an unexpected success cannot pass unnoticed. The handler is attached at once,
 * so a test may start a call, act on it and await the error later without an unhandled rejection
 * in between.
 */
async function errorOf(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

/**
 * Matches names without regard to case, as HTTP does, so assertions do not depend on the spelling
 * the client uses. An absent request and an absent header both give undefined.
 */
const header = (request: HttpRequest | undefined, name: string) =>
  Object.entries(request?.headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
/**
 * Shared by responders and assertions, so both split the traffic by the same exact path: refresh
 * exchanges on one side, ordinary requests and their replays on the other.
 */
const isRefresh = (r: HttpRequest) => r.url.pathname === "/api/v1/auth/refresh/";
const refreshes = (s: Setup) => s.transport.requests.filter(isRefresh);

/** Serves the refresh exchange; every other request gets 401 unless it carries the new token. */
function rotatingServer(newAccess: string, answer: unknown = null): Responder {
  return (request) => {
    // The default answer carries a lifetime of 900 s, from which the client should derive an
    // expiry of NOW + 900_000 ms. A null answer selects this default, because ?? treats null as
    // not given.
    if (isRefresh(request)) return ok(answer ?? { access: newAccess, refresh: "r1", access_expires_in: 900 });
    // Echoes the path, so that a caller among many concurrent ones can prove it received the
    // answer to its own request.
    if (header(request, "authorization") === `Bearer ${newAccess}`) return ok({ path: request.url.pathname });
    return reject(401);
  };
}

describe("ApiClient headers and verbs", () => {
  it("sets exactly the fixed headers, the bearer token and fresh idempotency keys", async () => {
    const s = setup();
    s.client.setAccessToken("tok", 600_000);
    await s.client.get("auth/me/", { page: 2 });
    await s.client.post("tasks/", { a: 1 });
    await s.client.post("tasks/", { a: 1 });
    await s.client.post("auth/logout/", {}, { idempotent: false });
    await s.client.patch("tasks/t-1/", { done: true }, 'W/"3"');
    await s.client.delete("sites/s-1/", '"7"');
    // Unpacking by position works because each call above is awaited before the next, so the
    // recorded order is the order of the calls.
    const [get, post1, post2, plain, patch, del] = s.transport.requests;
    // Compares the whole header object, so an additional header, such as an idempotency key on a
    // GET, would fail here as well.
    expect(get!.headers).toEqual({ accept: "application/json", "cache-control": "no-store", authorization: "Bearer tok" });
    expect(get!.url.href).toBe("https://pilot.ordalis.example/api/v1/auth/me/?page=2");
    expect(header(post1, "idempotency-key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(header(post1, "idempotency-key")).not.toBe(header(post2, "idempotency-key"));
    expect(header(plain, "idempotency-key")).toBeUndefined();
    // Both entity tags arrive exactly as passed, quotes and weak prefix included; the server
    // compares them as text, so any trimming would break the match.
    expect([header(patch, "if-match"), header(del, "if-match")]).toEqual(['W/"3"', '"7"']);
    expect(patch!.body).toEqual({ done: true });
    expect(del!.body).toBeUndefined();
  });

  it("sends without a token when none is held, and setAccessToken('') holds none", async () => {
    const s = setup();
    s.client.setAccessToken("", 60_000);
    expect([s.client.hasAccessToken, s.client.accessExpiresAt, s.client.sessionGeneration]).toEqual([false, null, 1]);
    await s.client.get("health/");
    expect(header(s.transport.requests[0], "authorization")).toBeUndefined();
  });

  it("signs in with neither token nor key, out of reach of cancelInFlightRequests", async () => {
    const s = setup(() => never());
    s.client.setAccessToken("tok", 600_000);
    const login = s.client.publicPost({ email: "a@b.c" });
    // Maps either ending to a string, so the race below compares plain values and a failed sign-in
    // cannot surface as a rejection.
    const outcome = login.then(() => "settled", () => "failed");
    await Promise.resolve();
    s.client.cancelInFlightRequests();
    // Gives a cancellation real time to travel through the promise chain; without the pause,
    // "pending" could merely mean that it had not arrived yet.
    await new Promise((r) => setTimeout(r, 5));
    // The sign-in comes first in the race, so it wins if it has already settled. Only a promise
    // that is still open lets the resolved "pending" through.
    await expect(Promise.race([outcome, Promise.resolve("pending")])).resolves.toBe("pending");
    const sent = s.transport.requests[0]!;
    expect(sent.url.pathname).toBe("/api/v1/auth/login/");
    expect([header(sent, "authorization"), header(sent, "idempotency-key")]).toEqual([undefined, undefined]);
  });

  it("opens the event stream with its Accept, Last-Event-ID and a 35 s receive time-out", async () => {
    async function* body() {
      yield new Uint8Array([1]);
    }
    const s = setup(() => ok(body()));
    const stream = await s.client.openEventStream("organizations/o/ai/requests/r/events/stream/", 42);
    const sent = s.transport.requests[0]!;
    expect([header(sent, "accept"), header(sent, "last-event-id"), sent.receiveTimeout, sent.responseType]).toEqual([
      "text/event-stream",
      "42",
      35_000,
      "stream",
    ]);
    const chunks: Uint8Array[] = [];
    for await (const chunk of stream) chunks.push(chunk);
    expect(chunks).toEqual([new Uint8Array([1])]);

    // A successful answer without a body cannot be iterated, so opening the stream must fail with
    // a code of its own instead of handing null to the caller.
    s.transport.responder = () => ok(null);
    expect((await errorOf(s.client.openEventStream("organizations/o/ai/requests/r/events/stream/"))).code).toBe("empty_ai_stream");
  });

  // Once the stream has been handed over, its errors bypass the client's mapping to AppError. The
  // identity check proves that the reader gets the very object the transport threw, not a wrapped
  // copy.
  it("leaves a failure inside the stream body as the transport's own", async () => {
    const dropped = new HttpFailure({ type: "receiveTimeout" });
    async function* body() {
      yield new Uint8Array([1]);
      throw dropped;
    }
    const s = setup(() => ok(body()));
    const stream = await s.client.openEventStream("organizations/o/ai/requests/r/events/stream/");
    const consume = async () => {
      // A generator runs only when pulled, so the loop is what brings the failure about; opening
      // the stream alone would succeed.
      for await (const _ of stream) void _;
    };
    await expect(consume()).rejects.toBe(dropped);
  });

  it("stops the stream's request on its signal while it waits for headers", async () => {
    const s = setup(() => never());
    const listener = new AbortController();
    const opening = s.client.openEventStream("organizations/o/ai/requests/r/events/stream/", null, listener.signal);
    // Aborting earlier could stop the call before anything was sent. Waiting for the recorded
    // request places the abort in the phase where only the response headers are outstanding.
    await vi.waitFor(() => expect(s.transport.requests).toHaveLength(1));
    listener.abort("listener_stopped");
    await errorOf(opening);
    // The transport knows nothing of the caller's AbortSignal; the client has to pass the abort on
    // through the cancel token it attached to the request.
    expect(s.transport.requests[0]!.cancelToken?.isCancelled).toBe(true);
  });

  it("keeps an open stream under the shared cancellation until its body ends", async () => {
    async function* body() {
      yield new Uint8Array([1]);
    }
    const s = setup(() => ok(body()));
    const open = async () => {
      const stream = await s.client.openEventStream("organizations/o/ai/requests/r/events/stream/", null, new AbortController().signal);
      // Takes the token of the newest request, as each opened stream adds one to the record.
      return { stream, token: s.transport.requests.at(-1)!.cancelToken! };
    };
    // This stream is left unread, so its request still counts as running although openEventStream
    // has returned, and the shared cancellation must reach it.
    const live = await open();
    s.client.cancelInFlightRequests();
    expect(live.token.isCancelled).toBe(true);

    const ended = await open();
    // Reading to the end releases the stream from the shared cancellation, so the next cancel call
    // must leave this token untouched.
    for await (const chunk of ended.stream) void chunk;
    s.client.cancelInFlightRequests();
    expect(ended.token.isCancelled).toBe(false);
  });

  it("downloads bytes", async () => {
    const s = setup(() => ok(new Uint8Array([7])));
    expect((await s.client.download("organizations/o/evidence/e/download/")).data).toEqual(new Uint8Array([7]));
    expect(s.transport.requests[0]!.responseType).toBe("bytes");
  });

  // The second address names the client's own origin, since 443 is the default port of https, and
  // is refused all the same. The fourth climbs two levels out of /api/v1/ and would resolve to
  // /android/latest.json. The last shows that the base path must end at a segment boundary,
  // because "v10" also begins with "v1".
  it.each([
    "https://evil.example/api/v1/x/",
    "https://pilot.ordalis.example:443/api/v1/x/",
    "//evil.example/api/v1/x/",
    "../../android/latest.json",
    "https://pilot.ordalis.example/api/v10/",
  ])("refuses %s unsent and unrecorded", async (path) => {
    const s = setup();
    const error = await errorOf(s.client.get(path));
    expect([error.kind, error.code, error.message]).toEqual(["schemaMismatch", "hostname_rejected", "Запрос к неподтверждённому серверу заблокирован."]);
    expect(s.transport.requests).toHaveLength(0);
    // A refused address leaves no diagnostics entry either, so a foreign host name cannot enter
    // the log this way.
    expect(s.diagnostics.entries).toHaveLength(0);
  });

  // These are programming errors, hence ArgumentError rather than AppError. They arrive as a
  // rejected promise, not as a synchronous throw, so callers need only one way of handling
  // failure.
  it("refuses an AI request outside the message-creation path before any network activity", async () => {
    const s = setup();
    await expect(s.client.postAiRequest("organizations/o/ai/conversations/c/", {})).rejects.toBeInstanceOf(ArgumentError);
    await expect(s.client.postAiRequest("organizations/o/ai/conversations/c/messages/x/", {})).rejects.toThrow("Expected the AI request create path.");
    expect(s.transport.requests).toHaveLength(0);
  });
});

describe("ApiClient cancellation", () => {
  it("cancels in-flight requests only, then uses a fresh token", async () => {
    const s = setup(() => never());
    const first = errorOf(s.client.get("a/"));
    await Promise.resolve();
    s.client.cancelInFlightRequests();
    expect((await first).code).toBe("cancelled");
    // Were the cancelled token reused, this second request would fail at once. Its success shows
    // that cancelling also puts a new shared token in place.
    s.transport.responder = () => ok({ fine: true });
    expect((await s.client.get("b/")).data).toEqual({ fine: true });
    // A cancelled request is recorded with its code and a successful one with null, in the order
    // they ended.
    expect(s.diagnostics.entries.map((e) => e.errorCode)).toEqual(["cancelled", null]);
  });

  // An upload answers to two sources of cancellation, the token its caller passes and the one all
  // ordinary requests share. Each row fires one of them and expects the same error code.
  it.each([
    ["the caller's token", (s: Setup, token: CancelToken) => token.cancel("user")],
    ["cancelInFlightRequests", (s: Setup) => s.client.cancelInFlightRequests()],
  ])("stops an upload through %s", async (_label, cancel) => {
    const s = setup(() => never());
    s.client.setAccessToken("tok", 600_000);
    const token = new CancelToken();
    const upload = errorOf(s.client.upload("organizations/o/evidence/", token, form()));
    await vi.waitFor(() => expect(s.transport.requests).toHaveLength(1));
    cancel(s, token);
    expect((await upload).code).toBe("cancelled");
  });

  it("binds an upload to the request token that was current when it started", async () => {
    const s = setup(() => never());
    s.client.setAccessToken("tok", 600_000);
    // Nothing is in flight yet, so this call only replaces the shared token. The upload must bind
    // to the replacement: bound to the old token it would be cancelled from the start, and bound
    // to none it would miss the second call.
    s.client.cancelInFlightRequests();
    const upload = s.client.upload("organizations/o/evidence/", new CancelToken(), form()).then(() => "done", (e: AppError) => e.code);
    await vi.waitFor(() => expect(s.transport.requests).toHaveLength(1));
    s.client.cancelInFlightRequests();
    expect(await upload).toBe("cancelled");
  });
});

describe("ApiClient refresh and replay", () => {
  // All 50 callers must wait for a single exchange. With rotation a second one would present r0
  // after r1 had replaced it, so a server that accepts each refresh token once would refuse it.
  it("answers 50 concurrent 401s with one refresh and 50 replays carrying the same new token", async () => {
    const s = setup(rotatingServer("new-access"));
    s.store.token = "r0";
    s.client.setAccessToken("old", 600_000);
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => s.client.get(`items/${i}/`)));
    // Promise.all keeps the call order, so item i must hold path i; a replay answered to the wrong
    // caller would show up here.
    expect(answers.map((a) => (a.data as { path: string }).path)).toEqual(Array.from({ length: 50 }, (_, i) => `/api/v1/items/${i}/`));
    expect(refreshes(s)).toHaveLength(1);
    expect(refreshes(s)[0]!.body).toEqual({ refresh: "r0" });
    // The exchange proves itself by the refresh token in its body; the expired access token must
    // not travel with it.
    expect(header(refreshes(s)[0], "authorization")).toBeUndefined();
    const replays = s.transport.requests.filter((r) => !isRefresh(r) && header(r, "authorization") === "Bearer new-access");
    expect(replays).toHaveLength(50);
    expect(s.store.token).toBe("r1");
    expect(s.client.accessExpiresAt?.getTime()).toBe(NOW + 900_000);
    // Only the replays are recorded; the first 401s and the refresh exchange are not.
    expect(s.diagnostics.entries).toHaveLength(50);
    expect(s.diagnostics.entries.every((e) => e.statusCode === 200)).toBe(true);
  });

  // A write may be repeated only because the idempotency key lets the server recognise it as the
  // same operation. The if-match header has to survive as well, or the replay would lose its
  // protection against overwriting a newer version.
  it.each<[string, (client: ApiClient) => Promise<HttpResponse>]>([
    ["a POST", (client) => client.post("tasks/", { a: 1 })],
    ["a PATCH", (client) => client.patch("tasks/t-1/", { done: true }, 'W/"3"')],
    ["a DELETE", (client) => client.delete("sites/s-1/", '"7"')],
  ])("sends %s refused for an expired token once more after one refresh, under the same key", async (_label, write) => {
    const s = setup(rotatingServer("new"));
    s.store.token = "r0";
    s.client.setAccessToken("expired", 600_000);
    expect((await write(s.client)).status).toBe(200);
    const sent = s.transport.requests.filter((r) => !isRefresh(r));
    expect(refreshes(s)).toHaveLength(1);
    expect(sent.map((r) => header(r, "authorization"))).toEqual(["Bearer expired", "Bearer new"]);
    expect(header(sent[1], "idempotency-key")).toBe(header(sent[0], "idempotency-key"));
    expect(header(sent[1], "if-match")).toBe(header(sent[0], "if-match"));
  });

  // Two reasons for not replaying a write. Without a key the client cannot repeat it, so it does
  // not even spend a refresh. With a key it tries, but the refused refresh ends the session: the
  // marker is set, the stored token is gone, and one signal is given.
  it("never sends a keyless write again, and a refused refresh still ends the session", async () => {
    const keyless = setup(rotatingServer("new"));
    keyless.store.token = "r0";
    const error = await errorOf(keyless.client.post("auth/logout/", {}, { idempotent: false }));
    expect([error.kind, error.message]).toEqual(["authentication", "Сессия завершена. Войдите снова."]);
    expect(refreshes(keyless)).toHaveLength(0);

    const refused = setup((r) => (isRefresh(r) ? reject(401) : reject(401)));
    refused.store.token = "r0";
    refused.client.setAccessToken("expired", 600_000);
    // The ended session cancels what was on its way, this write as well.
    expect((await errorOf(refused.client.post("tasks/", {}))).kind).toBe("cancelled");
    expect([refused.marker.isSetNow, refused.store.token, refused.signals.count]).toEqual([true, null, 1]);
    expect(refused.transport.requests.filter((r) => !isRefresh(r))).toHaveLength(1);
  });

  // The second 401 must not start another refresh, or the client would loop for as long as the
  // server kept refusing. Unlike an upload in the same position, a plain GET leaves the session
  // standing.
  it("refreshes once when the replay meets 401 again, and reports refresh_failed", async () => {
    const s = setup((r) => (isRefresh(r) ? ok({ access: "a1", refresh: "r1" }) : reject(401)));
    s.store.token = "r0";
    const error = await errorOf(s.client.get("auth/me/"));
    expect([error.kind, error.code, error.message]).toEqual(["unknown", "refresh_failed", "Не удалось обновить сессию."]);
    expect(refreshes(s)).toHaveLength(1);
    // The single entry holds the server's 401 under authentication_required, while the caller sees
    // refresh_failed; the log and the thrown error deliberately differ here.
    expect(s.diagnostics.entries.map((e) => [e.statusCode, e.errorCode])).toEqual([[401, "authentication_required"]]);
    expect(s.marker.isSetNow).toBe(false);
  });

  it("ends the session when an upload's replay meets 401 again, repeating body copy and key", async () => {
    const s = setup((r) => (isRefresh(r) ? ok({ access: "a1", refresh: "r1" }) : reject(401)));
    s.store.token = "r0";
    s.client.setAccessToken("old", 600_000);
    const replays: number[] = [];
    const body = form();
    const error = await errorOf(s.client.upload("organizations/o/evidence/", null, body, () => replays.push(1)));
    expect([error.kind, error.code, error.message]).toEqual(["authentication", "upload_session_refresh_failed", "Сессия завершена. Войдите повторно."]);
    const uploads = s.transport.requests.filter((r) => !isRefresh(r));
    expect(uploads).toHaveLength(2);
    expect(header(uploads[0], "idempotency-key")).toBe(header(uploads[1], "idempotency-key"));
    // The replay carries a new body object with equal content, so it does not depend on what the
    // first attempt did to its own.
    expect(uploads[1]!.body).not.toBe(uploads[0]!.body);
    expect(uploads[1]!.body).toEqual(body);
    // The fourth argument of upload is called once, for the replay and not for the first attempt.
    expect(replays).toEqual([1]);
    expect([s.marker.isSetNow, s.store.token, s.signals.count, s.client.hasAccessToken]).toEqual([true, null, 1, false]);
    expect(s.diagnostics.entries.map((e) => e.errorCode)).toEqual(["upload_session_refresh_failed"]);
  });

  it("replays an AI message only when it carries an idempotency key", async () => {
    const good = setup(rotatingServer("a1"));
    good.store.token = "r0";
    good.client.setAccessToken("old", 600_000);
    expect((await good.client.postAiRequest(AI_PATH, { text: "?" })).status).toBe(200);
    const sent = good.transport.requests.filter((r) => !isRefresh(r));
    expect(sent).toHaveLength(2);
    expect(header(sent[0], "idempotency-key")).toBe(header(sent[1], "idempotency-key"));

    const keyless = setup(rotatingServer("a1"));
    // The id source is replaced after construction, which takes effect because the client looks it
    // up on itself when it builds the request.
    (keyless.client as unknown as { randomUuid: () => string }).randomUuid = () => "";
    keyless.store.token = "r0";
    keyless.client.setAccessToken("old", 600_000);
    const error = await errorOf(keyless.client.postAiRequest(AI_PATH, { text: "?" }));
    expect(error.kind).toBe("authentication");
    expect(refreshes(keyless)).toHaveLength(0);
  });

  // The sources are tried in order: a positive access_expires_in, then the token's exp claim, then
  // a fixed 300 s. Fractions are cut to whole seconds, so 900.7 s gives NOW + 900_000, and an exp
  // 77.9 s ahead gives NOW + 77_000. A claim that cannot be decoded or lies out of range falls
  // back to 300 s instead of failing the refresh.
  it.each<[string, unknown, number]>([
    ["access_expires_in", { access: "opaque", refresh: "r1", access_expires_in: 900.7 }, NOW + 900_000],
    ["the token's exp when the lifetime is 0", { access: jwtWithExp(NOW / 1000 + 120), refresh: "r1", access_expires_in: 0 }, NOW + 120_000],
    ["the token's exp without a lifetime", { access: jwtWithExp(NOW / 1000 + 77.9), refresh: "r1" }, NOW + 77_000],
    ["300 s for an opaque token", { access: "opaque", refresh: "r1" }, NOW + 300_000],
    ["300 s for a corrupt three-part token", { access: "a.%%%.c", refresh: "r1" }, NOW + 300_000],
    ["300 s for an exp far out of range", { access: jwtWithExp(1e300), refresh: "r1" }, NOW + 300_000],
  ])("takes the expiry from %s", async (_label, answer, expected) => {
    const s = setup(() => ok(answer));
    s.store.token = "r0";
    await s.client.refreshSession();
    expect(s.client.accessExpiresAt?.getTime()).toBe(expected);
    expect(s.store.token).toBe("r1");
  });

  // An upload refreshes beforehand when little lifetime is left: 30 s triggers the exchange, 60 s
  // does not. The title's two %d are filled from the row in order.
  it.each([
    [30_000, 1],
    [60_000, 0],
  ])("refreshes before an upload when the token expires in %d ms (%d refreshes)", async (lifetime, expected) => {
    const s = setup((r) => ok(isRefresh(r) ? { access: "a1", refresh: "r1" } : {}));
    s.store.token = "r0";
    s.client.setAccessToken("old", lifetime);
    await s.client.upload("organizations/o/evidence/", null, form());
    expect(refreshes(s)).toHaveLength(expected);
  });

  // No access token is held, so the upload has to refresh first. A 503 on a direct refreshSession
  // call keeps the session, but here the same failure ends it, and the upload itself is never
  // sent.
  it("ends the session when the refresh before an upload fails", async () => {
    const s = setup((r) => (isRefresh(r) ? reject(503) : ok({})));
    s.store.token = "r0";
    const error = await errorOf(s.client.upload("organizations/o/evidence/", null, form()));
    expect(error.code).toBe("upload_session_refresh_failed");
    expect([s.marker.isSetNow, s.store.token, s.signals.count]).toEqual([true, null, 1]);
    expect(s.transport.requests.filter((r) => !isRefresh(r))).toHaveLength(0);
  });
});

describe("ApiClient fail-closed", () => {
  // Takes a function that throws, not a ready error, so the failure arises while the refresh
  // request is being answered and not while the table of cases is built.
  const refreshFailure = (failure: () => never): Responder => (r) => (isRefresh(r) ? failure() : ok({}));
  const transportFailure = (type: "receiveTimeout" | "connectionError") => () => {
    throw new HttpFailure({ type, error: new TypeError("x") });
  };

  // The last column separates a verdict from a fault. With 400 or 401 the server has rejected the
  // refresh token, so the session ends. A 503, a time-out or a lost connection says nothing about
  // the token, so r0 stays stored and a later attempt can still succeed.
  it.each<[string, Responder, string, boolean]>([
    ["400", refreshFailure(() => reject(400, { error: { code: "invalid_refresh" } })), "invalid_refresh", true],
    ["401", refreshFailure(() => reject(401)), "authentication_required", true],
    ["503", refreshFailure(() => reject(503)), "server_unavailable", false],
    ["a time-out", refreshFailure(transportFailure("receiveTimeout")), "timeout", false],
    ["a lost connection", refreshFailure(transportFailure("connectionError")), "offline", false],
  ])("a refresh answered with %s", async (_label, responder, code, ends) => {
    const s = setup(responder);
    s.store.token = "r0";
    expect((await errorOf(s.client.refreshSession())).code).toBe(code);
    expect({ marker: s.marker.isSetNow, token: s.store.token, signals: s.signals.count }).toEqual(
      ends ? { marker: true, token: null, signals: 1 } : { marker: false, token: "r0", signals: 0 },
    );
  });

  it("runs every step of invalidation when the wipe fails, and reports the failure last", async () => {
    const s = setup();
    s.store.token = "r0";
    const wipe = new Error("keystore locked");
    s.store.failNext("clear", wipe);
    const order: string[] = [];
    // Records the marker's state at the moment of the signal, which proves the order: the marker
    // is already set when listeners learn that the session is over.
    (s.client as unknown as { onSessionInvalidated: () => void }).onSessionInvalidated = () => order.push(`signal, marker=${s.marker.isSetNow}`);
    await expect(s.client.invalidateLocalSession()).rejects.toBe(wipe);
    expect(order).toEqual(["signal, marker=true"]);
    // Although clear failed, r0 is gone, because the client overwrote it with a fixed text that is
    // no usable refresh token.
    expect(s.store.token).toBe("session-invalidated");
  });

  // The later failure must not mask the earlier one, and neither may stop the signal from being
  // sent.
  it("reports the first failure when the marker and the wipe both fail", async () => {
    const s = setup();
    const markerFailure = new Error("disk full");
    s.marker.failNext("set", markerFailure);
    s.store.failNext("clear", new Error("second"));
    await expect(s.client.invalidateLocalSession()).rejects.toBe(markerFailure);
    expect(s.signals.count).toBe(1);
  });

  // The marker outranks a stored token. Even with r0 present the refresh is refused before it
  // reaches the network, and the leftover token is removed on the way.
  it("sends nothing while the marker is set", async () => {
    const s = setup();
    s.store.token = "r0";
    s.marker.isSetNow = true;
    expect((await errorOf(s.client.refreshSession())).code).toBe("session_invalidated");
    expect(s.transport.requests).toHaveLength(0);
    expect(s.store.token).toBeNull();
  });

  it("wipes the session when no refresh token is stored", async () => {
    const s = setup();
    expect((await errorOf(s.client.refreshSession())).code).toBe("missing_refresh_token");
    expect([s.marker.isSetNow, s.signals.count]).toEqual([true, 1]);
  });

  // An unusable answer ends nothing: r0 stays and the marker stays clear. The code tells the two
  // stages apart, malformed_response when the answer is not a JSON object and malformed_refresh
  // when it is one whose tokens cannot be used. The last row holds a line break, which would end
  // the authorization header early and begin another.
  it.each<[string, unknown, string]>([
    ["text that is not JSON", "<html>oops</html>", "malformed_response"],
    ["an array", [{ access: "a", refresh: "r" }], "malformed_response"],
    ["null", null, "malformed_response"],
    ["a missing refresh", { access: "a" }, "malformed_refresh"],
    ["an empty access", { access: "", refresh: "r" }, "malformed_refresh"],
    ["a numeric access", { access: 12, refresh: "r" }, "malformed_refresh"],
    ["an object refresh", { access: "a", refresh: { t: 1 } }, "malformed_refresh"],
    ["an access that would break its header", { access: "a\r\nX-Evil: 1", refresh: "r" }, "malformed_refresh"],
  ])("refuses a refresh answer that is %s and stores nothing", async (_label, answer, code) => {
    const s = setup(() => ok(answer));
    s.store.token = "r0";
    const error = await errorOf(s.client.refreshSession());
    expect([error.kind, error.code]).toEqual(["malformedResponse", code]);
    expect([s.store.token, s.client.hasAccessToken, s.marker.isSetNow]).toEqual(["r0", false, false]);
  });

  // Here the exchange succeeded, but r1 could not be kept. The client then discards the new access
  // token too and ends the session, unlike the malformed answers above, which leave it intact.
  it("ends the session when the rotated token cannot be stored", async () => {
    const s = setup(() => ok({ access: "a1", refresh: "r1" }));
    s.store.token = "r0";
    s.store.failNext("write", new Error("keystore"));
    expect((await errorOf(s.client.refreshSession())).code).toBe("session_storage_unavailable");
    expect([s.client.hasAccessToken, s.marker.isSetNow, s.signals.count]).toEqual([false, true, 1]);
  });

  it.each([
    ["cancels the exchange", true],
    ["drops an answer that arrives anyway", false],
  ])("a sign-out while the refresh waits %s and stores nothing", async (_label, honoursCancel) => {
    // Starts as a no-op and is replaced when the refresh request reaches the responder, so the
    // test must wait for that request before it can release the answer.
    let answer: (value: unknown) => void = () => {};
    const s = setup((r) => (isRefresh(r) ? new Promise((resolve) => (answer = (v) => resolve(ok(v)))) : ok({})));
    if (!honoursCancel) {
      const send = s.transport.send.bind(s.transport);
      // Removing the token makes the fake transport deaf to cancellation, so the late answer
      // really reaches the client, which then has to discard it by its own check. The bind above
      // keeps the receiver that the detached method needs.
      s.transport.send = (request) => send({ ...request, cancelToken: null });
    }
    s.store.token = "r0";
    const refresh = errorOf(s.client.refreshSession());
    await vi.waitFor(() => expect(refreshes(s)).toHaveLength(1));
    await s.client.invalidateLocalSession(true, false);
    answer({ access: "late", refresh: "late-r" });
    // The code shows which barrier held: the transport stopped the exchange, or the client dropped
    // an answer belonging to a session that had ended.
    expect((await refresh).code).toBe(honoursCancel ? "cancelled" : "session_invalidated");
    expect([s.store.token, s.client.hasAccessToken]).toEqual([null, false]);
  });
});

describe("ApiClient refresh across a new sign-in", () => {
  it("gives up when the generation moves while the rotated token is written", async () => {
    const s = setup(() => ok({ access: "late", refresh: "late-r" }));
    s.store.token = "r0";
    s.store.hang("write");
    const refresh = errorOf(s.client.refreshSession());
    // Waits until the write itself is hanging. By then the answer has been accepted, so only a
    // check made after the write can notice the new generation.
    await vi.waitFor(() => expect(s.store.faults.pending("write")).toBe(1));
    s.client.setAccessToken("signed-in-again", 600_000);
    s.store.release("write");
    expect((await refresh).code).toBe("session_invalidated");
    // The newer sign-in does not survive either: its access token is dropped and the marker is
    // set.
    expect(s.client.hasAccessToken).toBe(false);
    expect(s.marker.isSetNow).toBe(true);
  });
});

describe("ApiClient deferred cancellation", () => {
  // The cancellation of sibling requests is scheduled on a timer, so a controlled clock lets the
  // test look at the moment before it fires. The real clock is restored after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lets the failing upload report the session error, cancels its siblings next, and leaves a usable token", async () => {
    // Three behaviours from one responder: the refresh succeeds, the upload is refused both times,
    // and anything else hangs until cancelled.
    const s = setup((r) => (isRefresh(r) ? ok({ access: "a1", refresh: "r1" }) : r.url.pathname.endsWith("/evidence/") ? reject(401) : never()));
    s.store.token = "r0";
    s.client.setAccessToken("old", 600_000);
    const sibling = errorOf(s.client.get("slow/"));
    const upload = errorOf(s.client.upload("organizations/o/evidence/", null, form()));
    // Awaited before the clock moves. If the shared cancellation ran immediately, the upload would
    // be caught by it and report "cancelled" instead of the session error.
    expect((await upload).code).toBe("upload_session_refresh_failed");
    await vi.advanceTimersByTimeAsync(1);
    expect((await sibling).code).toBe("cancelled");
    s.transport.responder = () => ok({ later: true });
    expect((await s.client.get("health/")).data).toEqual({ later: true });
  });
});

describe("ApiClient diagnostics", () => {
  // Each planted token, cursor, body and request id contains one common word, so a single
  // substring search covers them all, and the generated keys are checked one by one.
  it("never keep a token, an idempotency key, a query string or a host", async () => {
    const s = setup((r) => {
      if (isRefresh(r)) return ok({ access: "ACCESS-SECRET-2", refresh: "REFRESH-SECRET-2" });
      if (r.url.pathname.endsWith("/fail/")) return reject(400, { error: { code: "validation_error", message: "bad ACCESS", request_id: "REQ-SECRET" } });
      if (r.url.pathname.endsWith("/stale/") && header(r, "authorization") !== "Bearer ACCESS-SECRET-2") return reject(401);
      return ok({});
    });
    s.store.token = "REFRESH-SECRET-1";
    s.client.setAccessToken("ACCESS-SECRET-1", 600_000);
    await s.client.get("audit/", { cursor: "CURSOR-SECRET" });
    await s.client.post("tasks/", { note: "BODY-SECRET" });
    await s.client.get("fail/").catch(() => {});
    await s.client.get("stale/");
    await s.client.upload("organizations/o/evidence/", null, form());
    await s.client.get("https://evil.example/api/v1/x/").catch(() => {});
    const keys = s.transport.requests.map((r) => header(r, "idempotency-key")).filter((k): k is string => k !== undefined);
    // Keeps the loop below from passing merely because no keys were collected.
    expect(keys.length).toBeGreaterThan(0);
    const recorded = JSON.stringify(s.diagnostics.entries);
    for (const secret of ["SECRET", "pilot.ordalis.example", "evil", "cursor", "?", "Bearer", ...keys]) {
      expect(recorded).not.toContain(secret);
    }
    // The five requests to allowed addresses must have been recorded, otherwise the absence checks
    // above would hold for an empty log. The refused address adds nothing.
    expect(s.diagnostics.entries.length).toBeGreaterThanOrEqual(5);
  });
});

describe("ApiClient at the transport's edge", () => {
  // Takes a factory for the response because a Response body can be read only once. The setup call
  // supplies just the fake stores and diagnostics; the client under test is the one built here, on
  // the fetch-based transport.
  function overFetch(answer: () => Response = () => new Response("{}", { status: 200, headers: { "content-type": "application/json" } })) {
    const calls: URL[] = [];
    const fetchImpl = async (url: URL) => {
      calls.push(url);
      return answer();
    };
    const s = setup();
    const client = new ApiClient({
      config: AppConfig.fromEnvironment(),
      sessionStore: s.store,
      revocationMarker: s.marker,
      diagnostics: s.diagnostics,
      onSessionInvalidated: () => {},
      transport: new FetchTransport(fetchImpl),
      now: () => NOW,
    });
    client.setAccessToken("tok", 600_000);
    return { client, calls, diagnostics: s.diagnostics };
  }

  // Fetch reports a lost connection as a TypeError, and so do an invalid header value and
  // JSON.stringify on a circular object. The type alone cannot tell them apart, so the client must
  // distinguish by where the error arises. Both cases here fail before fetch is called.
  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ["a header value that is not Latin-1", (client) => client.patch("tasks/t-1/", {}, 'W/"версия"')],
    ["a body that cannot be serialised", (client) => {
      const circular: Record<string, unknown> = {};
      circular.self = circular;
      return client.post("tasks/", circular);
    }],
  ])("lets %s fail as itself, unsent, not as a lost connection", async (_name, send) => {
    const { client, calls, diagnostics } = overFetch();
    const error = await send(client).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppError);
    expect(calls).toHaveLength(0);
    expect(diagnostics.entries).toHaveLength(0);
  });

  describe("cancellation listeners", () => {
    // Subscriptions to any cancellation token that neither fired nor were taken back.
    const live = new Set<object>();
    beforeEach(() => {
      live.clear();
      // Fetched before the spy is installed, since the replacement calls it; reading it afterwards
      // would make the wrapper call itself without end.
      const onCancel = CancelToken.prototype.onCancel;
      // Patching the prototype also covers the tokens the client creates internally. A function
      // expression is needed because an arrow function would not receive the token as this.
      vi.spyOn(CancelToken.prototype, "onCancel").mockImplementation(function (this: CancelToken, listener) {
        // A fresh object identifies each subscription, so one listener registered twice is still
        // counted twice.
        const subscription = {};
        live.add(subscription);
        const off = onCancel.call(this, (reason) => {
          live.delete(subscription);
          listener(reason);
        });
        return () => {
          live.delete(subscription);
          off();
        };
      });
    });
    // Puts the original method back, so that wrappers do not pile up from one test to the next.
    afterEach(() => vi.restoreAllMocks());

    // Covers success, a server error and an upload that listens to the caller's token besides the
    // shared one. The shared token outlives single requests, so a listener left on it would be
    // kept, and could be called, long after its request had ended.
    it.each<[string, () => Response, (client: ApiClient) => Promise<unknown>]>([
      ["a GET", () => new Response("{}", { status: 200 }), (client) => client.get("auth/me/")],
      ["a refused POST", () => new Response("{}", { status: 500 }), (client) => client.post("tasks/", {})],
      ["an upload with its own token", () => new Response("{}", { status: 201 }), (client) => client.upload("organizations/o/evidence/", new CancelToken(), form())],
    ])("are all removed once %s has ended", async (_name, answer, send) => {
      const { client } = overFetch(answer);
      // The refused POST rejects as expected; only the subscriptions left behind matter here.
      await send(client).catch(() => {});
      expect(live.size).toBe(0);
    });
  });
});
