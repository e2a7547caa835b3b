// Who a failed sign-in counts against: the account from one client, the client across all
// accounts, and the account from anywhere (which only slows it down).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Clock } from "../src/clock.ts";
import { clientKey, LoginThrottle, MAX_FAILURES, WINDOW_MS, type LoginAttempt } from "../src/login_throttle.ts";
import type { RunningServer } from "../src/server.ts";
import { DEFAULT_SIGN_IN_FAILURES_PER_CLIENT } from "../src/settings.ts";
import { DEMO } from "../src/seed.ts";
import { startRealServer } from "./harness.ts";
import { wire } from "./wire.ts";

/**
 * Two clients for the direct tests. They are passed as plain strings and no connection is made to
 * them.
 */
const A = "203.0.113.1";
const B = "203.0.113.2";

/**
 * The default client limit of 20 lies well above the five failures that lock an account, so the
 * account rules can be tested alone. Tests of the client limit pass 2 or 3. The 700 ms slowdown is
 * the delay expected later.
 */
function throttle(clientFailures = 20): { throttle: LoginThrottle; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  return { throttle: new LoginThrottle(new Clock(() => clock.now), { clientFailures, slowdownMs: 700 }), clock };
}

/**
 * An attempt counts as failed from begin on, unless succeeded or notCounted is called, so simply
 * dropping it records a failure. A number in place of an attempt means a refusal and gives the
 * milliseconds left to wait.
 */
function fail(t: LoginThrottle, email: string, client: string, times = 1): void {
  for (let i = 0; i < times; i++) {
    const attempt = t.begin(email, client);
    if (typeof attempt === "number") throw new Error(`refused after ${i} failures`);
  }
}

describe("LoginThrottle", () => {
  it("locks an account for the client that failed five times, and only slows it for others", () => {
    const { throttle: t, clock } = throttle();
    fail(t, "owner@demo.example", A, MAX_FAILURES);
    clock.now += 60_000;
    // Capitals and the trailing space do not make a new account. One minute of the window has
    // passed, so that much less is left to wait.
    expect(t.begin("OWNER@demo.example ", A)).toBe(WINDOW_MS - 60_000);
    const elsewhere = t.begin("owner@demo.example", B) as LoginAttempt;
    expect(elsewhere.delayMs).toBe(700);
    // Client A is locked out of the owner's account, yet another account is neither refused nor
    // slowed for it.
    expect((t.begin("viewer@demo.example", A) as LoginAttempt).delayMs).toBe(0);
  });

  it("lets a complete sign-in end the slowdown, not another client's lock", () => {
    const { throttle: t } = throttle();
    fail(t, "owner@demo.example", A, MAX_FAILURES);
    (t.begin("owner@demo.example", B) as LoginAttempt).succeeded();
    expect((t.begin("owner@demo.example", B) as LoginAttempt).delayMs).toBe(0);
    expect(typeof t.begin("owner@demo.example", A)).toBe("number");
  });

  it("refuses a client past its limit across accounts, whatever it signs in to meanwhile", () => {
    // Failures fall at 0, 0 and 1,000 ms and reach the limit of 3. The wait runs from the oldest,
    // which leaves WINDOW_MS - 1000. The successful sign-in between them does not lower the
    // client's count.
    const { throttle: t, clock } = throttle(3);
    fail(t, "a@demo.example", A);
    (t.begin("mine@demo.example", A) as LoginAttempt).succeeded();
    fail(t, "b@demo.example", A);
    clock.now += 1000;
    fail(t, "c@demo.example", A);
    expect(t.begin("d@demo.example", A)).toBe(WINDOW_MS - 1000);
    expect(typeof t.begin("d@demo.example", B)).toBe("object");
    // Brings the clock to the end of the first failure's window, when the client is let in again.
    clock.now += WINDOW_MS - 1000;
    expect(typeof t.begin("d@demo.example", A)).toBe("object");
  });

  it("takes back every count of an attempt that was neither right nor wrong", () => {
    const { throttle: t } = throttle(2);
    // Ten attempts against a limit of 2: if one left a count behind, a later begin would return a
    // number and the test would throw. The two real failures that follow still fit, and the next
    // attempt is refused.
    for (let i = 0; i < 10; i++) (t.begin("mfa@demo.example", A) as LoginAttempt).notCounted();
    fail(t, "mfa@demo.example", A, 2);
    expect(typeof t.begin("mfa@demo.example", A)).toBe("number");
  });

  // An IPv4 address counts whole, also when written as mapped IPv6. Other IPv6 addresses count by
  // their first four groups, because one client commonly holds a whole /64. So "2001:db8::1" is
  // expanded to 2001:db8:0:0, leading zeros go, and a zone such as %eth0 is dropped.
  it.each([
    ["127.0.0.2", "127.0.0.2"],
    ["::ffff:127.0.0.2", "127.0.0.2"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0000:0002::1", "2001:db8:0:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s as the client %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

// The server sees real peer addresses here, so each scenario uses loopback addresses of its own to
// keep its counts apart. The system must allow sockets to bind to them.
describe("sign-in over real sockets, from several client addresses", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.close());

  const signIn = (email: string, password: string, localAddress: string) =>
    wire(server, "POST", "/api/v1/auth/login/", {
      localAddress,
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify({ email, password }),
    });

  // Each wrong password costs a real scrypt check, which a loaded machine takes its time over.
  it("five wrong passwords from one address lock it out, not the owner at another", { timeout: 30_000 }, async () => {
    const owner = DEMO.users.owner.email;
    const password = server.ctx.settings.passwords.owner;
    // Sent one after another, so each failure is counted before the next begins.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await signIn(owner, "wrong", "127.0.0.2")).status).toBe(401);
    // The right password this time: the lock refuses it too, so a guess that hits during the lock
    // is not revealed.
    const attacker = await signIn(owner, password, "127.0.0.2");
    expect(attacker.status).toBe(429);
    expect(Number(attacker.headers["retry-after"])).toBeGreaterThan(0);
    expect((await signIn(owner, password, "127.0.0.1")).status).toBe(200);
  });

  it("one address trying many e-mails meets 429 before the thirtieth", { timeout: 30_000 }, async () => {
    const statuses: number[] = [];
    let retryAfter: string | string[] | undefined;
    // Every e-mail is new and fails once, so no account comes near its own limit and the 429 has
    // to come from the client's count.
    for (let i = 0; i < 30; i++) {
      const reply = await signIn(`spray-${i}@demo.example`, "Winter2026!", "127.0.0.3");
      statuses.push(reply.status);
      retryAfter ??= reply.status === 429 ? reply.headers["retry-after"] : undefined;
    }
    const first = statuses.indexOf(429);
    // Indexes start at 0, so the first 429 stands at the number of failures allowed before it. Had
    // there been none, indexOf would give -1 and fail here.
    expect(first).toBe(DEFAULT_SIGN_IN_FAILURES_PER_CLIENT);
    expect(first).toBeLessThan(29);
    expect(statuses.slice(0, first).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(first).every((s) => s === 429)).toBe(true);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // The same e-mail from a fresh address gets the ordinary 401, so the refusal belongs to the
    // client and not to the account.
    expect((await signIn("spray-0@demo.example", "Winter2026!", "127.0.0.4")).status).toBe(401);
  });
});
