// Who a failed sign-in counts against: the account from one client, the client across all
// accounts, and the account from anywhere (which only slows it down).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Clock } from "../src/clock.ts";
import { clientKey, LoginThrottle, MAX_FAILURES, MAX_WAITING, WINDOW_MS, type LoginAttempt } from "../src/login_throttle.ts";
import type { RunningServer } from "../src/server.ts";
import { DEFAULT_SIGN_IN_FAILURES_PER_CLIENT } from "../src/settings.ts";
import { DEMO } from "../src/seed.ts";
import { startRealServer } from "./harness.ts";
import { wire } from "./wire.ts";

const A = "203.0.113.1";
const B = "203.0.113.2";

/**
 * Each call gives a fresh throttle and clock, so no counts pass between tests. The default client
 * limit of 20 is high enough for tests of a single account not to meet it.
 */
function throttle(clientFailures = 20): { throttle: LoginThrottle; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  return { throttle: new LoginThrottle(new Clock(() => clock.now), { clientFailures, slowdownMs: 700 }), clock };
}

/**
 * An attempt counts as a failure from `begin` on, unless `succeeded` or `notCounted` is called, so
 * starting it and leaving it is enough. A number in place of an attempt is a refusal, given as
 * milliseconds to wait.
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
    // Case and the trailing space make no difference to the account. All five failures came at the
    // same moment, so after a minute the wait is the window less that minute.
    expect(t.begin("OWNER@demo.example ", A)).toBe(WINDOW_MS - 60_000);
    const elsewhere = t.begin("owner@demo.example", B) as LoginAttempt;
    expect(elsewhere.delayMs).toBe(700);
    // Client A is locked for one account only; another account from there starts without delay.
    expect((t.begin("viewer@demo.example", A) as LoginAttempt).delayMs).toBe(0);
  });

  it("lets a complete sign-in end the slowdown, not another client's lock", () => {
    const { throttle: t } = throttle();
    fail(t, "owner@demo.example", A, MAX_FAILURES);
    // This success comes from B, so it clears what slowed the account everywhere, yet the pair of
    // account and client A keeps its five failures.
    (t.begin("owner@demo.example", B) as LoginAttempt).succeeded();
    expect((t.begin("owner@demo.example", B) as LoginAttempt).delayMs).toBe(0);
    expect(typeof t.begin("owner@demo.example", A)).toBe("number");
  });

  it("refuses a client past its limit across accounts, whatever it signs in to meanwhile", () => {
    const { throttle: t, clock } = throttle(3);
    fail(t, "a@demo.example", A);
    // A success in an account of one's own must not reset the client's count, or guesses could be
    // interleaved with it without end.
    (t.begin("mine@demo.example", A) as LoginAttempt).succeeded();
    fail(t, "b@demo.example", A);
    clock.now += 1000;
    fail(t, "c@demo.example", A);
    // The first failures were 1000 ms ago, and the wait lasts until they leave the window.
    expect(t.begin("d@demo.example", A)).toBe(WINDOW_MS - 1000);
    expect(typeof t.begin("d@demo.example", B)).toBe("object");
    // Now the first two are exactly one window old and no longer count. One failure of three
    // remains, so the client may try again.
    clock.now += WINDOW_MS - 1000;
    expect(typeof t.begin("d@demo.example", A)).toBe("object");
  });

  it("answers 429 for the length of a full line instead of queueing more checks of one account", () => {
    const { throttle: t } = throttle();
    // Each address is used once, so no pair is ever locked and only the account's total grows.
    // Once five failures are reached, the further attempts fill the line up to `MAX_WAITING`.
    for (let i = 0; i < MAX_FAILURES + MAX_WAITING; i++) expect(typeof t.begin("owner@demo.example", `198.51.100.${i}`)).toBe("object");
    // The wait is the time the full line needs: one slowdown of 700 ms for each place in it.
    expect(t.begin("owner@demo.example", "192.0.2.1")).toBe(MAX_WAITING * 700);
  });

  it("takes back every count of an attempt that was neither right nor wrong", () => {
    const { throttle: t } = throttle(2);
    fail(t, "mfa@demo.example", A);
    // Ten rounds exceed both the account's limit of five and the client's limit of 2, so a count
    // that was not taken back would show as a refusal further down.
    for (let i = 0; i < 10; i++) (t.begin("mfa@demo.example", A) as LoginAttempt).notCounted();
    for (let i = 0; i < 10; i++) (t.begin(`other-${i}@demo.example`, A) as LoginAttempt).notCounted();
    // Only the one failure still counts: against its account, its pair and its client.
    expect((t.begin("mfa@demo.example", B) as LoginAttempt).delayMs).toBe(0);
    // Four more make five for this pair. They also show that repeated failures in one account
    // weigh only once on the client, since its limit here is 2 and `fail` throws on a refusal.
    fail(t, "mfa@demo.example", A, MAX_FAILURES - 1);
    expect(typeof t.begin("mfa@demo.example", A)).toBe("number");
    // The client now has failures in two accounts, `mfa` and `x`, which is its limit; the next
    // account, `y`, is refused.
    expect(typeof t.begin("x@demo.example", A)).toBe("object");
    expect(typeof t.begin("y@demo.example", A)).toBe("number");
  });

  // IPv4 counts by the whole address, also when written as mapped IPv6. IPv6 counts by its first
  // four groups, without leading zeros or zone, because one host can usually pick any address
  // within its /64. So `2001:0db8:0000:0002::1` becomes `2001:db8:0:2::/64`.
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

describe("sign-in over real sockets, from several client addresses", () => {
  // One server serves the whole block and keeps its counts between tests, so each test fails from
  // client addresses of its own.
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.close());

  // `localAddress` is the address the socket connects from. Different loopback addresses thus pass
  // for different clients on one machine, provided the system lets a socket bind to them.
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
    for (let i = 0; i < MAX_FAILURES; i++) expect((await signIn(owner, "wrong", "127.0.0.2")).status).toBe(401);
    // The password is right this time: the lock is decided without regard to it.
    const attacker = await signIn(owner, password, "127.0.0.2");
    expect(attacker.status).toBe(429);
    expect(Number(attacker.headers["retry-after"])).toBeGreaterThan(0);
    expect((await signIn(owner, password, "127.0.0.1")).status).toBe(200);
  });

  it("the typing mistakes of several people behind one address lock out only their own accounts there", { timeout: 30_000 }, async () => {
    const office = "127.0.0.5";
    const colleagues = Array.from({ length: 4 }, (_, i) => `colleague-${i}@demo.example`);
    // Twenty wrong passwords at once, but exactly five for each account, so each of them still
    // gets its check and a 401.
    const tries = colleagues.flatMap((email) => Array.from({ length: MAX_FAILURES }, () => signIn(email, "wrong", office)));
    expect(new Set((await Promise.all(tries)).map((r) => r.status))).toEqual(new Set([401]));
    expect((await signIn(colleagues[0]!, "wrong", office)).status).toBe(429);
    // Twenty failures from the office concern only four accounts, and a fifth person can still
    // sign in.
    expect((await signIn(DEMO.users.viewer.email, server.ctx.settings.passwords.viewer, office)).status).toBe(200);
  });

  it("one address trying many e-mails meets 429 before the thirtieth", { timeout: 30_000 }, async () => {
    const statuses: number[] = [];
    let retryAfter: string | string[] | undefined;
    for (let i = 0; i < 30; i++) {
      const reply = await signIn(`spray-${i}@demo.example`, "Winter2026!", "127.0.0.3");
      statuses.push(reply.status);
      // Keeps the header of the first 429 and ignores later ones.
      retryAfter ??= reply.status === 429 ? reply.headers["retry-after"] : undefined;
    }
    const first = statuses.indexOf(429);
    // Indexes count from zero, so the first refusal stands at the limit itself: with a limit of
    // 20, tries 0 to 19 answer 401 and try 20 answers 429.
    expect(first).toBe(DEFAULT_SIGN_IN_FAILURES_PER_CLIENT);
    expect(first).toBeLessThan(29);
    expect(statuses.slice(0, first).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(first).every((s) => s === 429)).toBe(true);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // The same e-mail from a fresh address is checked again, so it was the client that was refused
    // and not the account.
    expect((await signIn("spray-0@demo.example", "Winter2026!", "127.0.0.4")).status).toBe(401);
  });
});

describe("one account's checks past five failures, over real sockets", () => {
  // Collected for closing at the end. Each test starts its own server, because the two run at the
  // same time with different slowdowns.
  let servers: RunningServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const start = async (slowdownMs: number) => {
    const server = await startRealServer({ signInSlowdownMs: slowdownMs });
    servers = [...servers, server];
    return server;
  };
  const signIn = (server: RunningServer, body: Record<string, string>, localAddress: string) =>
    wire(server, "POST", "/api/v1/auth/login/", {
      localAddress,
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify(body),
    });
  // A different subnet for each burst gives every guess a client that has not failed before, so
  // the line alone holds it back and not a lock.
  const addresses = (subnet: number, count: number) => Array.from({ length: count }, (_, i) => `127.0.${subnet}.${i + 1}`);

  // The wait of each check is real time: the two run side by side.
  it.concurrent("run one at a time: ten guesses from ten addresses take nine waits, and the owner's known address gets in meanwhile", { timeout: 60_000 }, async () => {
    const server = await start(1000);
    const owner = { email: DEMO.users.owner.email, password: server.ctx.settings.passwords.owner };
    const home = "127.0.9.1";
    // A successful sign-in first makes this address known for the account, which the shortcut past
    // the line depends on.
    expect((await signIn(server, owner, home)).status).toBe(200);
    // Five failures from five addresses bring the account to the slowdown without locking it for
    // any of them.
    for (const status of await Promise.all(addresses(1, MAX_FAILURES).map((at) => signIn(server, { ...owner, password: "wrong" }, at)))) expect(status.status).toBe(401);

    const answered: string[] = [];
    const started = performance.now();
    const guesses = addresses(2, 10).map((at, i) =>
      signIn(server, { ...owner, password: `guess-${i}` }, at).then((reply) => {
        answered.push("guess");
        return reply.status;
      }),
    );
    // Sent once the line has formed: in it, the owner's try would come last.
    await Promise.race(guesses);
    const own = await signIn(server, owner, home);
    answered.push("owner");
    const statuses = await Promise.all(guesses);
    const elapsed = performance.now() - started;
    expect(statuses).toEqual(Array(10).fill(401));
    // The first guess need not wait for another, which leaves nine waits of 1000 ms between ten
    // guesses.
    expect(elapsed).toBeGreaterThanOrEqual(9 * 1000);
    expect(own.status).toBe(200);
    // Of eleven answers the owner's must be among the first five; at the end of the line it would
    // have index 10.
    expect(answered.indexOf("owner")).toBeLessThan(5);
  });

  it.concurrent("hold second-factor codes sent after the right password to the same line", { timeout: 60_000 }, async () => {
    const slowdownMs = 200;
    const server = await start(slowdownMs);
    // The password is right and the code wrong. The server answers such a try with 202, not 401,
    // but still counts it as a failure.
    const mfa = { email: DEMO.users.mfa.email, password: server.ctx.settings.passwords.mfa, mfa_code: "RECOV-9999" };
    for (const reply of await Promise.all(addresses(3, MAX_FAILURES).map((at) => signIn(server, mfa, at)))) expect(reply.status).toBe(202);
    const started = performance.now();
    const replies = await Promise.all(addresses(4, 10).map((at) => signIn(server, mfa, at)));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(202));
    // Nine waits of 200 ms, so at least 1.8 seconds.
    expect(performance.now() - started).toBeGreaterThanOrEqual(9 * slowdownMs);
  });
});
