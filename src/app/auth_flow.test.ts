/*
 * Drives the authentication controller through a scripted object graph, whose server routes,
 * secure store, sign-out marker, preferences and biometrics can each be told to answer, fail or
 * hang. `setup` builds the graph, `start` creates the controller and records its states, and
 * `started` and `inMfa` carry it on to an idle start-up or to a pending second factor. The tests
 * then compare three things: the sequence of states, the requests sent, and what is left on the
 * device. Creating the controller already starts the start-up check, so a fault meant for start-up
 * has to be arranged between `setup` and `start`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerDrafts, authController, organizationGeneration, repository, transientFileService } from "../state/services.ts";
import { organizationController } from "../features/organizations/organization_service.ts";
import { defaultRoutes, offline, type Route, scriptedGraph, type ScriptedGraphOptions } from "./testing/scripted_graph.ts";
import { fixedErrors } from "../core/errors/fixed_errors.ts";
import { sampleJson } from "../core/network/testing/dto_samples.ts";
import { HttpFailure } from "../core/network/http_transport.ts";
import { ok, reject } from "../core/network/testing/fake_transport.ts";
import { LocalAuthenticationError } from "../core/platform/local_authentication.ts";
import { ANSWER_DRAFT_KEY } from "../core/storage/answer_draft_store.ts";
import { BIOMETRIC_ENABLED_KEY, LAST_ORGANIZATION_ID_KEY, THEME_MODE_KEY } from "../core/storage/app_preferences.ts";
import { authMessages, CLEANUP_STEP_TIMEOUT_MS, UNLOCK_REASON, type AuthController } from "../core/auth/auth_controller.ts";
import { AuthPhase, AuthState } from "../core/auth/auth_state.ts";

/**
 * Both texts are compared word for word with the state's `safeError`, so rewording the message in
 * the app means changing it here too.
 */
const OFFLINE = "Нет соединения. Действующая сессия сохранена.";
const SCHEMA_MISMATCH = "Версия мобильного контракта не совпадает с сервером.";

type Setup = ScriptedGraphOptions;

/** The scripted graph, with a stored refresh token unless a test says otherwise. */
function setup(options: Setup = {}) {
  // Tests for undefined rather than using `??`, because null has a meaning of its own: no stored
  // token. So `{}` gives "r0", `{ token: null }` stays null and `{ token: "" }` stays empty. The
  // token comes after the spread so that it replaces the option.
  const scripted = scriptedGraph({ ...options, token: options.token === undefined ? "r0" : options.token });
  return { ...scripted, diag: scripted.diagnostics };
}

/** Creates the controller (which starts the start-up check) and records every state it takes. */
function start(s: ReturnType<typeof setup>) {
  // The subscription comes after the creation, so the state the controller is born with is not in
  // `states`. A plain restore therefore records just `authenticated`, without the `checking`
  // before it.
  const controller = s.graph.get(authController);
  const states: AuthState[] = [];
  controller.subscribe((state) => states.push(state));
  return { controller, states };
}

/**
 * Enough where the first idle state is also the last one. Where an idle state is followed by more
 * work, as after a refused refresh, wait with `untilMessage` instead.
 */
const idle = (controller: AuthController) => vi.waitFor(() => expect(controller.state.busy).toBe(false));
const untilMessage = (controller: AuthController, message: string) =>
  vi.waitFor(() => expect(controller.state).toMatchObject({ busy: false, safeError: message }));
/**
 * Cuts a state down to three fields, so that `toEqual` can be exact about them without each test
 * having to spell out the user and the offered methods.
 */
const shape = (state: AuthState) => ({ phase: state.phase, busy: state.busy, safeError: state.safeError });

/**
 * Returns once the start-up check has settled, so faults arranged on the result affect only what
 * the test does next. `states` is the very array the subscription pushes to: empty it with `length
 * = 0`, since assigning a new array would leave the recording in the old one.
 */
async function started(options: Setup = {}) {
  const s = setup(options);
  const { controller, states } = start(s);
  await idle(controller);
  return { ...s, controller, states };
}

/**
 * Starts without a token, so that start-up ends signed out, then signs in with a password. The
 * scripted login route answers a password without a code by asking for a second factor. A test
 * that passes its own login route must keep that answer, or the check on the phase fails here.
 */
async function inMfa(options: Setup = {}) {
  const s = await started({ token: null, ...options });
  await s.controller.login("officer@example.ru", "secret");
  expect(s.controller.state.phase).toBe(AuthPhase.mfaRequired);
  return s;
}

// Fake timers would outlive the test that set them, also when it fails half-way, and later tests
// that wait on real time would stall.
afterEach(() => {
  vi.useRealTimers();
});

