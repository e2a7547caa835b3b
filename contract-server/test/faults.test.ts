/*
 * Arms faults through the server's control API and checks how ordinary requests then fail, wait or
 * return altered bodies. A test posts a fault with addFault, sends requests to the matching path,
 * and sees normal answers again once the fault is spent or cleared. The server and owner token are
 * shared by the whole run, so the hook after each test removes leftover faults. The control API is
 * tested as well: its token, its validation, its reset and its immunity to the faults it arms.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiHealthDto, SchemaMismatchError, WebsiteDto } from "../../src/core/network/api_models.ts";
import { CONTROL_TOKEN, errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
// Some faults last until they are deleted, such as a changed schema digest, and would otherwise
// spoil the next test's health calls.
afterEach(async () => {
  await api.control("DELETE", "faults");
});
afterAll(() => api.close());

/**
 * Insists on 201, so a mistyped fault fails here and not later as a puzzling normal answer. The
 * test of invalid faults therefore calls api.control itself.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const reply = await api.control("POST", "faults", fault);
  expect(reply.status).toBe(201);
  return reply.json() as { id: string; remaining: number | null };
};
const health = () => api.call("GET", "/api/v1/health/");

describe("control API", () => {
  it.each([
    ["no token", {}],
    ["a wrong token", { "x-control-token": "guess" }],
  ])("refuses %s anywhere under its prefix, known path or not", async (_name, headers) => {
    // Unknown paths must answer as known ones do, so that a caller without the token cannot learn
    // which exist. The last two spell the same prefix and path with escapes: %5F is an underscore
    // and %66 is "f".
    for (const path of ["/__control/faults", "/__control/nowhere", "/__control/", "/__control", "/__control/faults?x=1", "/%5F%5Fcontrol/faults", "/__control/%66aults"]) {
      const reply = await api.call("GET", path, { headers });
      expect(reply.status, path).toBe(401);
      expect(errorOf(reply).code).toBe("control_token_required");
    }
  });

  it("answers an unknown path 404 only to the token's holder", async () => {
    const reply = await api.call("GET", "/__control/nowhere", { headers: { "x-control-token": CONTROL_TOKEN } });
    expect(reply.status).toBe(404);
    // Shares its first letters with the prefix but is a different path, so it gets a plain 404
    // without a token and not a 401.
    expect((await api.call("GET", "/__controlled", {})).status).toBe(404);
  });

  it("a fault that names a method leaves the path's other methods alone", async () => {
    await addFault({ kind: "status", path: "/api/v1/health/", method: "POST", status: 503, count: 1 });
    // The GET comes first: had it used up the single count, the POST below would not get its 503.
    expect((await health()).status).toBe(200);
    expect((await api.call("POST", "/api/v1/health/")).status).toBe(503);
    // A fault whose count has run out leaves the list.
    expect((await api.control("GET", "faults")).json()).toEqual([]);
  });

  it("lists, removes and validates faults", async () => {
    const { id } = await addFault({ kind: "drop", path: "/api/v1/health/", count: 3 });
    expect((await api.control("GET", "faults")).json()).toEqual([{ id, kind: "drop", path: "/api/v1/health/", remaining: 3 }]);
    expect((await api.control("DELETE", `faults/${id}`)).status).toBe(204);
    expect((await api.control("GET", "faults")).json()).toEqual([]);
    // Both bad values come back in one answer. The keys are sorted because their order is not part
    // of the check.
    const bad = await api.control("POST", "faults", { kind: "status", path: "health", status: 200 });
    expect(Object.keys(errorOf(bad).fields).sort()).toEqual(["path", "status"]);
  });

  it("reset reseeds the data", async () => {
    await api.call("POST", orgPath("countries/"), { token, body: { name: "Чили" } });
    expect((await api.control("POST", "reset")).status).toBe(201);
    // Signs in again after the reset and hands the new token to the later tests through the shared
    // variable.
    const fresh = await api.token("owner");
    const names = ((await api.call("GET", orgPath("countries/"), { token: fresh })).json() as { name: string }[]).map((c) => c.name);
    expect(names).not.toContain("Чили");
    token = fresh;
  });
});

describe("request faults", () => {
  // With a count of 2 the first two requests fail and the third succeeds. No code, message or
  // retry-after is given, so the values checked here are the server's defaults.
  it("a status for the next N requests of a path, with retry-after", async () => {
    await addFault({ kind: "status", path: "/api/v1/health/", status: 503, count: 2 });
    for (let i = 0; i < 2; i += 1) {
      const reply = await health();
      expect(reply.status).toBe(503);
      expect(reply.headers["retry-after"]).toBe("5");
      expect(errorOf(reply)).toMatchObject({ code: "server_unavailable", message: "Сервис временно недоступен." });
    }
    expect((await health()).status).toBe(200);
  });

  it("a status with the code, message and retry-after given, on every path under a prefix", async () => {
    // One count covers the whole prefix: websites uses the first, obligations the second, and the
    // next obligations call succeeds.
    await addFault({ kind: "status", path: "/api/v1/organizations/*", status: 429, count: 2, code: "ai_queue_full", message: "Очередь занята.", retry_after: "86401" });
    const first = await api.call("GET", orgPath("websites/"), { token });
    expect(first.status).toBe(429);
    expect(first.headers["retry-after"]).toBe("86401");
    expect(errorOf(first)).toMatchObject({ code: "ai_queue_full", message: "Очередь занята." });
    expect((await api.call("GET", orgPath("obligations/"), { token })).status).toBe(429);
    expect((await api.call("GET", orgPath("obligations/"), { token })).status).toBe(200);
    expect((await health()).status).toBe(200);
  });

  it("latency holds the answer for the given time", async () => {
    // Armed before the timers are faked, so the control request itself runs on real time.
    await addFault({ kind: "latency", path: "/api/v1/health/", ms: 30_000 });
    // Fakes setTimeout alone. The promises and other callbacks that carry an injected request keep
    // running, and the half minute passes at once.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      let settled = false;
      const pending = health().then((r) => {
        settled = true;
        return r;
      });
      // One second short of the 30 s latency the answer must still be pending; the next 1,000 ms
      // release it.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await pending).status).toBe(200);
    } finally {
      // In a finally block because fake timers left on after a failed check would stall later
      // tests that wait on setTimeout.
      vi.useRealTimers();
    }
  });

  // Shows that a request's faults are picked when it arrives. The waiting request takes the
  // latency, the 503 is armed one second in, and after 29 more seconds the first answer is still
  // 200. The unspent 503 then goes to the next request.
  it("a request waiting out its latency does not take a status fault armed after it arrived", async () => {
    await addFault({ kind: "latency", path: "/api/v1/health/", ms: 30_000, count: 1 });
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const waiting = health();
      // Lets the request reach its wait before the second fault is armed; otherwise the order
      // under test would not be certain.
      await vi.advanceTimersByTimeAsync(1_000);
      await addFault({ kind: "status", path: "/api/v1/health/", status: 503, code: "maintenance", count: 1 });
      await vi.advanceTimersByTimeAsync(29_000);
      expect((await waiting).status).toBe(200);
      expect((await health()).status).toBe(503);
    } finally {
      vi.useRealTimers();
    }
  });

  // These faults have no count and yet each alters one answer: every health call after a fault
  // shows the newest mode, and the last one is normal without any clearing.
  it("a malformed body is not JSON; an extra key breaks the contract of every object", async () => {
    await addFault({ kind: "body", path: "/api/v1/health/", mode: "malformed" });
    const malformed = (await health()).body;
    expect(() => JSON.parse(malformed)).toThrow(SyntaxError);
    await addFault({ kind: "body", path: "/api/v1/health/", mode: "extra_key" });
    const extra = (await health()).json();
    expect(() => ApiHealthDto.fromJson(extra)).toThrow(SchemaMismatchError);
    await addFault({ kind: "body", path: orgPath("websites/"), mode: "extra_key" });
    const sites = (await api.call("GET", orgPath("websites/"), { token })).json() as unknown[];
    // The extra key has to be in each element, not just around the list, so every site is parsed
    // by itself.
    for (const site of sites) expect(() => WebsiteDto.fromJson(site)).toThrow(SchemaMismatchError);
    expect(ApiHealthDto.fromJson((await health()).json()).status).toBe("ok");
  });

  it("401 on the next refresh, and then refreshes work again", async () => {
    const pair = await api.login("owner");
    await addFault({ kind: "refresh_401" });
    const refused = await api.call("POST", "/api/v1/auth/refresh/", { body: { refresh: pair.refresh } });
    expect(refused.status).toBe(401);
    // The same refresh token works now, so the forced 401 did not use it up.
    expect((await api.call("POST", "/api/v1/auth/refresh/", { body: { refresh: pair.refresh } })).status).toBe(200);
  });

  it("a different schema digest until the fault is cleared", async () => {
    const real = ApiHealthDto.fromJson((await health()).json()).schemaSha256;
    await addFault({ kind: "schema_digest" });
    const drifted = ApiHealthDto.fromJson((await health()).json()).schemaSha256;
    expect(drifted).toMatch(/^[0-9a-f]{64}$/);
    expect(drifted).not.toBe(real);
    // Asked twice because this fault stays until it is deleted, and the false digest must not
    // change between calls.
    expect(ApiHealthDto.fromJson((await health()).json()).schemaSha256).toBe(drifted);
    await api.control("DELETE", "faults");
    // Has the 64-digit shape of a real digest, and the server must report it exactly as given.
    const chosen = "0".repeat(64);
    await addFault({ kind: "schema_digest", schema_sha256: chosen });
    expect(ApiHealthDto.fromJson((await health()).json()).schemaSha256).toBe(chosen);
    await api.control("DELETE", "faults");
    expect(ApiHealthDto.fromJson((await health()).json()).schemaSha256).toBe(real);
  });

  it("faults never touch the control API itself", async () => {
    // The pattern covers every path. If it reached the control API, the hook after each test could
    // not remove the fault.
    await addFault({ kind: "status", path: "/*", status: 500 });
    expect((await api.control("GET", "faults")).status).toBe(200);
  });
});
