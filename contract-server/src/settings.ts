// Everything the server can be told at start. Secrets come from the environment (never from
// the command line, where other users of the machine could read them).
import { randomBytes } from "node:crypto";
import { homedir } from "node:os";
import { join } from "node:path";
import { APPROVED_HOST } from "../../src/core/config/app_config.ts";

export interface DemoPasswords {
  readonly owner: string;
  readonly viewer: string;
  readonly mfa: string;
}

export interface ServerSettings {
  /** 0 picks a free port. The server always binds to 127.0.0.1. */
  readonly port: number;
  /** Keep the database in memory (tests); otherwise a file under `dataDir`. */
  readonly memory: boolean;
  /** Drop the stored database and seed it again. */
  readonly reset: boolean;
  readonly dataDir: string;
  /** The host name the app is built for; the certificate is made for it. */
  readonly approvedHost: string;
  readonly passwords: DemoPasswords;
  readonly totpSecret: string;
  readonly jwtKey: Buffer;
  readonly accessLifetimeS: number;
  readonly refreshLifetimeS: number;
  /** Required by every /__control/ request. */
  readonly controlToken: string;
  /**
   * The origins the app is served from, besides the native shell's (always allowed). Empty:
   * only Vite's dev server at http://localhost:5173.
   */
  readonly appOrigins: readonly string[];
  /** The accounts one client address may fail to sign in to in 15 minutes before it gets 429. */
  readonly signInFailuresPerClient: number;
  /** The wait before each check, one at a time, of a sign-in for an account with five failures in 15 minutes, from anywhere. */
  readonly signInSlowdownMs: number;
  /** How long a site scan takes from queued to its final status. */
  readonly scanDurationMs: number;
  /** SHA-256 of the signing certificate announced in the update manifest. */
  readonly updateCertificateSha256: string;
  /** The server's clock, in milliseconds since the epoch (the control API can move it on). */
  readonly now: () => number;
}

export const DEFAULT_PASSWORDS: DemoPasswords = { owner: "Demo-Owner-2026", viewer: "Demo-Viewer-2026", mfa: "Demo-Mfa-2026" };
export const DEFAULT_TOTP_SECRET = "JBSWY3DPEHPK3PXP";
// Enough for a person who mistypes now and then, or a small office behind one address; far too
// few to try one password on many accounts.
export const DEFAULT_SIGN_IN_FAILURES_PER_CLIENT = 20;
export const DEFAULT_UPDATE_CERTIFICATE_SHA256 = "5f3a1c9e7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f2a4c6e8b0d1f3a";

export const ENV = {
  ownerPassword: "ORDALIS_DEMO_OWNER_PASSWORD",
  viewerPassword: "ORDALIS_DEMO_VIEWER_PASSWORD",
  mfaPassword: "ORDALIS_DEMO_MFA_PASSWORD",
  totpSecret: "ORDALIS_DEMO_TOTP_SECRET",
  jwtKey: "ORDALIS_JWT_KEY",
  dataDir: "ORDALIS_CONTRACT_DATA_DIR",
  updateCertificate: "ORDALIS_UPDATE_CERTIFICATE_SHA256",
} as const;

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const cache = env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.trim() !== "" ? env.XDG_CACHE_HOME : join(homedir(), ".cache");
  return join(cache, "ordalis-pilot", "contract-server");
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== "" ? value : undefined;
}

/** Settings with their defaults, overridden by the environment and then by `overrides`. */
export function resolveSettings(overrides: Partial<ServerSettings> = {}, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const jwtKey = nonEmpty(env[ENV.jwtKey]);
  const certificate = nonEmpty(env[ENV.updateCertificate]) ?? DEFAULT_UPDATE_CERTIFICATE_SHA256;
  if (!/^[0-9a-f]{64}$/.test(certificate)) throw new Error(`${ENV.updateCertificate} must be 64 lowercase hexadecimal digits.`);
  const base: ServerSettings = {
    port: 0,
    memory: false,
    reset: false,
    dataDir: nonEmpty(env[ENV.dataDir]) ?? defaultDataDir(env),
    approvedHost: APPROVED_HOST,
    passwords: {
      owner: nonEmpty(env[ENV.ownerPassword]) ?? DEFAULT_PASSWORDS.owner,
      viewer: nonEmpty(env[ENV.viewerPassword]) ?? DEFAULT_PASSWORDS.viewer,
      mfa: nonEmpty(env[ENV.mfaPassword]) ?? DEFAULT_PASSWORDS.mfa,
    },
    totpSecret: nonEmpty(env[ENV.totpSecret]) ?? DEFAULT_TOTP_SECRET,
    jwtKey: jwtKey !== undefined ? Buffer.from(jwtKey, "utf8") : randomBytes(32),
    accessLifetimeS: 900,
    refreshLifetimeS: 30 * 24 * 3600,
    controlToken: randomBytes(24).toString("base64url"),
    appOrigins: [],
    signInFailuresPerClient: DEFAULT_SIGN_IN_FAILURES_PER_CLIENT,
    signInSlowdownMs: 1000,
    scanDurationMs: 20_000,
    updateCertificateSha256: certificate,
    now: () => Date.now(),
  };
  return { ...base, ...overrides };
}