describe("AuthState", () => {
  it("copyWith keeps user, methods and phase, sets busy, and never carries an earlier message over", () => {
    const user = { id: "u", email: "e", isStaff: false, isSuperuser: false, mfaEnabled: true };
    const base = new AuthState({ phase: AuthPhase.mfaRequired, user, mfaMethods: ["totp"], safeError: "old", busy: false });
    // The earlier "old" is gone although the call names no message: a message lasts for one state
    // unless it is given again.
    expect(base.copyWith({ busy: true })).toMatchObject({ phase: AuthPhase.mfaRequired, user, mfaMethods: ["totp"], busy: true, safeError: null });
    expect(base.copyWith({ busy: false, phase: AuthPhase.signedOut, safeError: "new" })).toMatchObject({ phase: AuthPhase.signedOut, safeError: "new" });
    // `clearError` wins over a message given in the same call.
    expect(base.copyWith({ busy: false, safeError: "new", clearError: true }).safeError).toBeNull();
    // The list is checked separately because `Object.freeze` is shallow: a frozen state could
    // still hold a list that can be changed.
    expect(Object.isFrozen(base) && Object.isFrozen(base.mfaMethods)).toBe(true);
  });
});

describe("AuthController start-up", () => {
  it("starts in checking, busy, before anything is read", () => {
    const s = setup();
    // Holds the start-up check at its read of the marker, so the state seen below is the one from
    // before any answer.
    s.marker.hang("isSet");
    const controller = s.graph.get(authController);
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.checking, busy: true, safeError: null });
    // Two reads without a change must give the same object, or a reader that compares by identity
    // would see a change each time.
    expect(controller.state).toBe(controller.state);
  });

  it.each([
    ["the wipe succeeds", () => {}, null],
    ["the wipe fails", (s: ReturnType<typeof setup>) => s.store.fail("clear", new Error("keystore")), authMessages.storeNeedsWipe],
  ])("with the marker set, never sends the stored token and signs out when %s", async (_label, arrange, message) => {
    // The marker outranks the stored token: with it set, "r0" is wiped and not used to restore. It
    // stays set after the wipe as well. That matters most when the wipe fails, because "r0" is
    // then still in the store and the marker is what keeps the next start from restoring with it.
    const s = setup({ markerSet: true });
    arrange(s);
    const { controller } = start(s);
    await idle(controller);
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: message });
    expect(s.transport.requests).toHaveLength(0);
    expect(s.marker.isSetNow).toBe(true);
    expect(s.store.token).toBe(message === null ? null : "r0");
  });

  it("abandons a wipe that hangs after 5 seconds", async () => {
    // The fake clock is installed before the controller exists, so that the time limit of the wipe
    // is set on it. Only the two timer functions are replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const s = setup({ markerSet: true });
    s.store.hang("clear");
    const { controller } = start(s);
    // Stops one millisecond short of the limit, where the phase must still be `checking`; the next
    // single millisecond ends the wait. The pair pins the limit from both sides, so neither a
    // shorter nor a longer one passes.
    await vi.advanceTimersByTimeAsync(CLEANUP_STEP_TIMEOUT_MS - 1);
    expect(controller.state.phase).toBe(AuthPhase.checking);
    await vi.advanceTimersByTimeAsync(1);
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.storeNeedsWipe });
  });

  // The message separates two kinds of case. A missing or empty token is the ordinary signed-out
  // start and shows nothing, while a marker, token or lock flag that cannot be read is reported.
  // All five must end without a request, so a token is not used while one of these checks is
  // unanswered.
  it.each<[string, (s: ReturnType<typeof setup>) => void, Setup, string | null]>([
    ["the marker cannot be checked", (s) => s.marker.fail("isSet", new Error("disk")), {}, authMessages.sessionStateUnavailable],
    ["no token is stored", () => {}, { token: null }, null],
    ["an empty token is stored", () => {}, { token: "" }, null],
    // Left open by the design: an unreadable store or lock flag vouches for nothing.
    ["the token cannot be read", (s) => s.store.fail("read", new Error("keystore")), {}, authMessages.sessionStateUnavailable],
    ["the lock flag cannot be read", (s) => s.platform.preferences.fail("get", new Error("prefs")), {}, authMessages.sessionStateUnavailable],
  ])("signs out without a request when %s", async (_label, arrange, options, message) => {
    const s = setup(options);
    arrange(s);
    const { controller } = start(s);
    await idle(controller);
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: message });
    expect(s.transport.requests).toHaveLength(0);
  });

  // The missing presence mark decides alone, even over a marker that is set. Both reads are made
  // to hang, so a controller that waited for either would not get through `localCheckDone`, and
  // the counts show that neither was even started. The state is checked right after creation,
  // before any await, because signed out must be the first state and not follow a `checking`.
  it("without a presence mark is signed out from its creation, reading neither the marker nor the store", async () => {
    const s = setup({ markerSet: true });
    s.store.mayHold = false;
    s.marker.hang("isSet");
    s.store.hang("read");
    const controller = s.graph.get(authController);
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: null });
    await controller.localCheckDone;
    expect([s.marker.faults.calls("isSet"), s.store.faults.calls("read"), s.store.faults.calls("clear")]).toEqual([0, 0, 0]);
    // The marker's read still hangs here, so this also shows that signing in does not wait for it.
    await controller.login("officer@example.ru", "secret");
    expect(controller.state.phase).toBe(AuthPhase.mfaRequired);
  });

  // The token is present but must stay unused until the prompt is accepted, hence the check that
  // no request went out.
  it("with a token and the biometric lock on, shows the locked gate without any request", async () => {
    const { controller, transport } = await started({ biometricLock: true });
    expect(shape(controller.state)).toEqual({ phase: AuthPhase.locked, busy: false, safeError: null });
    expect(transport.requests).toHaveLength(0);
  });

  it("with a token and the lock off, restores: health, refresh, current user, then the organizations", async () => {
    const { controller, transport, graph, store, states } = await started();
    // The controller turns idle on its own account; the organizations are loaded by another
    // controller, so their arrival is awaited separately before the requests are compared.
    await vi.waitFor(() => expect(graph.get(organizationController).state.status).toBe("data"));
    expect(controller.state.phase).toBe(AuthPhase.authenticated);
    expect(controller.state.user).toEqual({ id: "user-1", email: "officer@example.ru", isStaff: false, isSuperuser: false, mfaEnabled: true });
    // The order is part of the contract: health is asked before the refresh token is sent, and the
    // user and organizations need the access that the refresh brings.
    expect(transport.pathsOf()).toEqual(["/api/v1/health/", "/api/v1/auth/refresh/", "/api/v1/auth/me/", "/api/v1/auth/organizations/"]);
    // The refresh replaces the stored token, "r0" by "refresh-2". Keeping the old one would make
    // the next start send a token that has already been exchanged.
    expect(store.token).toBe("refresh-2");
    expect(graph.get(organizationController).currentOrganization?.id).toBe("org-a");
    expect(states.map((state) => state.phase)).toEqual([AuthPhase.authenticated]);
  });

  // The phase depends on the kind of failure. A missing connection or a time-out ends in
  // `offline`, a contract or certificate mismatch in `blocked`, and a refusal by the server in
  // `signedOut`. The last row fails after a successful refresh, and even then no user and no
  // organizations may be left in the state.
  it.each<[string, Record<string, Route>, AuthPhase, string]>([
    ["no connection", { "GET health/": offline }, AuthPhase.offline, OFFLINE],
    ["a time-out", { "POST auth/refresh/": () => { throw new HttpFailure({ type: "receiveTimeout" }); } }, AuthPhase.offline, "Сервер не ответил вовремя. Повторите безопасный запрос."],
    ["another schema digest", { "GET health/": () => ok(sampleJson("ApiHealthDto")) }, AuthPhase.blocked, SCHEMA_MISMATCH],
    ["a certificate failure", { "GET health/": () => { throw new HttpFailure({ type: "badCertificate" }); } }, AuthPhase.blocked, "Не удалось подтвердить защищённое соединение с сервером."],
    ["a refused current user", { "GET auth/me/": () => reject(403) }, AuthPhase.signedOut, "Недостаточно прав для этого действия."],
  ])("a restore that meets %s ends in %s with the error's message", async (_label, routes, phase, message) => {
    const { controller, graph } = await started({ routes });
    expect(shape(controller.state)).toEqual({ phase, busy: false, safeError: message });
    expect(controller.state.user).toBeNull();
    expect(graph.get(organizationController).state.selection.organizations).toHaveLength(0);
  });

  // Being offline is not a sign-out: the token stays and the marker stays unset, otherwise the
  // retry would have nothing to restore from. The route is replaced in the table the running
  // transport uses, so the same controller meets a server that is back. Unlike at start-up,
  // `checking` is recorded here, because the subscription already exists.
  it("offline keeps the stored token, and the retry restores through checking", async () => {
    const s = await started({ routes: { "GET health/": offline } });
    expect(s.store.token).toBe("r0");
    expect(s.marker.isSetNow).toBe(false);
    s.routes["GET health/"] = defaultRoutes()["GET health/"]!;
    s.states.length = 0;
    await s.controller.retryRestore();
    expect(s.states.map(shape)).toEqual([
      { phase: AuthPhase.checking, busy: true, safeError: null },
      { phase: AuthPhase.authenticated, busy: false, safeError: null },
    ]);
  });

  // Two things react to the same 401. The restore fails and signs out with the message for that
  // error, and the invalidation then cleans up and puts its own message in place. The first state
  // is already idle, so `started` could return too early; hence `untilMessage` with the final
  // text. The first message is looked up among the recorded states because it has been replaced by
  // then.
  it("a refresh answered 401 signs out with the mapped message, then the invalidation wipes and ends on its own message", async () => {
    const s = setup({ routes: { "POST auth/refresh/": () => reject(401) } });
    const { controller, states } = start(s);
    await untilMessage(controller, authMessages.sessionEnded);
    expect(states.map(shape)).toContainEqual({ phase: AuthPhase.signedOut, busy: false, safeError: "Сессия завершена. Войдите снова." });
    expect(controller.state.phase).toBe(AuthPhase.signedOut);
    expect(s.marker.isSetNow).toBe(true);
    expect(s.store.token).toBeNull();
  });

  // The first restore has to end offline, since a read that failed at start-up would take the
  // other path and show `sessionStateUnavailable`. With health answering again, the retry gets as
  // far as the store, whose plain Error must still lead out of `checking`.
  it("a restore failure that is no AppError signs out with the fixed message instead of staying in checking", async () => {
    const s = await started({ routes: { "GET health/": offline } });
    s.routes["GET health/"] = defaultRoutes()["GET health/"]!;
    s.store.fail("read", new Error("keystore"));
    await s.controller.retryRestore();
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.actionFailed });
  });
});

