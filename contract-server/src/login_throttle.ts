// Failed sign-ins, counted three ways within a fifteen-minute window:
// - per account and client address: five failures lock that account for that client only,
//   so a stranger cannot lock its owner out;
// - per client address across all accounts: past a limit (a server setting) the client is
//   refused, which stops one client from trying a password on many accounts;
// - per account from anywhere: past five, every further try waits a little before its check,
//   which slows guessing spread over many addresses without refusing the owner.
// Unknown e-mails are counted the same way, so the answer never tells which exist.
import { isIPv4, isIPv6 } from "node:net";
import type { Clock } from "./clock.ts";

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
// Past this many tracked keys the expired ones are swept, so a flood of names stays bounded.
const SWEEP_AT = 10_000;

export interface ThrottleLimits {
  /** Failures one client address may have across all accounts within the window. */
  readonly clientFailures: number;
  /** The wait before the check of a try for an account with five recent failures. */
  readonly slowdownMs: number;
}

/** One counted sign-in attempt; it stays counted as a failure unless told otherwise. */
export interface LoginAttempt {
  /** How long to wait before checking it; 0 unless the account has many recent failures. */
  readonly delayMs: number;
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

  /** The wait until fewer than `limit` failures remain in the window, or 0. */
  waitBelow(key: string, limit: number, now: number): number {
    const recent = this.recent(key, now);
    return recent.length >= limit ? recent[recent.length - limit]! + WINDOW_MS - now : 0;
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

export class LoginThrottle {
  readonly #clock: Clock;
  readonly #limits: ThrottleLimits;
  readonly #byAccountAndClient = new FailureWindow();
  readonly #byClient = new FailureWindow();
  readonly #byAccount = new FailureWindow();

  constructor(clock: Clock, limits: ThrottleLimits) {
    this.#clock = clock;
    this.#limits = limits;
  }

  /**
   * Counts one attempt before its check runs, so concurrent guesses cannot slip past a limit
   * while the password is hashed. Answers the wait in milliseconds instead when this client
   * is refused; then nothing is counted.
   */
  begin(email: string, clientAddress: string): LoginAttempt | number {
    const account = accountKey(email);
    const client = clientKey(clientAddress);
    const pair = `${client} ${account}`;
    const now = this.#clock.now();
    const refused = Math.max(
      this.#byClient.waitBelow(client, this.#limits.clientFailures, now),
      this.#byAccountAndClient.waitBelow(pair, MAX_FAILURES, now),
    );
    if (refused > 0) return refused;
    const delayMs = this.#byAccount.recent(account, now).length >= MAX_FAILURES ? this.#limits.slowdownMs : 0;
    this.#byAccountAndClient.add(pair, now);
    this.#byClient.add(client, now);
    this.#byAccount.add(account, now);
    return {
      delayMs,
      // The client's own count stays: signing in to one's own account must not buy more guesses.
      succeeded: () => {
        this.#byAccountAndClient.forget(pair);
        this.#byAccount.forget(account);
        this.#byClient.remove(client, now);
      },
      notCounted: () => {
        this.#byAccountAndClient.remove(pair, now);
        this.#byClient.remove(client, now);
        this.#byAccount.remove(account, now);
      },
    };
  }

  clear(): void {
    this.#byAccountAndClient.clear();
    this.#byClient.clear();
    this.#byAccount.clear();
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
