// Failed sign-ins per account: after five wrong passwords or second-factor codes within
// fifteen minutes, sign-in for that e-mail is refused until the oldest of them leaves the
// window. Unknown e-mails are counted the same way, so the answer never tells which exist.
import type { Clock } from "./clock.ts";

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
// Past this many tracked e-mails the expired ones are swept, so a flood of names stays bounded.
const SWEEP_AT = 10_000;

/** One counted sign-in attempt; it stays counted as a failure unless told otherwise. */
export interface LoginAttempt {
  /** A complete sign-in proves the password and the second factor: the count starts afresh. */
  succeeded(): void;
  /** The attempt was neither right nor wrong (the second factor was not given yet). */
  notCounted(): void;
}

export class LoginThrottle {
  readonly #clock: Clock;
  readonly #failures = new Map<string, number[]>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /**
   * Counts one attempt before its check runs, so concurrent guesses cannot slip past the limit
   * while the password is hashed. Answers the wait in milliseconds instead when the account is
   * locked; then nothing is counted.
   */
  begin(email: string): LoginAttempt | number {
    const key = keyOf(email);
    const now = this.#clock.now();
    const recent = this.#recent(key, now);
    if (recent.length >= MAX_FAILURES) return recent[recent.length - MAX_FAILURES]! + WINDOW_MS - now;
    recent.push(now);
    this.#failures.set(key, recent);
    if (this.#failures.size > SWEEP_AT) this.#sweep(now);
    return {
      succeeded: () => this.#failures.delete(key),
      notCounted: () => {
        const times = this.#failures.get(key);
        const at = times?.lastIndexOf(now) ?? -1;
        if (at >= 0) times!.splice(at, 1);
      },
    };
  }

  clear(): void {
    this.#failures.clear();
  }

  #recent(key: string, now: number): number[] {
    return (this.#failures.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  }

  #sweep(now: number): void {
    const since = now - WINDOW_MS;
    for (const [key, times] of this.#failures) {
      const recent = times.filter((at) => at > since);
      if (recent.length === 0) this.#failures.delete(key);
      else this.#failures.set(key, recent);
    }
  }
}

// E-mails compare without letter case, as the users table does.
function keyOf(email: string): string {
  return email.trim().toLowerCase();
}