describe("AuthController sign-in", () => {
  it("a password without second factor: busy sign-in, marker cleared, user, organizations", async () => {
    // The marker is set after start-up, because set earlier it would have sent the start-up into
    // the wipe. Without a token the start-up sends no request, so the four paths below all come
    // from this sign-in.
    const s = await started({ token: null, routes: { "POST auth/login/": () => ok(sampleJson("TokenPairDto")) } });
    // A marker left by an earlier sign-out is cleared only by this sign-in.
    s.marker.isSetNow = true;
    s.states.length = 0;
    await s.controller.login("officer@example.ru", "secret");
    expect(s.states.map(shape)).toEqual([
      { phase: AuthPhase.signedOut, busy: true, safeError: null },
      { phase: AuthPhase.authenticated, busy: false, safeError: null },
    ]);
    expect(s.marker.isSetNow).toBe(false);
    expect(s.controller.state.user?.id).toBe("user-1");
    expect(s.graph.get(organizationController).state.status).toBe("data");
    expect(s.transport.pathsOf()).toEqual(["/api/v1/health/", "/api/v1/auth/login/", "/api/v1/auth/me/", "/api/v1/auth/organizations/"]);
  });

  it("a second factor asked: mfaRequired with the offered methods", async () => {
    const s = await inMfa();
    expect(s.controller.state).toMatchObject({ busy: false, safeError: null, mfaMethods: ["totp", "recovery_code"], user: null });
  });

  // The first three failures carry a message of their own. The last is a plain Error from the
  // store after the server has accepted the password; it gets the fixed text, and the attempt must
  // still end signed out and idle.
  it.each<[string, Record<string, Route>, (s: ReturnType<typeof setup>) => void, string]>([
    ["the server refuses the password", { "POST auth/login/": () => reject(400, { error: { code: "invalid_credentials", message: "Неверный e-mail или пароль." } }) }, () => {}, "Неверный e-mail или пароль."],
    ["the server's contract differs", { "GET health/": () => ok(sampleJson("ApiHealthDto")) }, () => {}, SCHEMA_MISMATCH],
    ["the server is unreachable", { "GET health/": offline }, () => {}, OFFLINE],
    // Left open by the design: a failure that is no AppError still ends the attempt.
    ["the secure store cannot keep the token", { "POST auth/login/": () => ok(sampleJson("TokenPairDto")) }, (s) => s.store.fail("write", new Error("keystore")), authMessages.actionFailed],
  ])("signs out with a message when %s", async (_label, routes, arrange, message) => {
    const s = await started({ token: null, routes });
    arrange(s);
    await s.controller.login("officer@example.ru", "secret");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: message });
  });

  // With the marker left in place, the next start would wipe the session the user has just opened.
  // The sign-in is therefore undone completely: the server is told to end the session, and both
  // the access token and the stored token are dropped.
  it("a marker that cannot be cleared drops the new session", async () => {
    const s = await started({ token: null, routes: { "POST auth/login/": () => ok(sampleJson("TokenPairDto")) } });
    s.marker.fail("clear", new Error("disk"));
    await s.controller.login("officer@example.ru", "secret");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.newSessionUnsafe });
    expect(s.transport.pathsOf()).toContain("/api/v1/auth/logout/");
    expect(s.client.hasAccessToken).toBe(false);
    expect(s.store.token).toBeNull();
  });
});

