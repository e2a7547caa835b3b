/*
 * Runs the repository against a real ApiClient with a fake transport, session store and revocation
 * marker, so the tests see the requests sent as well as the results. A test supplies a responder
 * that plays the server, calls a repository method and then inspects the recorded requests. The
 * store and the client are shared between sign-in, sign-out and requests, so token state is
 * checked in both. Conflict tests script a sequence of answers, because the outcome depends on how
 * reads and repeated writes alternate.
 */
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config/app_config.ts";
import { AppError } from "../errors/app_error.ts";
import { FakeRevocationMarker } from "../storage/testing/fake_revocation_marker.ts";
import { FakeSessionStore } from "../storage/testing/fake_session_store.ts";
import { ApiClient } from "./api_client.ts";
import { AiRequestDto, EvidenceDto, ObligationDto, QuestionnaireResponseDto, SiteScanDto } from "./api_models.ts";
import { sampleJson } from "./testing/dto_samples.ts";
import { ComplianceRepository, LoginSucceeded, MfaRequired } from "./compliance_repository.ts";
import { HttpFailure, type HttpRequest } from "./http_transport.ts";
import type { MultipartBody } from "./multipart_body.ts";
import { SanitizedDiagnostics } from "./sanitized_diagnostics.ts";
import { SseParser } from "./sse_parser.ts";
import { FakeTransport, ok, reject, type Responder } from "./testing/fake_transport.ts";

const config = AppConfig.fromEnvironment();
const ORG = "org-1";

/**
 * Builds new fakes per call, so no token or request carries over between tests. The repository and
 * the API client get the same store: a token written by one is visible to the other.
 */
function setup(responder: Responder = () => ok({})) {
  const store = new FakeSessionStore();
  const marker = new FakeRevocationMarker();
  const transport = new FakeTransport(responder);
  const signals = { count: 0 };
  const apiClient = new ApiClient({
    config,
    sessionStore: store,
    revocationMarker: marker,
    diagnostics: new SanitizedDiagnostics(),
    // Counts how often the client reports a session as invalidated. Sign-out tests without a
    // request expect 0, as the user ended that session on purpose.
    onSessionInvalidated: () => signals.count++,
    transport,
  });
  // The Blob's text/plain type differs on purpose from the application/pdf expected after an
  // upload; with equal types the upload test could not tell which source was used.
  const files = new Map<string, Blob>([["/cache/picked/act.pdf", new Blob(["%PDF"], { type: "text/plain" })]]);
  const repository = new ComplianceRepository({
    apiClient,
    sessionStore: store,
    config,
    sseParser: new SseParser(),
    // A path that was not registered rejects, as reading a missing file would.
    readLocalFile: async (path) => files.get(path) ?? Promise.reject(new Error("no such file")),
  });
  return { repository, apiClient, store, marker, transport, signals, files };
}

/**
 * Turns an expected rejection into a value. If the promise resolves, error becomes null and the
 * instance check fails, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function errorOf(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

/**
 * Compares header names without regard to case by lowering the stored key only, so name must be
 * passed in lower case. Gives undefined when the header or the request itself is missing.
 */
