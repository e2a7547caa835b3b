// Codes of the demo authenticator. The server accepts each 30-second step once, so a journey
// that signs in twice within a step takes the next step's code (accepted for clock drift).
import { totpCode as codeAt, TOTP_STEP_S } from "../../contract-server/src/totp.ts";
import { DEMO_TOTP_SECRET } from "./accounts.ts";

export function totpCode(atMs: number = Date.now(), secret: string = DEMO_TOTP_SECRET): string {
  return codeAt(secret, atMs);
}

export function nextTotpCode(atMs: number = Date.now(), secret: string = DEMO_TOTP_SECRET): string {
  return codeAt(secret, atMs + TOTP_STEP_S * 1000);
}