describe("AuthController second factor", () => {
  it("a good code: busy in mfaRequired, then authenticated", async () => {
    const s = await inMfa();
    s.states.length = 0;
    await s.controller.submitMfa("123456");
    expect(s.states.map(shape)).toEqual([
      { phase: AuthPhase.mfaRequired, busy: true, safeError: null },
      { phase: AuthPhase.authenticated, busy: false, safeError: null },
    ]);
    // Counted from the end, the last three requests are login, current user and organizations, so
    // the third from last is the login. It carries the e-mail and password again, which the
    // controller has kept since the first step.
    expect(s.transport.requests.at(-3)!.body).toEqual({ email: "officer@example.ru", password: "secret", mfa_code: "123456" });
  });

  // The two refusals take different routes: the first shows the controller's fixed text, the
  // second the server's own message for `mfa_invalid`. Neither may drop the credentials or the
  // offered methods. The last code proves it, since it signs in without another call to `login`.
  it("two wrong codes keep the e-mail and password, so a third, right code signs in", async () => {
    const s = await inMfa({ routes: { "POST auth/login/": defaultRoutes()["POST auth/login/"]! } });
    await s.controller.submitMfa("000000");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.mfaRequired, busy: false, safeError: authMessages.codeRejected });
    s.routes["POST auth/login/"] = () => reject(400, { error: { code: "mfa_invalid", message: "Код недействителен." } });
    await s.controller.submitMfa("111111");
    expect(s.controller.state).toMatchObject({ phase: AuthPhase.mfaRequired, safeError: "Код недействителен.", mfaMethods: ["totp", "recovery_code"] });
    s.routes["POST auth/login/"] = defaultRoutes()["POST auth/login/"]!;
    await s.controller.submitMfa("123456");
    expect(s.controller.state.phase).toBe(AuthPhase.authenticated);
  });

  it("a failure that is no AppError keeps the credentials and stays in mfaRequired", async () => {
    const s = await inMfa();
    // Fails a single write, so the second attempt with the same code meets a working store. It can
    // succeed only if the credentials survived the first.
    s.store.failNext("write", new Error("keystore"));
    await s.controller.submitMfa("123456");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.mfaRequired, busy: false, safeError: authMessages.actionFailed });
    await s.controller.submitMfa("123456");
    expect(s.controller.state.phase).toBe(AuthPhase.authenticated);
  });

  // Here the login itself succeeds and the request for the current user is refused, so the
  // credentials are already forgotten although the phase is still `mfaRequired`. The second code
  // has nothing to go with and leads back to the sign-in. Compare the test above, where the
  // failure comes while the tokens are being stored and the credentials are kept.
  it("a failure after the code was accepted forgets the credentials: the next code asks to sign in again", async () => {
    const s = await inMfa({ routes: { "GET auth/me/": () => reject(403) } });
    await s.controller.submitMfa("123456");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.mfaRequired, busy: false, safeError: "Недостаточно прав для этого действия." });
    await s.controller.submitMfa("123456");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.repeatLogin });
  });

  it("a marker that cannot be cleared after the code ends signed out", async () => {
    const s = await inMfa();
    s.marker.fail("clear", new Error("disk"));
    await s.controller.submitMfa("123456");
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.newSessionUnsafe });
  });

  it("a locked sign-in says how long it stays locked", async () => {
    const s = await started({ token: null, routes: { "POST auth/login/": () => reject(429, null, { "retry-after": "900" }) } });
    await s.controller.login("officer@example.ru", "secret");
    // The header gives seconds and the message minutes: 900 / 60 = 15.
    expect(s.controller.state.safeError).toBe("Слишком много запросов. Повторите позже. Вход снова доступен через 15 мин.");
  });

  // The route answers the password at once but holds the request that carries a code, and hands
  // its `resolve` to the test. `answer` is unset until that request arrives, so the test waits for
  // it before cancelling; a cancel sent earlier would not meet a check in progress. The state must
  // stay busy after the cancel, and the late answer still signs in.
  it("cancelMfa while a code is checked changes nothing: the code's answer decides", async () => {
    let answer!: (response: ReturnType<typeof ok>) => void;
    const s = await inMfa({
      routes: {
        "POST auth/login/": (request) =>
          (request.body as Record<string, unknown>).mfa_code === undefined
            ? ok({ methods: ["totp"] }, 202)
            : new Promise((resolve) => {
                answer = resolve;
              }),
      },
    });
    const submitted = s.controller.submitMfa("123456");
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    s.controller.cancelMfa();
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.mfaRequired, busy: true, safeError: null });
    answer(ok(sampleJson("TokenPairDto")));
    await submitted;
    expect(s.controller.state.phase).toBe(AuthPhase.authenticated);
  });

  it("cancelMfa signs out and forgets the credentials", async () => {
    const s = await inMfa();
    s.controller.cancelMfa();
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: null });
    // The count is taken after the cancel, so the comparison shows that the code was turned away
    // before anything was sent.
    const requests = s.transport.requests.length;
    await s.controller.submitMfa("123456");
    expect(s.controller.state.safeError).toBe(authMessages.repeatLogin);
    expect(s.transport.requests).toHaveLength(requests);
  });
});

