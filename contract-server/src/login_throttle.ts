// Failed sign-ins, counted three ways within a fifteen-minute window:
// - per account and client address: five failures lock that account for that client only,
//   so a stranger cannot lock its owner out;
// - per client address, the accounts it failed on: past a limit (a server setting) the client
//   is refused, which stops one client from trying a password on many accounts, while one
//   person's typing mistakes (or a whole office's, behind one address) stay far below it;
// - per account from anywhere: past five, the account's checks run one at a time, each after a
//   wait, so guessing spread over many addresses gets no faster by running in parallel. An
//   address that completed a sign-in to the account lately skips the line (not the wait), so
//   its owner still gets in while strangers guess.
// Unknown e-mails are counted the same way, so the answer never tells which exist.
import { isIPv4, isIPv6 } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import type { Clock } from "./clock.ts";

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
/** How long a complete sign-in lets its address skip the account's line. */
export const KNOWN_CLIENT_MS = 30 * 24 * 3600_000;
/** Checks one account may have waiting in its line; beyond, a try is refused for the line's length. */
export const MAX_WAITING = 30;
// Past this many tracked keys the expired ones are swept, so a flood of names stays bounded.
const SWEEP_AT = 10_000;

export interface ThrottleLimits {
  /** Accounts one client address may fail to sign in to within the window. */
  readonly clientFailures: number;
  /** The wait before the check of a try for an account with five recent failures. */
  readonly slowdownMs: number;
}

/** One counted sign-in attempt; it stays counted as a failure unless told otherwise. */
export interface LoginAttempt {
  /** The wait before its check; 0 unless the account has many recent failures. */
  readonly delayMs: number;
  /** Settles when the check may run: after the checks of the account queued before it, and its wait. */
  turn(): Promise<void>;
  /** The check is over, whatever it found: the account's next check may start. */
  finished(): void;
  /** A complete sign-in proves the password and the second factor: the account's counts start afresh. */
  succeeded(): void;
  /** The attempt was neither right nor wrong (the second factor was not given yet). */
  notCounted(): void;
}

/** Times of failures per key within the window. */
class FailureWindow {
  readonly #times = new Map<string, number[]>();

