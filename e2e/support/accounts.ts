// The demo accounts of the contract server, with the passwords the journeys sign in with
// (the server's defaults unless the same environment variables change them).
import { DEMO } from "../../contract-server/src/seed.ts";
import { DEFAULT_PASSWORDS, DEFAULT_TOTP_SECRET, ENV } from "../../contract-server/src/settings.ts";

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
}

export const DEMO_ACCOUNTS = {
  owner: { email: DEMO.users.owner.email, password: process.env[ENV.ownerPassword] || DEFAULT_PASSWORDS.owner },
  viewer: { email: DEMO.users.viewer.email, password: process.env[ENV.viewerPassword] || DEFAULT_PASSWORDS.viewer },
  mfa: { email: DEMO.users.mfa.email, password: process.env[ENV.mfaPassword] || DEFAULT_PASSWORDS.mfa },
} as const satisfies Record<string, DemoAccount>;

export const DEMO_TOTP_SECRET = process.env[ENV.totpSecret] || DEFAULT_TOTP_SECRET;
export const DEMO_RECOVERY_CODES: readonly string[] = DEMO.recoveryCodes;

export const DEMO_ORGANIZATIONS = {
  /** owner@ is its owner, viewer@ a viewer, mfa@ an owner. */
  vector: DEMO.organizations.vector,
  /** owner@ is an editor here. */
  clinic: DEMO.organizations.clinic,
} as const;