const header = (request: HttpRequest | undefined, name: string) =>
  Object.entries(request?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
/**
 * Sets an access token directly instead of calling login, which keeps the recorded requests free
 * of a sign-in: requests[0] is then the request under test.
 */
const signedIn = (s: ReturnType<typeof setup>) => s.apiClient.setAccessToken("access", 600_000);

describe("sign-in", () => {
  it("trims the e-mail, keeps the password, drops a blank code, stores the refresh token before the access token", async () => {
    const s = setup(() => ok(sampleJson("TokenPairDto")));
    // Holding the store's write open freezes login between its two steps. While the write is
    // pending, the client must not have an access token yet; releasing it lets login finish. With
    // the order reversed, the check below would already find a token.
    s.store.hang("write");
    const login = s.repository.login("  officer@example.ru ", " pass word ", "   ");
    await vi.waitFor(() => expect(s.store.faults.pending("write")).toBe(1));
    expect(s.apiClient.hasAccessToken).toBe(false);
    s.store.release("write");
    expect(await login).toBeInstanceOf(LoginSucceeded);
    // The e-mail loses its outer spaces, but those of the password are part of the secret and
    // stay. The code of three spaces counts as none.
    expect(s.transport.requests[0]!.body).toEqual({ email: "officer@example.ru", password: " pass word " });
    expect(s.store.token).toBe(sampleJson("TokenPairDto").refresh);
    expect(s.apiClient.hasAccessToken).toBe(true);
    // 899,000 ms is 14 minutes 59 seconds, measured from now, so the expiry must lie almost a
    // quarter of an hour ahead.
    expect(s.apiClient.accessExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 899_000);
  });

  it("sends a trimmed second-factor code", async () => {
    const s = setup(() => ok(sampleJson("TokenPairDto")));
    await s.repository.login("a@b.c", "p", " 123456 ");
    expect(s.transport.requests[0]!.body).toEqual({ email: "a@b.c", password: "p", mfa_code: "123456" });
  });

  // Entries that are not strings are dropped, so 5 disappears from the first list. A missing or
  // non-list value falls back to both known methods, whereas an empty list is taken at its word
  // and stays empty.
  it.each<[string, unknown, string[]]>([
    ["mixed methods", { methods: ["totp", 5, "recovery_code"] }, ["totp", "recovery_code"]],
    ["no methods", { detail: "mfa" }, ["totp", "recovery_code"]],
    ["methods that are not a list", { methods: "totp" }, ["totp", "recovery_code"]],
    ["an empty list", { methods: [] }, []],
  ])("reads a 202 with %s", async (_label, body, methods) => {
    const s = setup(() => ok(body, 202));
    const outcome = await s.repository.login("a@b.c", "p");
    expect(outcome).toBeInstanceOf(MfaRequired);
    expect((outcome as MfaRequired).methods).toEqual(methods);
    // A 202 means that a second factor is still due, so nothing may be stored yet.
    expect(s.store.token).toBeNull();
  });

  // Three checks with three codes. The wrong outer shape is malformed_response, a wrong key or
  // type is schema_mismatch, and an access value that is text but holds a space, line break or
  // non-ASCII letter is malformed_refresh. The token type is compared with its case, so "bearer"
  // is refused.
  it.each<[string, unknown, number, string]>([
    ["a 202 array", [], 202, "malformed_response"],
    ["a token type in other case", sampleJson("TokenPairDto", { token_type: "bearer" }), 200, "invalid_token_type"],
    ["an extra key", sampleJson("TokenPairDto", { scope: "all" }), 200, "schema_mismatch"],
    ["a text lifetime", sampleJson("TokenPairDto", { access_expires_in: "900" }), 200, "schema_mismatch"],
    ["an access token with a space", sampleJson("TokenPairDto", { access: "abc def" }), 200, "malformed_refresh"],
    ["an access token with a line break", sampleJson("TokenPairDto", { access: "abc\r\nX-Evil: 1" }), 200, "malformed_refresh"],
    ["an access token beyond ASCII", sampleJson("TokenPairDto", { access: "tökén" }), 200, "malformed_refresh"],
  ])("refuses %s and stores nothing", async (_label, body, status, code) => {
    const s = setup(() => ok(body, status));
    expect((await errorOf(s.repository.login("a@b.c", "p"))).code).toBe(code);
    // Looks at both places, since a half-finished sign-in could leave a token in just one of them.
    expect([s.store.token, s.apiClient.hasAccessToken]).toEqual([null, false]);
  });

  it("drops the parse failure's details", async () => {
    // The surplus key "scope" is the marker: it triggers the failure, and its name must not turn
    // up in the error that callers receive.
    const s = setup(() => ok(sampleJson("TokenPairDto", { scope: "all" })));
    const error = await errorOf(s.repository.login("a@b.c", "p"));
    expect(error.message).toBe("Ответ сервера не соответствует мобильному контракту.");
    expect(Object.keys(error)).not.toContain("detail");
    expect(JSON.stringify(error)).not.toContain("scope");
  });
});

describe("sign-out", () => {
  // The request needs both tokens. With either one missing nothing is sent, yet the marker is set
  // and the stored token is cleared.
  it.each([
    ["without a stored token", null, true],
    ["without an access token", "r0", false],
  ])("sends nothing %s and still ends the session quietly", async (_label, token, withAccess) => {
    const s = setup();
    s.store.token = token;
    if (withAccess) signedIn(s);
    expect(await s.repository.logout()).toBe("notSent");
    expect(s.transport.requests).toHaveLength(0);
    expect([s.marker.isSetNow, s.store.token, s.signals.count]).toEqual([true, null, 0]);
  });

  // Typed as never because it only throws, which lets it stand in the table next to responders
  // that return an answer.
  const lost = (): never => {
    throw new HttpFailure({ type: "connectionError" });
  };
  // The result reports only what the server said. The local session ends in all three rows, so a
  // refusal or a lost connection cannot keep the user signed in.
  it.each<[string, Responder, string]>([
    ["an answer", () => ok(null, 204), "confirmed"],
    ["a server refusal", () => reject(500), "unconfirmed"],
    ["a lost connection", lost, "unconfirmed"],
  ])("tells whether the server confirmed it after %s, and ends the session either way", async (_name, answer, outcome) => {
    const s = setup(answer);
    s.store.token = "r0";
    signedIn(s);
    expect(await s.repository.logout()).toBe(outcome);
    const sent = s.transport.requests[0]!;
    // The last element states that sign-out carries no idempotency key, unlike the writes tested
    // further down.
    expect([sent.url.pathname, sent.body, header(sent, "idempotency-key")]).toEqual(["/api/v1/auth/logout/", { refresh: "r0" }, undefined]);
    expect([s.marker.isSetNow, s.store.token, s.apiClient.hasAccessToken]).toEqual([true, null, false]);
  });

  it("ends the session before raising a failure that is not the server's", async () => {
    const s = setup();
    const broken = new Error("keystore");
    // The read of the stored token fails before any request can be built. toBe demands the very
    // same error object, so it must come through unwrapped, and the marker must be set by then.
    s.store.failNext("read", broken);
    await expect(s.repository.logout()).rejects.toBe(broken);
    expect(s.marker.isSetNow).toBe(true);
  });
});

describe("health and lists", () => {
  // The patch is spread last, so it can replace the matching digest that is put in by default.
  const health = (patch: Record<string, string>) => sampleJson("ApiHealthDto", { schema_sha256: config.apiSchemaSha256, ...patch });

  it("accepts ok with the build's digest and refuses any other status or digest", async () => {
    expect((await setup(() => ok(health({}))).repository.health()).status).toBe("ok");
    // The upper-case row shows that digests are compared with their case, even though both
    // spellings denote the same bytes.
    const patches: Record<string, string>[] = [{ status: "degraded" }, { schema_sha256: config.apiSchemaSha256.toUpperCase() }, { schema_sha256: "0".repeat(64) }];
    for (const patch of patches) {
      const error = await errorOf(setup(() => ok(health(patch))).repository.health());
      expect([error.kind, error.code, error.message]).toEqual(["schemaMismatch", "schema_mismatch", "Версия мобильного контракта не совпадает с сервером."]);
    }
  });

  // The code tells how far the check got: a body that is not an array of objects is
  // malformed_response, an object with an unexpected key is schema_mismatch.
  it.each<[string, unknown, string]>([
    ["an object", { results: [] }, "malformed_response"],
    ["an array holding a string", ["org"], "malformed_response"],
    ["an element with an extra key", [sampleJson("OrganizationSummaryDto", { logo: "x" })], "schema_mismatch"],
  ])("refuses organizations answered with %s", async (_label, body, code) => {
    expect((await errorOf(setup(() => ok(body)).repository.organizations())).code).toBe(code);
  });

  it("keeps the server's order", async () => {
    // Ids are given as b, then a, so sorting on the client would show up as a changed order.
    const orgs = [sampleJson("OrganizationSummaryDto", { id: "b" }), sampleJson("OrganizationSummaryDto", { id: "a" })];
    expect((await setup(() => ok(orgs)).repository.organizations()).map((o) => o.id)).toEqual(["b", "a"]);
  });
});

describe("workflow requests", () => {
  it("sends each write to its path with its body, key and etag", async () => {
    const response = QuestionnaireResponseDto.fromJson(sampleJson("QuestionnaireResponseDto"));
    const obligation = ObligationDto.fromJson(sampleJson("ObligationDto"));
    const answers: Record<string, unknown> = {
      "/questionnaires/": sampleJson("QuestionnaireResponseDto"),
      "/questionnaires/current/": sampleJson("QuestionnaireResponseDto"),
      "/assessments/": sampleJson("AssessmentDto"),
      "/obligations/": sampleJson("ObligationDto"),
      "/scan-jobs/": sampleJson("SiteScanDto"),
    };
    // Answers with the first entry whose key occurs in the request path, in the order of the
    // object above, and with an empty object when none does. A more general key therefore wins if
    // it stands first.
    const s = setup((r) => ok(Object.entries(answers).find(([suffix]) => r.url.pathname.includes(suffix))?.[1] ?? {}));
    await s.repository.saveQuestionnaire({ answers: { q1: "yes" }, complete: false, organizationId: ORG, response });
    await s.repository.startQuestionnaire(ORG);
    await s.repository.runAssessment(ORG);
    await s.repository.updateObligation(ORG, obligation, { status: "completed" });
    await s.repository.cancelScan(ORG, SiteScanDto.fromJson(sampleJson("SiteScanDto")));
    // The calls above are awaited one after another, so the recorded requests can be matched to
    // them by position.
    const [save, start, run, update, cancel] = s.transport.requests;
    expect([save!.method, save!.url.pathname, save!.body, header(save, "if-match")]).toEqual([
      "PATCH",
      `/api/v1/organizations/${ORG}/questionnaires/${response.id}/`,
      { answers: { q1: "yes" }, complete: false },
      response.etag,
    ]);
    // Starting and running create something new, so they send an empty object, and the start has
    // no etag to match. Their idempotency keys must differ, or the server could take one for a
    // repeat of the other.
    expect([start!.body, run!.body, header(start, "if-match")]).toEqual([{}, {}, undefined]);
    expect(header(start, "idempotency-key")).not.toBe(header(run, "idempotency-key"));
    expect([update!.url.pathname, header(update, "if-match")]).toEqual([`/api/v1/organizations/${ORG}/obligations/${obligation.id}/`, obligation.etag]);
    expect([cancel!.body, header(cancel, "if-match")]).toEqual([{}, SiteScanDto.fromJson(sampleJson("SiteScanDto")).etag]);
  });

  it("sends a caller's idempotency key as it is, and a fresh one without it", async () => {
    // The path selects the body, because the website, obligation and service calls parse different
    // DTOs with strict keys.
    const s = setup((r) => ok(sampleJson(r.url.pathname.includes("/websites/") ? "WebsiteDto" : r.url.pathname.includes("/obligations/") ? "ObligationDto" : "ExternalServiceDto")));
    const obligation = ObligationDto.fromJson(sampleJson("ObligationDto"));
    await s.repository.createService(ORG, { name: "Почта" }, "key-1");
    await s.repository.createService(ORG, { name: "Почта" });
    await s.repository.createService(ORG, { name: "Почта" });
    await s.repository.updateWebsite(ORG, "w-1", { name: "Сайт" }, '"w1"', "key-2");
    await s.repository.updateObligation(ORG, obligation, { status: "completed" }, "key-3");
    const keys = s.transport.requests.map((r) => header(r, "idempotency-key"));
    expect([keys[0], keys[3], keys[4]]).toEqual(["key-1", "key-2", "key-3"]);
    // The first three calls have identical bodies, so three distinct keys prove that a generated
    // key does not depend on the content.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(header(s.transport.requests[3], "if-match")).toBe('"w1"');
  });

  // In the reads column the first entry is the scan's status in the list, or "gone" for an empty
  // list; the second decides the second POST. First row traced: POST with "v1" gets 409, the list
  // shows running with "v2", POST with "v2" succeeds and gives cancelled.
  it.each<[string, (string | null)[], number, string]>([
    ["a conflict while it keeps running is sent once more with the newer etag", ["running", null], 2, "cancelled"],
    ["a conflict because it has just finished answers the finished scan", ["completed"], 1, "completed"],
    ["a second conflict is reported", ["running", "conflict"], 2, "conflict"],
    ["a conflict on a scan that is gone is reported", ["gone"], 1, "conflict"],
  ])("cancelScan: %s", async (_label, reads, posts, outcome) => {
    const scan = (status: string, etag: string) => sampleJson("SiteScanDto", { id: "s-1", status, etag });
    let posted = 0;
    const s = setup((r) => {
      if (r.method === "GET") return ok(reads[0] === "gone" ? [] : [scan(reads[0]!, '"v2"')]);
      posted += 1;
      // The first POST always conflicts. For the second, posted - 1 is 1, so reads[1] decides:
      // "conflict" gives another 409, null lets it through.
      if (posted === 1 || reads[posted - 1] === "conflict") return reject(409);
      return ok(scan("cancelled", '"v3"'));
    });
    // Maps success to the scan's status and failure to the error's kind, so one expected column
    // covers both.
    const result = await s.repository.cancelScan(ORG, SiteScanDto.fromJson(scan("queued", '"v1"'))).then((r) => r.status, (e: AppError) => e.kind);
    expect(result).toBe(outcome);
    const etags = s.transport.requests.filter((r) => r.method === "POST").map((r) => header(r, "if-match"));
    // With one expected POST the slice leaves just "v1"; with two, the repeat must carry the newer
    // "v2".
    expect(etags).toEqual(['"v1"', '"v2"'].slice(0, posts));
    // The scan list is read exactly once in every row, including the one where the second POST
    // conflicts too.
    expect(s.transport.pathsOf("GET")).toEqual([`/api/v1/organizations/${ORG}/scan-jobs/`]);
  });

  it("pages the audit log 50 at a time", async () => {
    const s = setup(() => ok(sampleJson("AuditPageDto")));
    await s.repository.auditPage(ORG);
    await s.repository.auditPage(ORG, "c/2=");
    // The cursor is opaque and may hold reserved characters: the slash and equals sign of "c/2="
    // must be escaped as %2F and %3D to stay inside the parameter.
    expect(s.transport.requests.map((r) => r.url.search)).toEqual(["?limit=50", "?limit=50&cursor=c%2F2%3D"]);
  });

  // The server's own message has to reach the caller together with the conflict kind.
  it("passes a conflict on delete through", async () => {
    const s = setup(() => reject(409, { error: { code: "conflict", message: "Изменено." } }));
    const error = await errorOf(s.repository.deleteEvidence(ORG, EvidenceDto.fromJson(sampleJson("EvidenceDto"))));
    expect([error.kind, error.message]).toEqual(["conflict", "Изменено."]);
  });

  // A report has no fixed set of keys, so unknown ones pass through; only the outer shape must be
  // an object.
  it("takes any report object and refuses an array", async () => {
    expect(await setup(() => ok({ anything: [1], status: "ready" })).repository.currentReport(ORG)).toEqual({ anything: [1], status: "ready" });
    expect((await errorOf(setup(() => ok([])).repository.currentReport(ORG))).code).toBe("malformed_response");
  });
});

describe("dashboard", () => {
  const bodies: Record<string, unknown> = {
    "questionnaires/current/": sampleJson("CurrentQuestionnaireDto"),
    "obligations/": [sampleJson("ObligationDto")],
    "checklist/": [sampleJson("ChecklistItemDto")],
    "assessments/": [sampleJson("AssessmentDto")],
    "scan-jobs/": [sampleJson("SiteScanDto")],
  };
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Plays the server for the dashboard. The plan is keyed by path ending: a request waits the
  // given milliseconds, then fails if told to, and otherwise gets its sample body. Endings without
  // an entry answer after a delay of 0.
  const server = (plan: Record<string, { after: number; fail?: () => never }>): Responder => async (r) => {
    const key = Object.keys(bodies).find((k) => r.url.pathname.endsWith(k))!;
    await later(plan[key]?.after ?? 0);
    plan[key]?.fail?.();
    return ok(bodies[key]);
  };

  it("returns the five results together", async () => {
    const snapshot = await setup(server({})).repository.dashboard(ORG);
    expect([snapshot.obligations.length, snapshot.checklist.length, snapshot.assessments.length, snapshot.scans.length]).toEqual([1, 1, 1, 1]);
  });

  it("fails with the first failure in time, once all five have ended", async () => {
    const timeout = () => {
      throw new HttpFailure({ type: "receiveTimeout" });
    };
    const ended: string[] = [];
    // The checklist is refused at 0 ms, the obligations time out at 10 ms and the scans succeed at
    // 30 ms. The refusal comes first and must be the error reported, not the later time-out.
    const s = setup(server({ "checklist/": { after: 0, fail: () => reject(403) }, "obligations/": { after: 10, fail: timeout }, "scan-jobs/": { after: 30 } }));
    const original = s.transport.send.bind(s.transport);
    // Wraps send before the dashboard starts. finally records both successes and failures, so the
    // list shows which requests had ended when the error arrived. The bind keeps the transport as
    // this for the original method.
    s.transport.send = (request) => original(request).finally(() => ended.push(request.url.pathname));
    const error = await errorOf(s.repository.dashboard(ORG));
    expect(error.code).toBe("permission_denied");
    // All five paths are present only if the dashboard waited for the 30 ms scan answer, although
    // its failure was known long before.
    expect(ended).toHaveLength(5);
  });

  it("fails with a late time-out of the scans after the others succeeded", async () => {
    // Four results are ready by then, but the snapshot is all or nothing: one late failure makes
    // the whole call fail.
    const s = setup(server({ "scan-jobs/": { after: 10, fail: () => { throw new HttpFailure({ type: "receiveTimeout" }); } } }));
    expect((await errorOf(s.repository.dashboard(ORG))).code).toBe("timeout");
  });
});

describe("AI requests", () => {
  const running = sampleJson("AiRequestDto", { status: "running", etag: '"v1"' });

  // After a conflict the request is read again, and a completed one is returned without another
  // POST. If it keeps running, four POSTs alternate with three reads; the fourth conflict is
  // reported with no further read.
  it.each<[string, string[], number, number, string]>([
    ["a conflict, then a completed request", ["completed"], 1, 1, "completed"],
    ["four conflicts while it keeps running", ["running", "running", "running"], 4, 3, "conflict"],
  ])("cancelAi after %s", async (_label, reads, posts, gets, outcome) => {
    let read = 0;
    const s = setup((r) => {
      // Properties are evaluated in order, so read has already been raised when the etag is built:
      // the first GET takes reads[0] and carries "v2", the second "v3".
      if (r.method === "GET") return ok(sampleJson("AiRequestDto", { status: reads[read++]!, etag: `"v${read + 1}"` }));
      return reject(409);
    });
    const result = await s.repository.cancelAi(ORG, "c-1", AiRequestDto.fromJson(running)).then((r) => r.status, (e: AppError) => e.kind);
    expect(result).toBe(outcome);
    expect([s.transport.pathsOf("POST").length, s.transport.pathsOf("GET").length]).toEqual([posts, gets]);
    const etags = s.transport.requests.filter((r) => r.method === "POST").map((r) => header(r, "if-match"));
    expect(etags[0]).toBe('"v1"');
    if (posts > 1) expect(etags[1]).toBe('"v2"');
  });

  it("fails cancelAi at once on a time-out", async () => {
    const s = setup(() => {
      throw new HttpFailure({ type: "connectionTimeout" });
    });
    expect((await errorOf(s.repository.cancelAi(ORG, "c-1", AiRequestDto.fromJson(running)))).code).toBe("timeout");
    // Only a conflict leads to another attempt; a time-out is reported after this single request.
    expect(s.transport.requests).toHaveLength(1);
  });

  it("sends messages as assistant tasks with fresh keys, and decisions with the caller's etag", async () => {
    const s = setup(() => ok(sampleJson("AiRequestDto")));
    signedIn(s);
    await s.repository.sendAiMessage({ conversationId: "c-1", message: "Что делать?", organizationId: ORG });
    await s.repository.sendAiMessage({ conversationId: "c-1", message: "Ещё", organizationId: ORG });
    // Repeats the previous text with a key chosen by the caller, which must be sent unchanged so
    // that a resend can be recognised.
    await s.repository.sendAiMessage({ conversationId: "c-1", message: "Ещё", organizationId: ORG, idempotencyKey: "k-again" });
    // apply: false has to reach the server as the decision "reject", with the etag given here
    // rather than one looked up first.
    await s.repository.decideProposal({ apply: false, conversationId: "c-1", etag: '"e9"', organizationId: ORG, proposalId: "p-1", requestId: "r-1" });
    const [first, second, again, decision] = s.transport.requests;
    expect([first!.url.pathname, first!.body]).toEqual([`/api/v1/organizations/${ORG}/ai/conversations/c-1/messages/`, { message: "Что делать?", task_type: "assistant" }]);
    expect(header(first, "idempotency-key")).not.toBe(header(second, "idempotency-key"));
    expect(header(again, "idempotency-key")).toBe("k-again");
    expect([decision!.url.pathname, decision!.body, header(decision, "if-match")]).toEqual([
      `/api/v1/organizations/${ORG}/ai/conversations/c-1/messages/r-1/proposals/p-1/`,
      { decision: "reject" },
      '"e9"',
    ]);
  });

  it("streams the events of a request through the API client", async () => {
    // In an event stream a blank line ends an event, hence the double line break that closes both
    // frames.
    const frames = ["id: 1\nevent: started\ndata: {}\n\n", "event: close\ndata: {}\n\n"];
    async function* body() {
      for (const frame of frames) yield new TextEncoder().encode(frame);
    }
    const s = setup(() => ok(body()));
    const events = [];
    for await (const event of s.repository.streamAiEvents({ afterEventId: 4, conversationId: "c-1", organizationId: ORG, requestId: "r-1" })) events.push(event.type);
    expect(events).toEqual(["started", "close"]);
    const sent = s.transport.requests[0]!;
    // The id of the last event seen travels as the text "4" in Last-Event-ID, which asks the
    // server to continue after it.
    expect([sent.url.pathname, header(sent, "last-event-id")]).toEqual([`/api/v1/organizations/${ORG}/ai/conversations/c-1/messages/r-1/events/stream/`, "4"]);
  });
});

describe("files", () => {
  it("downloads only from a normalised organization path", async () => {
    const s = setup(() => ok(new Uint8Array([1, 2]), 200, { "content-disposition": 'attachment; filename="a.pdf"', "content-type": "application/pdf" }));
    // An absolute address is accepted, and the request goes to its path under the API.
    const payload = await s.repository.download("https://pilot.ordalis.example/api/v1/organizations/o1/evidence/e1/download/");
    expect(s.transport.requests[0]!.url.pathname).toBe("/api/v1/organizations/o1/evidence/e1/download/");
    expect(payload).toEqual({ bytes: new Uint8Array([1, 2]), contentDisposition: 'attachment; filename="a.pdf"', contentType: "application/pdf" });
    // The dot segments would lead from organization o1 to o2. The path is refused before anything
    // is sent, which is why the request count stays at 1.
    expect((await errorOf(s.repository.download("organizations/o1/../o2/file/"))).code).toBe("invalid_download_path");
    expect(s.transport.requests).toHaveLength(1);
  });

  it("uploads evidence as a three-part form with the file's type", async () => {
    const s = setup(() => ok(sampleJson("EvidenceDto"), 201));
    signedIn(s);
    const evidence = await s.repository.uploadEvidence({
      cancelToken: null,
      fileName: "act.pdf",
      filePath: "/cache/picked/act.pdf",
      organizationId: ORG,
      title: "Акт",
    });
    expect(evidence.id).toBe(sampleJson("EvidenceDto").id);
    const sent = s.transport.requests[0]!;
    const form = sent.body as MultipartBody;
    // The confirmation that personal data was removed is sent as the text "true" although the
    // caller passes no such option. 36 characters is the length of a UUID with its hyphens, here a
    // generated key.
    expect([sent.url.pathname, form.fields, header(sent, "idempotency-key")?.length]).toEqual([
      `/api/v1/organizations/${ORG}/evidence/`,
      [
        ["title", "Акт"],
        ["personal_data_removed_confirmed", "true"],
      ],
      36,
    ]);
    // The picked file itself goes into the form; the part takes the type of the file's name, not the file's own.
    expect(form.files).toEqual([{ field: "file", filename: "act.pdf", contentType: "application/pdf", bytes: s.files.get("/cache/picked/act.pdf") }]);
    // The comparison above looks at structure; toBe also demands the identical Blob, so the
    // content was not copied on the way into the form.
    expect(form.files[0]!.bytes).toBe(s.files.get("/cache/picked/act.pdf"));
    // Reads the part back from a real FormData, which shows that name, type and content survive
    // the conversion.
    const part = form.toFormData().get("file") as File;
    expect([part.name, part.type, await part.text()]).toEqual(["act.pdf", "application/pdf", "%PDF"]);
  });

  it("uploads with a caller's idempotency key when given one", async () => {
    const s = setup(() => ok(sampleJson("EvidenceDto"), 201));
    signedIn(s);
    // The key is spread in only when given, so the second call passes no such property at all, not
    // one set to undefined.
    const upload = (idempotencyKey?: string) =>
      s.repository.uploadEvidence({ cancelToken: null, fileName: "act.pdf", filePath: "/cache/picked/act.pdf", organizationId: ORG, title: "Акт", ...(idempotencyKey ? { idempotencyKey } : {}) });
    await upload("key-1");
    await upload();
    const [first, second] = s.transport.requests.map((r) => header(r, "idempotency-key"));
    expect(first).toBe("key-1");
    // Matches 36 lower-case hex digits and hyphens, the written form of a UUID.
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
  });
});