describe("AuthController unlock", () => {
  it("an accepted prompt restores through checking; the prompt asks with the app's reason", async () => {
    const s = await started({ biometricLock: true });
    await s.controller.unlock();
    // The recording is not emptied first, so it begins with the `locked` reached at start-up.
    expect(s.states.map((state) => state.phase)).toEqual([AuthPhase.locked, AuthPhase.checking, AuthPhase.authenticated]);
    expect(s.platform.localAuthentication.prompts).toEqual([{ reason: UNLOCK_REASON }]);
  });

  it("a declined prompt changes nothing, not even the state object", async () => {
    const s = await started({ biometricLock: true });
    s.platform.localAuthentication.answer = false;
    const before = s.controller.state;
    await s.controller.unlock();
    // Compares identity, not content: switching busy on and off around the prompt would leave
    // equal fields but a new object.
    expect(s.controller.state).toBe(before);
    expect(s.transport.requests).toHaveLength(0);
  });

  // Each row leaves the other capability on, so both checks are needed: a controller that asked
  // just one of them would show a prompt in one of the rows.
  it.each([
    ["does not support local authentication", { supported: false, biometrics: true }],
    ["has no biometrics", { supported: true, biometrics: false }],
  ])("a device that %s turns the lock off and restores", async (_label, device) => {
    const s = await started({ biometricLock: true });
    Object.assign(s.platform.localAuthentication, device);
    await s.controller.unlock();
    expect(s.controller.state.phase).toBe(AuthPhase.authenticated);
    // The flag is written back as the text "false", so the next start no longer stops at a gate
    // this device cannot open.
    expect(s.platform.preferences.entries.get(BIOMETRIC_ENABLED_KEY)).toBe("false");
    expect(s.platform.localAuthentication.prompts).toHaveLength(0);
  });

  // Turning the lock off is tried but not required. If the failed write stopped the restore, the
  // user would face a prompt the device cannot show.
  it("a lock flag that cannot be written does not keep a device without biometrics locked out", async () => {
    const s = await started({ biometricLock: true });
    s.platform.localAuthentication.biometrics = false;
    s.platform.preferences.fail("set", new Error("prefs"));
    await s.controller.unlock();
    expect(s.controller.state.phase).toBe(AuthPhase.authenticated);
  });

  // An error in the capability check must not count as "no biometrics". That answer turns the lock
  // off and restores, so a passing platform error would open the gate without a prompt.
  it.each([
    ["the prompt", "authenticate" as const],
    ["the capability check", "hasBiometrics" as const],
  ])("a platform error in %s stays locked with its message", async (_label, operation) => {
    const s = await started({ biometricLock: true });
    s.platform.localAuthentication.fail(operation, new LocalAuthenticationError("lockout", "biometryLockout"));
    await s.controller.unlock();
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.locked, busy: false, safeError: authMessages.localCheckFailed });
    expect(s.transport.requests).toHaveLength(0);
  });
});

