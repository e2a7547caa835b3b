// HS256 access tokens. Only what this server issues is accepted: the header is fixed, the
// signature is compared in constant time, and "exp" is required.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface AccessClaims {
  readonly sub: string;
  /** Refresh-token family the token was issued under; revoking the family ends the token too. */
  readonly sid: string;
  readonly jti: string;
  readonly iat: number;
  readonly exp: number;
  readonly typ: "access";
}

const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString("base64url");
}

function sign(input: string, key: Buffer): Buffer {
  return createHmac("sha256", key).update(input).digest();
}

export function signAccessToken(claims: AccessClaims, key: Buffer): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, key).toString("base64url")}`;
}

/** The claims of a valid, unexpired token of ours, or null. `nowS` is seconds since the epoch. */
export function verifyAccessToken(token: string, key: Buffer, nowS: number): AccessClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return null;
  const expected = sign(`${header}.${payload}`, key);
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof claims !== "object" || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (c.typ !== "access" || typeof c.sub !== "string" || typeof c.sid !== "string" || typeof c.jti !== "string") return null;
  if (typeof c.exp !== "number" || typeof c.iat !== "number" || c.exp <= nowS) return null;
  return c as unknown as AccessClaims;
}
