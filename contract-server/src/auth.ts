// Sign-in, the rotating refresh tokens and the bearer check. A refresh token works once: its
// use issues the next one of the same family, and presenting a used one again revokes the
// whole family, access tokens included.
import { randomBytes, randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ServerContext } from "./context.ts";
import { ApiFailure, fail } from "./errors.ts";
import { signAccessToken, verifyAccessToken } from "./jwt.ts";
import { burnPasswordCheck, normalizeRecoveryCode, sha256Hex, verifyPassword } from "./passwords.ts";
import { matchTotpStep } from "./totp.ts";

/**
 * Signs users in, renews and ends their sessions, and resolves a bearer header to a user. A
 * session is a row in token_families: login creates it, each refresh token belongs to it, and
 * access tokens carry its id as sid. Because authenticate looks the family up on each call,
 * setting revoked_at cuts off both kinds of token at once. Times inside tokens and in expires_at
 * are whole seconds, while the clock counts milliseconds. Changes that must hold together, such as
 * spending a refresh token and issuing its successor, share one transaction.
 */
export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly familyId: string;
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  totp_secret: string | null;
  last_totp_step: number;
  is_staff: number;
  is_superuser: number;
}

export type Role = "owner" | "editor" | "viewer";

export const MFA_METHODS = ["totp", "recovery_code"] as const;

/**
 * Issues an access token and a refresh token for an existing family. Only the hash of the refresh
 * token is stored, so its plain value exists solely in this answer and cannot be read back later.
 */
export function tokenPair(ctx: ServerContext, userId: string, familyId: string): Record<string, unknown> {
  const nowS = Math.floor(ctx.clock.now() / 1000);
  const { accessLifetimeS, refreshLifetimeS, jwtKey } = ctx.settings;
  const access = signAccessToken({ sub: userId, sid: familyId, jti: randomUUID(), iat: nowS, exp: nowS + accessLifetimeS, typ: "access" }, jwtKey);
  const refresh = randomBytes(32).toString("base64url");
  ctx.db
    .prepare("INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)")
    .run(sha256Hex(refresh), familyId, nowS + refreshLifetimeS);
  return { access, refresh, access_expires_in: accessLifetimeS, refresh_expires_in: refreshLifetimeS, token_type: "Bearer" };
}

function newFamily(ctx: ServerContext, userId: string): string {
  const id = randomUUID();
  ctx.db.prepare("INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)").run(id, userId, ctx.clock.iso());
  return id;
}

export function revokeFamily(ctx: ServerContext, familyId: string): void {
  // COALESCE keeps the time of the first revocation, so revoking a family again changes nothing.
  ctx.db.prepare("UPDATE token_families SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?").run(ctx.clock.iso(), familyId);
}

export function findUserByEmail(ctx: ServerContext, email: string): UserRow | null {
  return (ctx.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined) ?? null;
}

/** Checks a second factor and spends it: a TOTP step or a recovery code is accepted once. */
function acceptSecondFactor(ctx: ServerContext, user: UserRow, code: string): boolean {
  if (user.totp_secret === null) return false;
  const step = matchTotpStep(user.totp_secret, code.trim(), ctx.clock.now());
  if (step !== null) {
    // A step at or below the last accepted one is refused, which also rules out older codes still
    // inside the matching window. After step 100 is spent, 99 and 100 fail and 101 passes. A
    // matched but spent step ends here and is not tried as a recovery code.
    if (step <= user.last_totp_step) return false;
    ctx.db.prepare("UPDATE users SET last_totp_step = ? WHERE id = ?").run(step, user.id);
    return true;
  }
  // The used_at IS NULL condition makes checking and spending a single statement: changes is 1
  // only when this call marked an unused code, and 0 for an unknown or spent one.
  const spent = ctx.db
    .prepare("UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL")
    .run(ctx.clock.iso(), user.id, sha256Hex(normalizeRecoveryCode(code)));
  return spent.changes === 1;
}

export type LoginAnswer = { readonly status: 200 | 202; readonly body: Record<string, unknown> };

export async function login(
  ctx: ServerContext,
  email: string,
  password: string,
  mfaCode: string | undefined,
  clientAddress: string,
): Promise<LoginAnswer> {
  const address = email.trim();
  const attempt = ctx.loginThrottle.begin(address, clientAddress);
  // A number from begin is the wait in milliseconds, rounded up to whole seconds and never below
  // 1: 1500 becomes 2. Otherwise the result is an attempt, which must reach finished() on every
  // path, hence the finally.
  if (typeof attempt === "number") throw fail.rateLimited(Math.max(1, Math.ceil(attempt / 1000)));
  await attempt.turn();
  try {
    const user = findUserByEmail(ctx, address);
    if (user === null) {
      // An unknown address goes through a password check as well and ends in the same error as a
      // wrong password, so the answer does not reveal which addresses have accounts.
      await burnPasswordCheck(password);
      throw invalidCredentials();
    }
    if (!(await verifyPassword(password, user.password_hash))) throw invalidCredentials();
    // The row is read again: a second factor may have been spent while the password was hashed.
    return ctx.db.transaction((): LoginAnswer => {
      const current = findUserByEmail(ctx, address) ?? user;
      if (current.totp_secret !== null) {
        const code = mfaCode?.trim() ?? "";
        // The password was right and only the code is missing, so this is the normal first half of
        // a two-step sign-in and is not counted. A wrong code below gets the same 202 body but
        // without notCounted().
        if (code === "") {
          attempt.notCounted();
          return { status: 202, body: { methods: [...MFA_METHODS] } };
        }
        if (!acceptSecondFactor(ctx, current, code)) return { status: 202, body: { methods: [...MFA_METHODS] } };
      }
      attempt.succeeded();
      // Each sign-in starts its own family, so ending one session leaves the user's other ones
      // alone.
      return { status: 200, body: tokenPair(ctx, current.id, newFamily(ctx, current.id)) };
    })();
  } finally {
    attempt.finished();
  }
}