  recent(key: string, now: number): number[] {
    return (this.#times.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.#times.set(key, recent);
    if (this.#times.size > SWEEP_AT) this.#sweep(now);
  }

  /** Takes back one failure counted at `at`. */
  remove(key: string, at: number): void {
    const times = this.#times.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  }

  forget(key: string): void {
    this.#times.delete(key);
  }

  clear(): void {
    this.#times.clear();
  }

  #sweep(now: number): void {
    for (const key of [...this.#times.keys()]) {
      const recent = this.recent(key, now);
      if (recent.length === 0) this.#times.delete(key);
      else this.#times.set(key, recent);
    }
  }
}

/** The wait until fewer than `limit` of `times` remain in the window, or 0. */
function waitBelow(times: readonly number[], limit: number, now: number): number {
  const recent = times.filter((at) => at > now - WINDOW_MS).sort((a, b) => a - b);
  return recent.length >= limit ? recent[recent.length - limit]! + WINDOW_MS - now : 0;
}

/** Per client address, the accounts it failed on, each with the time of its latest failure. */
class AccountsPerClient {
  readonly #latest = new Map<string, Map<string, number>>();

  waitBelow(client: string, limit: number, now: number): number {
    return waitBelow([...(this.#latest.get(client)?.values() ?? [])], limit, now);
  }

  /** Records the latest failure of `account` from `client`, or, with null, that none is left. */
  set(client: string, account: string, at: number | null, now: number): void {
    const accounts = this.#latest.get(client) ?? new Map<string, number>();
    if (at === null) accounts.delete(account);
    else accounts.set(account, at);
    if (accounts.size === 0) this.#latest.delete(client);
    else this.#latest.set(client, accounts);
    if (this.#latest.size > SWEEP_AT) this.#sweep(now);
  }

  clear(): void {
    this.#latest.clear();
  }

  #sweep(now: number): void {
    for (const [client, accounts] of [...this.#latest]) {
      for (const [account, at] of [...accounts]) if (at <= now - WINDOW_MS) accounts.delete(account);
      if (accounts.size === 0) this.#latest.delete(client);
    }
  }
}

/** One account's checks, one at a time. */
interface Line {
  tail: Promise<void>;
  waiting: number;
}

export class LoginThrottle {
  readonly #clock: Clock;
  readonly #limits: ThrottleLimits;
  readonly #byAccountAndClient = new FailureWindow();
  readonly #byClient = new AccountsPerClient();
  readonly #byAccount = new FailureWindow();
  readonly #knownClients = new Map<string, number>();
  readonly #lines = new Map<string, Line>();

  constructor(clock: Clock, limits: ThrottleLimits) {
    this.#clock = clock;
    this.#limits = limits;
  }

  /**
   * Counts one attempt before its check runs, so concurrent guesses cannot slip past a limit
   * while the password is hashed. Answers the wait in milliseconds instead when this client
   * is refused, or the account's line is full; then nothing is counted.
   */
  begin(email: string, clientAddress: string): LoginAttempt | number {
    const account = accountKey(email);
    const client = clientKey(clientAddress);
    const pair = `${client} ${account}`;
    const now = this.#clock.now();
    const refused = Math.max(
      this.#byClient.waitBelow(client, this.#limits.clientFailures, now),
      waitBelow(this.#byAccountAndClient.recent(pair, now), MAX_FAILURES, now),
    );
    if (refused > 0) return refused;
    const slowed = this.#byAccount.recent(account, now).length >= MAX_FAILURES;
    const known = (this.#knownClients.get(pair) ?? -Infinity) > now - KNOWN_CLIENT_MS;
    const line = slowed && !known ? this.#lines.get(account) ?? null : null;
    if (line !== null && line.waiting >= MAX_WAITING) return line.waiting * this.#limits.slowdownMs;
    const delayMs = slowed ? this.#limits.slowdownMs : 0;
    this.#byAccountAndClient.add(pair, now);
    this.#byClient.set(client, account, now, now);
    this.#byAccount.add(account, now);
    const { turn, finished } = slowed && !known ? this.#queue(account, delayMs) : { turn: () => (delayMs > 0 ? sleep(delayMs) : Promise.resolve()), finished: () => {} };
    return {
      delayMs,
      turn,
      finished,
      // The client's counts of other accounts stay: signing in to one's own account must not buy more guesses.
      succeeded: () => {
        this.#byAccountAndClient.forget(pair);
        this.#byAccount.forget(account);
        this.#byClient.set(client, account, null, now);
        this.#knownClients.set(pair, now);
        if (this.#knownClients.size > SWEEP_AT) this.#sweepKnown(now);
      },
      notCounted: () => {
        this.#byAccountAndClient.remove(pair, now);
        this.#byClient.set(client, account, this.#byAccountAndClient.recent(pair, now).at(-1) ?? null, now);
        this.#byAccount.remove(account, now);
      },
    };
  }

  clear(): void {
    this.#byAccountAndClient.clear();
    this.#byClient.clear();
    this.#byAccount.clear();
    this.#knownClients.clear();
  }

  /** A place at the end of the account's line: its turn comes once the check before it finished and its wait passed. */
  #queue(account: string, delayMs: number): Pick<LoginAttempt, "turn" | "finished"> {
    const line = this.#lines.get(account) ?? { tail: Promise.resolve(), waiting: 0 };
    const before = line.tail;
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const tail = before.then(() => done);
    line.tail = tail;
    line.waiting += 1;
    this.#lines.set(account, line);
    void tail.then(() => {
      if (line.tail === tail && this.#lines.get(account) === line) this.#lines.delete(account);
    });
    let turn: Promise<void> | null = null;
    return {
      turn: () =>
        (turn ??= before.then(async () => {
          line.waiting -= 1;
          await sleep(delayMs);
        })),
      finished: () => finished(),
    };
  }

  #sweepKnown(now: number): void {
    for (const [pair, at] of [...this.#knownClients]) if (at <= now - KNOWN_CLIENT_MS) this.#knownClients.delete(pair);
  }
}

// E-mails compare without letter case, as the users table does.
function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * An IPv4 address as it is (also when written as IPv4-mapped IPv6); an IPv6 address by its
 * /64 network, which one subscriber usually holds whole and can hop through at will.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped !== null && isIPv4(mapped[1]!)) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("%")[0]!.split("::") as [string?, string?];
  const left = head === "" ? [] : head.split(":");
  const right = address.includes("::") ? (tail === "" ? [] : tail.split(":")) : [];
  const groups = address.includes("::") ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, "")).join(":")}::/64`;
}
