// Password and token hashing. Passwords use scrypt with a per-user salt; refresh tokens and
// recovery codes are random or single-use, so a plain SHA-256 of them is enough at rest.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, "base64url");
  const actual = scryptSync(password, Buffer.from(salt, "base64url"), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** Spends the same time as a real check, so an unknown e-mail is not told apart by timing. */
export function burnPasswordCheck(password: string): void {
  scryptSync(password, "no-such-user", KEY_LENGTH, { N, r: R, p: P });
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function normalizeRecoveryCode(code: string): string {
  return code.trim().toUpperCase();
}
