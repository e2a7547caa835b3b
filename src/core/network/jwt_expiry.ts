/**
 * Reads the expiry instant out of a token without checking its signature: the middle of three
 * parts goes from base64url to bytes, then through strict UTF-8 and JSON. Malformed input gives
 * null at whichever step finds it.
 */
const MAX_DATE_MS = 8.64e15;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function decodeBase64Url(part: string): Uint8Array | null {
  if (!BASE64URL.test(part) || part.length % 4 === 1) return null;
  // Pads to a multiple of four for atob: length 6 gains two signs, 7 one, 8 none.
  const padded = part.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (part.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The "exp" instant of a JWT's payload, unverified; null for anything that is not one. */
export function jwtExpiry(token: string): Date | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]!);
  if (bytes === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const exp = (payload as Record<string, unknown>).exp;
  if (typeof exp !== "number" || !Number.isFinite(exp) || exp <= 0) return null;
  // Fractions of a second are dropped first: 1700000000.9 becomes 1700000000000 ms.
  const ms = Math.trunc(exp) * 1000;
  return ms <= MAX_DATE_MS ? new Date(ms) : null;
}
