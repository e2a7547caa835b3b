import type { CurrentUserDto } from "../network/api_models.ts";

export const AuthPhase = {
  /** Start-up check or session restore in progress. */
  checking: "checking",
  /** No usable session; also while signing in or out. */
  signedOut: "signedOut",
  /** Password accepted, second factor needed. */
  mfaRequired: "mfaRequired",
  authenticated: "authenticated",
  /** A stored session waits behind the biometric lock. */
  locked: "locked",
  /** Restore failed for lack of connection or a time-out. */
  offline: "offline",
  /** Restore refused for a contract or TLS problem; retrying cannot help. */
  blocked: "blocked",
} as const;
export type AuthPhase = (typeof AuthPhase)[keyof typeof AuthPhase];

export interface AuthStateFields {
  readonly phase: AuthPhase;
  readonly user?: CurrentUserDto | null;
  readonly safeError?: string | null;
  readonly mfaMethods?: readonly string[];
  readonly busy?: boolean;
}

export interface AuthStateChanges {
  readonly busy: boolean;
  readonly phase?: AuthPhase;
  readonly safeError?: string | null;
  readonly clearError?: boolean;
}

/** Who is signed in and what the sign-in screens show; immutable. */
export class AuthState {
  readonly phase: AuthPhase;
  /** Set only while `authenticated`. */
  readonly user: CurrentUserDto | null;
  /** A Russian message for the current screen. */
  readonly safeError: string | null;
  /** The second-factor methods the server offered; empty outside `mfaRequired`. */
  readonly mfaMethods: readonly string[];
  /** An operation is running: the sign-in screens disable their buttons. */
  readonly busy: boolean;

  constructor(fields: AuthStateFields) {
    this.phase = fields.phase;
    this.user = fields.user ?? null;
    this.safeError = fields.safeError ?? null;
    this.mfaMethods = Object.freeze([...(fields.mfaMethods ?? [])]);
    this.busy = fields.busy ?? false;
    Object.freeze(this);
  }

  /**
   * Keeps `user` and `mfaMethods`, and `phase` unless one is given; an earlier `safeError` is
   * never carried over: the result has the given text, or none.
   */
  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState({
      phase: changes.phase ?? this.phase,
      user: this.user,
      mfaMethods: this.mfaMethods,
      busy: changes.busy,
      safeError: changes.clearError === true ? null : (changes.safeError ?? null),
    });
  }

  equals(other: AuthState): boolean {
    return (
      this.phase === other.phase &&
      this.user === other.user &&
      this.safeError === other.safeError &&
      this.busy === other.busy &&
      this.mfaMethods.length === other.mfaMethods.length &&
      this.mfaMethods.every((method, index) => method === other.mfaMethods[index])
    );
  }
}