function invalidCredentials(): ApiFailure {
  return new ApiFailure(401, "invalid_credentials", "Неверный e-mail или пароль.");
}

interface RefreshRow {
  family_id: string;
  expires_at: number;
  used_at: string | null;
  revoked_at: string | null;
  user_id: string;
}

function findRefresh(ctx: ServerContext, token: string): RefreshRow | null {
  const row = ctx.db
    .prepare(
      `SELECT t.family_id, t.expires_at, t.used_at, f.revoked_at, f.user_id
       FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
    )
    .get(sha256Hex(token)) as RefreshRow | undefined;
  return row ?? null;
}

export function refresh(ctx: ServerContext, token: string): Record<string, unknown> {
  // A reused token's family is revoked and stays revoked: the failure is thrown after the commit.
  const outcome = ctx.db.transaction((): Record<string, unknown> | ApiFailure => {
    const row = findRefresh(ctx, token);
    const nowS = Math.floor(ctx.clock.now() / 1000);
    // A token whose expires_at equals the current second is already expired. Revocation is tested
    // before reuse, so a used token of an already revoked family gets this general failure, not
    // token_reused. Nothing has been written yet, so throwing inside the transaction loses
    // nothing.
    if (row === null || row.revoked_at !== null || row.expires_at <= nowS) throw fail.tokenNotValid();
    if (row.used_at !== null) {
      revokeFamily(ctx, row.family_id);
      // Returned, not thrown, because an exception would roll back the revocation just made.
      return new ApiFailure(401, "token_reused", "Сессия завершена. Войдите снова.");
    }
    // Marking the old token and inserting the new one commit together: if issuing fails, the old
    // token stays usable and the client can try again.
    ctx.db.prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?").run(ctx.clock.iso(), sha256Hex(token));
    return tokenPair(ctx, row.user_id, row.family_id);
  })();
  if (outcome instanceof ApiFailure) throw outcome;
  return outcome;
}

/**
 * Ends the family of the given refresh token. The refresh token is the credential, so a
 * sign-out still works once the access token has expired; a valid access token sent along
 * ends its own family too.
 */
export function logout(ctx: ServerContext, token: string, bearer: AuthUser | null): void {
  ctx.db.transaction(() => {
    // Expiry and earlier use are not checked, so a stale token still ends its family. An unknown
    // token is ignored without an error.
    const row = findRefresh(ctx, token);
    if (row !== null) revokeFamily(ctx, row.family_id);
    if (bearer !== null) revokeFamily(ctx, bearer.familyId);
  })();
}

export function authenticate(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const header = request.headers.authorization;
  if (header === undefined || header === "") throw fail.unauthenticated();
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  if (match === null) throw fail.tokenNotValid();
  const claims = verifyAccessToken(match[1]!, ctx.settings.jwtKey, Math.floor(ctx.clock.now() / 1000));
  if (claims === null) throw fail.tokenNotValid();
  // The signature alone is not enough: the family must still exist, belong to the token's subject
  // and not be revoked. This is what makes a sign-out take effect before the access token's own
  // expiry.
  const row = ctx.db
    .prepare("SELECT u.email, f.revoked_at FROM token_families f JOIN users u ON u.id = f.user_id WHERE f.id = ? AND u.id = ?")
    .get(claims.sid, claims.sub) as { email: string; revoked_at: string | null } | undefined;
  if (row === undefined || row.revoked_at !== null) throw fail.tokenNotValid();
  return { id: claims.sub, email: row.email, familyId: claims.sid };
}

/** The bearer's user when a valid access token came along, else null. */
export function optionalUser(ctx: ServerContext, request: FastifyRequest): AuthUser | null {
  try {
    return authenticate(ctx, request);
  } catch (error) {
    // Only authentication failures mean "no user"; anything else, such as a database error, is
    // passed on.
    if (error instanceof ApiFailure) return null;
    throw error;
  }
}

/**
 * Null means the user has no membership in the organization, so callers must treat it as no access
 * and not as a lowest role.
 */
export function roleIn(ctx: ServerContext, userId: string, organizationId: string): Role | null {
  const row = ctx.db.prepare("SELECT role FROM memberships WHERE user_id = ? AND organization_id = ?").get(userId, organizationId) as
    | { role: Role }
    | undefined;
  return row?.role ?? null;
}