/**
 * Leaves one trace of each kind a sign-out has to deal with, next to two device settings that must
 * survive it. The checks in between prove that the traces exist, since otherwise
 * `expectLocalDataGone` could pass on data that was never there. It needs a restored session with
 * "org-a" chosen, so it cannot follow an offline or blocked start.
 */
async function withLocalData(s: Awaited<ReturnType<typeof started>>) {
  s.platform.preferences.entries.set(THEME_MODE_KEY, "dark");
  s.platform.preferences.entries.set(BIOMETRIC_ENABLED_KEY, "false");
  await s.graph.get(transientFileService).save({ bytes: Uint8Array.of(1), contentDisposition: null, contentType: null }, new Set([".pdf"]), "act.pdf", "org-a");
  expect(s.diag.entries.length).toBeGreaterThan(0);
  expect(s.platform.preferences.entries.get(LAST_ORGANIZATION_ID_KEY)).toBe("org-a");
  const owner = { userId: "user-1", organizationId: "org-a" };
  await s.graph.get(answerDrafts).write({ ...owner, responseId: "r", etag: "e", answers: new Map([["q", "yes"]]), keptAt: new Date() });
  expect(await s.graph.get(answerDrafts).read(owner, new Date())).not.toBeNull();
}

/**
 * Take `generationBefore` before the sign-out. The generation must rise by exactly one, for
 * example from 3 to 4, so a clean-up that ran twice fails here as well. The theme and the
 * biometric flag belong to the device, not to the session, and must still hold the values
 * `withLocalData` gave them.
 */
