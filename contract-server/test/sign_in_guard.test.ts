/*
 * Tests the sign-in lock, sign-out and abandoned idempotency records against one in-process server
 * whose clock the tests move by hand. Failure counts are cleared before each test through the
 * control API, but the clock is never set back, so tests that need a session sign in for
 * themselves. The lock tests work purely through requests. The idempotency tests also call
 * `reserve` on the server's own database, to leave a record pending as an interrupted request
 * would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TokenPairDto } from "../../src/core/network/api_models.ts";
import { reserve } from "../src/idempotency.ts";
import { DEMO } from "../src/seed.ts";
import { totpCode } from "../src/totp.ts";
import { errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());
beforeEach(async () => {
  // The tests share accounts and a client, so failures left by one would lock out the next.
  await api.control("DELETE", "login_failures");
});

const login = (body: Record<string, unknown>) => api.call("POST", "/api/v1/auth/login/", { body });
/**
 * A function and not a constant, because `api` exists only once `beforeAll` has run, while the
 * test tables are built before that.
 */
const owner = () => ({ email: DEMO.users.owner.email, password: api.server.ctx.settings.passwords.owner });
const mfa = () => ({ email: DEMO.users.mfa.email, password: api.server.ctx.settings.passwords.mfa });
/**
 * The tests' own figure of 15 minutes, so a change of the window in the server shows up here.
 */
const WINDOW_MS = 15 * 60_000;

describe("sign-in lock", () => {
  // Each row gives a failing try and the one to send once locked. An unknown e-mail has no right
  // password, so its last try ends in 401 even after the lock; it must be locked like a real
  // account all the same.
  it.each([
    ["wrong passwords", () => ({ ...owner(), password: "wrong" }), owner],
    ["wrong second-factor codes", () => ({ ...mfa(), mfa_code: "000000" }), () => ({ ...mfa(), mfa_code: "RECOV-0001" })],
    ["wrong passwords for an unknown e-mail", () => ({ email: "nobody@demo.example", password: "x" }), () => ({ email: "nobody@demo.example", password: "y" })],
  ])("after five %s within 15 minutes answers 429 with retry-after, even to the right one", async (_name, wrong, right) => {
    for (let i = 0; i < 5; i++) {
      // A wrong password answers 401, a wrong code after the right password 202; both count.
      expect([401, 202]).toContain((await login(wrong())).status);
      api.clock.now += 60_000;
    }
    // The failures fell at minutes 0 to 4 and it is now minute 5.
    const locked = await login(right());
    expect(locked.status).toBe(429);
    expect(errorOf(locked)).toMatchObject({ code: "rate_limited", message: "Слишком много запросов. Повторите позже." });
    // The first failure was five minutes ago: it leaves the window in ten.
    expect(locked.headers["retry-after"]).toBe("600");
    // One second before the first failure leaves the window, the answer is still 429. The refused
    // tries must not prolong the lock, or the one a second later would fail too.
    api.clock.now += 600_000 - 1000;
    expect((await login(right())).status).toBe(429);
    api.clock.now += 1000;
    expect([200, 401]).toContain((await login(right())).status);
  });

  it("counts attempts still being checked, so a burst cannot slip past the limit", async () => {
    // All twelve start before any password check has finished. If failures were counted only on
    // their result, more than five would get through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login({ ...owner(), password: "wrong" })));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it("lets a complete sign-in clear the count, and asking for the second factor is no failure", async () => {
    for (let i = 0; i < 4; i++) await login({ ...owner(), password: "wrong" });
    expect((await login(owner())).status).toBe(200);
    // Without the reset by the sign-in above, the second of these would already be refused. Four
    // plus the next one make five again, and only the sixth try meets the lock.
    for (let i = 0; i < 4; i++) await login({ ...owner(), password: "wrong" });
    expect((await login({ ...owner(), password: "wrong" })).status).toBe(401);
    expect((await login(owner())).status).toBe(429);

    // Eight is more than the limit of five, so if a request without a code counted as a failure,
    // this loop would break off with 429.
    for (let i = 0; i < 8; i++) expect((await login(mfa())).status).toBe(202);
    const code = totpCode(api.server.ctx.settings.totpSecret, api.clock.now);
    expect((await login({ ...mfa(), mfa_code: code })).status).toBe(200);
  });

  it("is lifted by the control API and keeps other accounts apart", async () => {
    for (let i = 0; i < 5; i++) await login({ ...owner(), password: "wrong" });
    expect((await login(owner())).status).toBe(429);
    expect((await login({ email: DEMO.users.viewer.email, password: api.server.ctx.settings.passwords.viewer })).status).toBe(200);
    // Spaces and capitals around the same address do not open a second count.
    expect((await login({ ...owner(), email: " OWNER@demo.example " })).status).toBe(429);
    expect((await api.control("DELETE", "login_failures")).status).toBe(204);
    expect((await login(owner())).status).toBe(200);
  });

  it("forgets failures older than the window", async () => {
    for (let i = 0; i < 4; i++) await login({ ...owner(), password: "wrong" });
    // Exactly one window later the four failures no longer count. If they did, the next wrong
    // password would be the fifth and the right one after it would get 429.
    api.clock.now += WINDOW_MS;
    await login({ ...owner(), password: "wrong" });
    expect((await login(owner())).status).toBe(200);
  });
});

