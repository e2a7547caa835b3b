// A module of its own, so that the sign-out's callers need not load the repository to read it.

/** What became of a sign-out on the server: the local session ends whatever it is. */
export const ServerSignOut = {
  /** The server answered: the session's tokens are revoked there too. */
  confirmed: "confirmed",
  /** Sent, but refused, lost or timed out: the server may still honour the refresh token. */
  unconfirmed: "unconfirmed",
  /** Nothing to send: no stored refresh token, or no access token held. */
  notSent: "notSent",
} as const;
export type ServerSignOut = (typeof ServerSignOut)[keyof typeof ServerSignOut];