async function expectLocalDataGone(s: Awaited<ReturnType<typeof started>>, generationBefore: number) {
  expect(s.marker.isSetNow).toBe(true);
  expect(s.store.token).toBeNull();
  expect(s.client.hasAccessToken).toBe(false);
  expect(s.diag.entries).toEqual([]);
  expect(s.graph.get(organizationController).state.selection.organizations).toEqual([]);
  expect(s.graph.get(organizationGeneration).state).toBe(generationBefore + 1);
  expect(s.platform.preferences.entries.has(LAST_ORGANIZATION_ID_KEY)).toBe(false);
  expect(await s.platform.directories.temporaryDirectory.exists("ordalis-transient")).toBe(false);
  expect(s.platform.secureStore.entries.has(ANSWER_DRAFT_KEY)).toBe(false);
  expect(s.platform.preferences.entries.get(THEME_MODE_KEY)).toBe("dark");
  expect(s.platform.preferences.entries.get(BIOMETRIC_ENABLED_KEY)).toBe("false");
}

describe("AuthController sign-out", () => {
  it.each<[string, Setup]>([
    ["authenticated", {}],
    ["offline", { routes: { "GET health/": offline } }],
    ["blocked", { routes: { "GET health/": () => ok(sampleJson("ApiHealthDto")) } }],
  ])("from %s: busy, then signed out with every local trace gone", async (phase, options) => {
    const s = await started(options);
    expect(s.controller.state.phase).toBe(phase);
    // The other two phases end their restore without organizations, so the helper's own check for
    // "org-a" would fail there.
    if (phase === "authenticated") await withLocalData(s);
    const generation = s.graph.get(organizationGeneration).state;
    s.states.length = 0;
    await s.controller.logout();
    // The phase is `signedOut` from the first state on, while the clean-up is still running, so
    // `busy` is what tells the two states apart.
    expect(s.states.map(shape)).toEqual([
      { phase: AuthPhase.signedOut, busy: true, safeError: null },
      { phase: AuthPhase.signedOut, busy: false, safeError: null },
    ]);
    if (phase === "authenticated") {
      await expectLocalDataGone(s, generation);
      expect(s.transport.pathsOf("POST").at(-1)).toBe("/api/v1/auth/logout/");
    }
  });

  // The server's answer does not decide whether the device is cleaned. The message differs from
  // `logoutIncomplete`, because here the local part succeeded and just the server's confirmation
  // is missing.
  it.each<[string, Route]>([
    ["a server error", () => reject(500)],
    ["a dropped answer", offline],
  ])("after %s on the server's sign-out says the server did not confirm it, with every local trace gone", async (_name, answer) => {
    const s = await started({ routes: { "POST auth/logout/": answer } });
    await withLocalData(s);
    const generation = s.graph.get(organizationGeneration).state;
    await s.controller.logout();
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.logoutUnconfirmed });
    expect(authMessages.logoutUnconfirmed).toBe("Вы вышли на этом устройстве, но сервер не подтвердил завершение сессии.");
    await expectLocalDataGone(s, generation);
  });

  it("a sign-out is not stopped by a failing step, and says the clean-up was incomplete", async () => {
    // Each entry breaks one step: setting the marker, the repository's sign-out, removing
    // preferences, and deleting the temporary files. A failure must be remembered for the message
    // without keeping the organizations from being cleared.
    const cases: Array<(s: Awaited<ReturnType<typeof started>>) => void> = [
      (s) => s.marker.fail("set", new Error("disk")),
      // The edge case of an unreachable server, where the repository's sign-out itself fails.
      (s) => vi.spyOn(s.graph.get(repository), "logout").mockRejectedValue(fixedErrors.offline()),
      (s) => s.platform.preferences.fail("remove", new Error("prefs")),
      (s) => s.platform.directories.temporaryDirectory.fail("deleteDirectory", new Error("busy")),
    ];
    for (const arrange of cases) {
      // A new graph for each case keeps the faults apart; on a shared one, the first failure alone
      // would explain the message in the later cases.
      const s = await started();
      await withLocalData(s);
      arrange(s);
      await s.controller.logout();
      expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.logoutIncomplete });
      expect(s.graph.get(organizationController).state.selection.organizations).toEqual([]);
    }
  });

  it("abandons a clean-up step that hangs after 5 seconds and still runs the next one", async () => {
    const s = await started();
    await withLocalData(s);
    // Switched on only after the preparation, which runs on real time. The sign-out starts
    // afterwards, so its limits fall under the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    s.platform.preferences.hang("remove");
    // Not awaited yet: the sign-out cannot end before the clock is moved, so an await here would
    // hang the test.
    const logout = s.controller.logout();
    await vi.advanceTimersByTimeAsync(CLEANUP_STEP_TIMEOUT_MS - 1);
    expect(s.controller.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await logout;
    expect(shape(s.controller.state)).toEqual({ phase: AuthPhase.signedOut, busy: false, safeError: authMessages.logoutIncomplete });
    // The temporary files are purged although the removal of preferences never answered, which
    // shows that the hung step was left behind.
    expect(await s.platform.directories.temporaryDirectory.exists("ordalis-transient")).toBe(false);
  });
});