describe("sign-out", () => {
  const refresh = (token: string) => api.call("POST", "/api/v1/auth/refresh/", { body: { refresh: token } });
  // Sends no idempotency key, and a bearer token only when one is given.
  const logout = (body: unknown, token?: string) => api.call("POST", "/api/v1/auth/logout/", { body, idempotencyKey: null, ...(token ? { token } : {}) });

  it("works with an expired access token and revokes the refresh token's family", async () => {
    const pair = await api.login("owner");
    // Read through the app's own model, so the reply must also have the shape the app expects.
    const rotated = TokenPairDto.fromJson((await refresh(pair.refresh)).json());
    expect((await api.control("POST", "clock", { advance_ms: 901_000 })).status).toBe(201);
    // Proves that the access token has really expired; otherwise the sign-out below would say
    // nothing about expired ones.
    expect((await api.call("GET", "/api/v1/auth/me/", { token: rotated.access })).status).toBe(401);
    expect((await logout({ refresh: rotated.refresh }, rotated.access)).status).toBe(204);
    const after = await refresh(rotated.refresh);
    expect(after.status).toBe(401);
    expect(errorOf(after).code).toBe("token_not_valid");
  });

  it("needs no access token at all, and leaves the user's other sessions alone", async () => {
    const mine = await api.login("owner");
    // A second session of the same user, which must outlive the sign-out of the first.
    const other = await api.login("owner");
    expect((await logout({ refresh: mine.refresh })).status).toBe(204);
    expect((await refresh(mine.refresh)).status).toBe(401);
    expect((await refresh(other.refresh)).status).toBe(200);
  });

  it.each([
    ["no refresh token", {}],
    ["an empty refresh token", { refresh: "" }],
  ])("refuses %s", async (_name, body) => {
    expect((await logout(body)).status).toBe(400);
  });
});

describe("idempotency records left pending", () => {
  const create = (token: string, key: string) => api.call("POST", orgPath("external-services/"), { token, idempotencyKey: key, body: service });
  const service = { name: "Сервис" };

  it("block their key for a minute, then count as abandoned", async () => {
    const token = await api.token("owner");
    const key = "pending-key-1";
    // This request under another key is made only to learn the fingerprint the server computes for
    // this body. The pending record needs the same one, or the later request would not match it.
    const first = await create(token, "probe-" + key);
    expect(first.status).toBe(201);
    const scope = `${DEMO.users.owner.id}:${DEMO.organizations.vector.id}`;
    const print = api.server.ctx.db.prepare("SELECT fingerprint FROM idempotency WHERE key = ?").get("probe-" + key) as { fingerprint: string };
    // Reserved and never completed, as when a request dies halfway. The scope joins user and
    // organization, as the server does for this request.
    reserve(api.server.ctx.db, api.server.ctx.clock.now(), scope, key, print.fingerprint);
    api.clock.now += 59_000;
    const busy = await create(token, key);
    expect(busy.status).toBe(409);
    expect(errorOf(busy).code).toBe("idempotency_in_progress");
    // Completes the 60 seconds: at exactly one minute the record no longer blocks, and the request
    // runs as if new.
    api.clock.now += 1_000;
    expect((await create(token, key)).status).toBe(201);
    // The third request with this key is not run again but gets the stored answer.
    expect((await create(token, key)).headers["idempotent-replayed"]).toBe("true");
  });

  it("let an abandoned attempt's own writes fail rather than stand beside its successor's", async () => {
    const scope = "a:b";
    const stale = reserve(api.server.ctx.db, api.server.ctx.clock.now(), scope, "k", "print");
    // Past the minute, so the second reservation can take over the key while the first holder
    // still believes it owns it.
    api.clock.now += 61_000;
    const fresh = reserve(api.server.ctx.db, api.server.ctx.clock.now(), scope, "k", "print");
    expect(fresh.kind).toBe("reserved");
    // Also narrows the types, since only a reservation has `complete`.
    if (stale.kind !== "reserved" || fresh.kind !== "reserved") throw new Error("expected reservations");
    // The late holder has to fail here; otherwise its answer could be stored in place of the
    // successor's, and two results would exist for one key.
    expect(() => stale.complete({ status: 201, body: "{}", contentType: null })).toThrow(/выполняется/);
    fresh.complete({ status: 201, body: "{}", contentType: null });
    const replay = reserve(api.server.ctx.db, api.server.ctx.clock.now(), scope, "k", "print");
    expect(replay.kind).toBe("replay");
  });
});
