// Build-time settings, read from the environment when the bundle is built. Shared by the Vite
// config and the start script so that both compile the same values in.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { LOCAL_UPDATE_SIGNER_SHA256 } from "../src/core/config/build_settings.ts";

export const CONTRACT_FILE = fileURLToPath(new URL("../contract/mobile_contract.json", import.meta.url));

export interface BuildSettings {
  readonly table: Readonly<Record<string, string | undefined>>;
  readonly approvedHost: string;
}

/**
 * Hashes the file's raw bytes, so even a change of whitespace gives another digest. A missing file
 * throws.
 */
export function contractDigest(file = CONTRACT_FILE): string {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

function gitHead(): string {
  try {
    return execFileSync("git", ["rev-parse", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    // Without git or outside a checkout the build goes on with 40 zeros, the length of a full
    // SHA-1 commit id.
    return "0".repeat(40);
  }
}

export function buildSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  // Only an unset variable takes the fallback; one set to an empty string is kept, as ?? replaces
  // just null and undefined. Fallbacks are functions so that git is run and the contract hashed
  // only when GIT_COMMIT_SHA or API_SCHEMA_SHA256 is not given.
  const pick = (key: string, fallback: () => string): string => env[key] ?? fallback();
  return {
    table: {
      APP_ENV: pick("APP_ENV", () => "staging"),
      API_BASE_URL: pick("API_BASE_URL", () => "https://pilot.ordalis.example"),
      OPENAI_API_ENABLED: pick("OPENAI_API_ENABLED", () => "false"),
      AI_PROVIDER_AUTO_SWITCH: pick("AI_PROVIDER_AUTO_SWITCH", () => "false"),
      GIT_COMMIT_SHA: pick("GIT_COMMIT_SHA", gitHead),
      API_SCHEMA_SHA256: pick("API_SCHEMA_SHA256", () => contractDigest()),
      APPLICATION_ID: pick("APPLICATION_ID", () => "ru.quorvex.ordalis.staging"),
      UPDATE_SIGNER_SHA256: pick("UPDATE_SIGNER_SHA256", () => LOCAL_UPDATE_SIGNER_SHA256),
    },
    approvedHost: pick("APPROVED_HOST", () => "pilot.ordalis.example"),
  };
}