describe("AuthController invalidation", () => {
  // Says how to reach each phase; the keys serve as test names and as the expected phase. `then`
  // is a step to run after start-up. The name makes such an entry a thenable for the language, so
  // take it apart as below and do not await the entry itself.
  const arrive: Record<string, Setup & { then?: (c: AuthController) => Promise<void> }> = {
    authenticated: {},
    locked: { biometricLock: true },
    offline: { routes: { "GET health/": offline } },
    mfaRequired: { token: null, then: (c) => c.login("officer@example.ru", "secret") },
  };

  it.each(Object.keys(arrive))("from %s: busy, then signed out with the session-ended message", async (phase) => {
    const { then, ...options } = arrive[phase]!;
    const s = await started(options);
    await then?.(s.controller);
    expect(s.controller.state.phase).toBe(phase);
    s.states.length = 0;
    // The signal returns at once and the clean-up goes on by itself, so the test waits for the
    // final message and not for a promise.
    s.signals.notifyInvalidated();
    await untilMessage(s.controller, authMessages.sessionEnded);
    expect(s.states.map(shape)).toEqual([
      { phase: AuthPhase.signedOut, busy: true, safeError: null },
      { phase: AuthPhase.signedOut, busy: false, safeError: authMessages.sessionEnded },
    ]);
    expect(s.marker.isSetNow).toBe(true);
  });

  it("forgets the credentials of a pending second factor", async () => {
    const s = await inMfa();
    s.signals.notifyInvalidated();
    await untilMessage(s.controller, authMessages.sessionEnded);
    await s.controller.submitMfa("123456");
    expect(s.controller.state.safeError).toBe(authMessages.repeatLogin);
  });

  // The third fault throws at the call instead of returning a rejected promise, so the step has to
  // be guarded as a whole and not by a `catch` on its promise.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["the marker cannot be set", (s) => s.marker.fail("set", new Error("disk"))],
    ["the temporary files cannot be purged", (s) => s.platform.directories.fail("temporary", new Error("gone"))],
    ["the diagnostics cannot be emptied", (s) => vi.spyOn(s.diag, "clear").mockImplementation(() => { throw new Error("bug"); })],
  ])("asks to check the clean-up when %s", async (_label, arrange) => {
    const s = await started();
    arrange(s);
    s.signals.notifyInvalidated();
    await untilMessage(s.controller, authMessages.sessionEndedIncomplete);
    expect(s.graph.get(organizationController).state.selection.organizations).toEqual([]);
  });

  // The hung removal keeps the first clean-up open while the invalidation arrives. One pending
  // call after the wait, and one in total at the end, show that the second request joined the
  // first. Its own message still comes last, so sharing the work does not mean sharing the outcome
  // shown.
  it("a sign-out and an invalidation at the same time share one clean-up, and a later one runs afresh", async () => {
    const s = await started();
    await withLocalData(s);
    const removes = () => s.platform.preferences.faults.calls("remove");
    s.platform.preferences.hang("remove");
    const logout = s.controller.logout();
    await vi.waitFor(() => expect(s.platform.preferences.faults.pending("remove")).toBe(1));
    s.signals.notifyInvalidated();
    // Lets the invalidation reach the clean-up, which is still held by the hung step.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.platform.preferences.faults.pending("remove")).toBe(1);
    s.platform.preferences.release("remove");
    await logout;
    await untilMessage(s.controller, authMessages.sessionEnded);
    expect(removes()).toBe(1);
    expect(s.platform.directories.faults.calls("temporary")).toBe(2); // the save before, and one purge

    // The shared clean-up has to be let go once it is done. If the finished one were handed out
    // again, a later session would not be cleaned, and the count would stay at 1.
    s.signals.notifyInvalidated();
    await vi.waitFor(() => expect(removes()).toBe(2));
  });

  it("stops listening when the graph is torn down", async () => {
    const s = await started({ token: null });
    const before = s.controller.state;
    s.graph.dispose();
    s.signals.notifyInvalidated();
    // Two microtask turns give a listener that is still attached the chance to change the state
    // before the comparison.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.controller.state).toBe(before);
  });
});
