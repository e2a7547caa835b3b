/*
 * Tests sign-in, the second factor, refresh rotation, access token expiry and the user endpoints
 * over HTTP calls to one TestApi. The server and its clock are shared by the whole file, and tests
 * move the clock forward and never back. Codes spent in one test therefore stay spent in later
 * ones, and tokens from before a clock jump may have expired. For that reason each test signs in
 * for itself. Replies are mostly read through the app's own DTO classes, which ties the server to
 * the shapes the app parses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiHealthDto, CurrentUserDto, OrganizationSummaryDto, TokenPairDto } from "../../src/core/network/api_models.ts";
import { contractDigest } from "../../scripts/build_settings.ts";
import { DEMO } from "../src/seed.ts";
import { totpCode } from "../src/totp.ts";
import { errorOf, TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());

const login = (body: Record<string, unknown>) => api.call("POST", "/api/v1/auth/login/", { body });
const refresh = (token: string) => api.call("POST", "/api/v1/auth/refresh/", { body: { refresh: token } });

describe("health", () => {
  it("answers ok with the digest of the checked-in contract, without a token", async () => {
    const reply = await api.call("GET", "/api/v1/health/");
    expect(reply.status).toBe(200);
    const health = ApiHealthDto.fromJson(reply.json());
    expect(health.status).toBe("ok");
    expect(health.schemaSha256).toBe(contractDigest());
  });
});

describe("sign-in", () => {
  it.each(["owner", "viewer"] as const)("gives %s a Bearer token pair that keeps the contract", async (account) => {
    const reply = await login({ email: DEMO.users[account].email, password: api.server.ctx.settings.passwords[account] });
    expect(reply.status).toBe(200);
    const pair = TokenPairDto.fromJson(reply.json());
    expect(pair.tokenType).toBe("Bearer");
    expect(pair.accessExpiresIn).toBe(900);
    // The claims are the middle of the token's three dot-separated parts, decoded here without
    // checking the signature. Both times are in seconds, so their difference must equal the 900
    // announced in accessExpiresIn.
    const claims = JSON.parse(Buffer.from(pair.access.split(".")[1]!, "base64url").toString()) as { exp: number; iat: number };
    expect(claims.exp - claims.iat).toBe(900);
  });

  // A wrong password and an unknown e-mail must give the same code and message, so the reply
  // doesn't tell which was wrong. The third row shows that passwords are compared without
  // trimming.
  it.each([
    ["a wrong password", { email: "owner@demo.example", password: "Demo-Owner-2027" }],
    ["an unknown e-mail", { email: "nobody@demo.example", password: "Demo-Owner-2026" }],
    ["a password with added spaces", { email: "owner@demo.example", password: " Demo-Owner-2026 " }],
  ])("refuses %s with 401 invalid_credentials", async (_name, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toMatchObject({ code: "invalid_credentials", message: "Неверный e-mail или пароль.", fields: {} });
  });

  it("refuses a body with an unknown key as a validation error naming it", async () => {
    // The password is wrong as well, yet the answer is 400 and not 401: the shape of the body is
    // checked before the credentials.
    const reply = await login({ email: "owner@demo.example", password: "x", remember: true });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).fields).toHaveProperty("remember");
  });
});

describe("second factor", () => {
  const mfa = { email: "mfa@demo.example", password: "Demo-Mfa-2026" };

  // The password is right in all of these rows, so the server answers 202 and asks for a second
  // factor instead of refusing with 401. A wrong code gets the same reply as a missing one.
  it.each([
    ["no code", {}],
    ["a blank code", { mfa_code: "   " }],
    ["a wrong code", { mfa_code: "000000" }],
    ["an unknown recovery code", { mfa_code: "RECOV-9999" }],
  ])("answers 202 with the methods for %s", async (_name, extra) => {
    const reply = await login({ ...mfa, ...extra });
    expect(reply.status).toBe(202);
    expect(reply.json()).toEqual({ methods: ["totp", "recovery_code"] });
  });

  it("accepts a TOTP code once: the same code cannot sign in again", async () => {
    const code = totpCode(api.server.ctx.settings.totpSecret, api.clock.now);
    expect((await login({ ...mfa, mfa_code: code })).status).toBe(200);
    expect((await login({ ...mfa, mfa_code: code })).status).toBe(202);
    // Thirty seconds is one TOTP step, so the next code is a new one and is accepted although the
    // previous one is spent.
    api.clock.now += 30_000;
    expect((await login({ ...mfa, mfa_code: totpCode(api.server.ctx.settings.totpSecret, api.clock.now) })).status).toBe(200);
  });

  it("accepts the neighbouring step for clock drift but not one two steps away", async () => {
    // Moves three steps past the last code the previous test spent, so that no used step is near.
    // From there a code 60 s ahead (two steps) is refused and one 30 s ahead (one step) is
    // accepted.
    api.clock.now += 90_000;
    const secret = api.server.ctx.settings.totpSecret;
    expect((await login({ ...mfa, mfa_code: totpCode(secret, api.clock.now + 60_000) })).status).toBe(202);
    expect((await login({ ...mfa, mfa_code: totpCode(secret, api.clock.now + 30_000) })).status).toBe(200);
  });

  it("accepts each recovery code once, in any letter case", async () => {
    // The code is sent in lower case with spaces around it, and the next line sends its plain
    // form. That one gets 202, so both spellings count as the same code and using either spends
    // it.
    expect((await login({ ...mfa, mfa_code: " recov-0003 " })).status).toBe(200);
    expect((await login({ ...mfa, mfa_code: "RECOV-0003" })).status).toBe(202);
    expect((await login({ ...mfa, mfa_code: "RECOV-0004" })).status).toBe(200);
  });
});

describe("refresh tokens", () => {
  it("rotate on every use and answer the refresh shape the app reads", async () => {
    const first = await api.login("owner");
    const reply = await refresh(first.refresh);
    expect(reply.status).toBe(200);
    const next = TokenPairDto.fromJson(reply.json());
    expect(next.refresh).not.toBe(first.refresh);
    expect((await api.call("GET", "/api/v1/auth/me/", { token: next.access })).status).toBe(200);
  });

  it("revoke the whole family when a used one comes back, access tokens included", async () => {
    const first = await api.login("owner");
    const second = TokenPairDto.fromJson((await refresh(first.refresh)).json());
    // Presents the first refresh token again after it was exchanged for the second pair. This
    // reuse must also end the second pair, which was never misused, because both pairs descend
    // from one sign-in.
    const reuse = await refresh(first.refresh);
    expect(reuse.status).toBe(401);
    expect(errorOf(reuse).code).toBe("token_reused");
    expect((await refresh(second.refresh)).status).toBe(401);
    expect((await api.call("GET", "/api/v1/auth/me/", { token: second.access })).status).toBe(401);
    expect((await api.call("GET", "/api/v1/auth/me/", { token: first.access })).status).toBe(401);
  });

  it("leave other sessions of the same user alone", async () => {
    const mine = await api.login("owner");
    const other = await api.login("owner");
    await refresh(mine.refresh);
    // The second call with the same token is the reuse that revokes this family. The other pair
    // comes from its own sign-in and so belongs to another family, which must survive.
    await refresh(mine.refresh);
    expect((await api.call("GET", "/api/v1/auth/me/", { token: other.access })).status).toBe(200);
  });

  it.each([
    ["an unknown token", { refresh: "not-a-token" }, 401],
    ["an empty token", { refresh: "" }, 400],
    ["no token", {}, 400],
  ])("refuse %s", async (_name, body, status) => {
    expect((await api.call("POST", "/api/v1/auth/refresh/", { body })).status).toBe(status);
  });

  it("expire with their lifetime", async () => {
    const pair = await api.login("owner");
    // The lifetime is in seconds and the clock in milliseconds, hence the factor of 1000. The
    // extra 1000 puts the clock one second past expiry.
    api.clock.now += api.server.ctx.settings.refreshLifetimeS * 1000 + 1000;
    expect((await refresh(pair.refresh)).status).toBe(401);
  });
});

describe("access tokens", () => {
  it("stop working at exp", async () => {
    const token = await api.token();
    // At 899 s of the 900 s lifetime the token still works. One more second brings the clock to
    // exp itself, where it is already refused, so there is no leeway.
    api.clock.now += 899_000;
    expect((await api.call("GET", "/api/v1/auth/me/", { token })).status).toBe(200);
    api.clock.now += 1_000;
    const expired = await api.call("GET", "/api/v1/auth/me/", { token });
    expect(expired.status).toBe(401);
    expect(errorOf(expired).code).toBe("token_not_valid");
  });

  it.each([
    ["no header", undefined, "authentication_required"],
    ["another scheme", "Basic b3duZXI6cGFzcw==", "token_not_valid"],
    ["a forged signature", "forged", "token_not_valid"],
  ])("are required on user endpoints: %s", async (_name, header, code) => {
    let authorization = header;
    // The word "forged" in the table is only a marker. Table rows are built before beforeAll has
    // run, when no token can be issued yet, so the header is made here: a real header and payload
    // with 32 bytes of "x" as the signature.
    if (header === "forged") {
      const [h, p] = (await api.token()).split(".");
      authorization = `Bearer ${h}.${p}.${Buffer.from("x".repeat(32)).toString("base64url")}`;
    }
    // An undefined value must leave the header out altogether, since a missing header has its own
    // error code, different from the one for an unusable header.
    const reply = await api.call("GET", "/api/v1/auth/organizations/", { headers: authorization === undefined ? {} : { authorization } });
    expect(reply.status).toBe(401);
    expect(errorOf(reply).code).toBe(code);
  });
});

describe("user endpoints", () => {
  it("describe the signed-in user", async () => {
    const owner = CurrentUserDto.fromJson((await api.call("GET", "/api/v1/auth/me/", { token: await api.token("owner") })).json());
    const mfa = CurrentUserDto.fromJson((await api.call("GET", "/api/v1/auth/me/", { token: await api.token("mfa") })).json());
    expect(owner).toMatchObject({ email: "owner@demo.example", mfaEnabled: false });
    expect(mfa).toMatchObject({ email: "mfa@demo.example", mfaEnabled: true });
  });

  it("list the user's organizations with their role in each", async () => {
    const list = async (account: "owner" | "viewer") =>
      ((await api.call("GET", "/api/v1/auth/organizations/", { token: await api.token(account) })).json() as unknown[]).map((o) => OrganizationSummaryDto.fromJson(o));
    const owner = await list("owner");
    // The comparison is ordered, so this fixes the order of the list as well as the roles. The
    // same user is owner in one organization and editor in the other.
    expect(owner.map((o) => [o.shortName, o.role])).toEqual([
      [DEMO.organizations.vector.short_name, "owner"],
      [DEMO.organizations.clinic.short_name, "editor"],
    ]);
    expect((await list("viewer")).map((o) => o.role)).toEqual(["viewer"]);
  });

  it("sign-out ends the session's refresh and access tokens", async () => {
    const pair = await api.login("owner");
    const out = await api.call("POST", "/api/v1/auth/logout/", { token: pair.access, body: { refresh: pair.refresh }, idempotencyKey: null });
    expect(out.status).toBe(204);
    expect((await refresh(pair.refresh)).status).toBe(401);
    // The access token is still well within its 900 s, so the 401 comes from the ended session and
    // not from expiry.
    expect((await api.call("GET", "/api/v1/auth/me/", { token: pair.access })).status).toBe(401);
  });
});
