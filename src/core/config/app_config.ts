/*
 * Turns the compiled build settings into one frozen configuration and decides which addresses
 * belong to the API. Validation makes its checks in a fixed order and throws at the first that
 * fails; the constructor is private, so instances come from there. Both the base address and later
 * request addresses are split as raw text first and then parsed, because the parser normalises
 * away details that the rules refuse.
 */
import { COMPILED_APPROVED_HOST, COMPILED_BUILD_SETTINGS } from "./build_settings.ts";

/** The one server host this build may talk to. */
export const APPROVED_HOST: string = COMPILED_APPROVED_HOST;

/**
 * Kept without a final slash, so that allows can match the root itself as well as paths below it.
 */
const API_ROOT = "/api/v1";
const DIGEST = /^[a-f0-9]{64}$/;
// scheme "://" authority rest — read from the raw text, because the URL parser hides a default port.
const RAW_URI = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

interface RawParts {
  readonly scheme: string;
  readonly authority: string;
  readonly rest: string;
}

function rawParts(text: string): RawParts | null {
  const m = RAW_URI.exec(text);
  if (!m) return null;
  return { scheme: m[1]!.toLowerCase(), authority: m[2]!, rest: m[3]! };
}

/** The authority must be exactly the approved host: no user information, no port of any kind. */
function isApprovedAuthority(authority: string): boolean {
  return authority.toLowerCase() === APPROVED_HOST.toLowerCase();
}

export class AppConfig {
  readonly environment: string;
  readonly apiBaseUri: URL;
  readonly gitCommitSha: string;
  readonly apiSchemaSha256: string;

  private constructor(environment: string, apiBaseUri: URL, gitCommitSha: string, apiSchemaSha256: string) {
    this.environment = environment;
    this.apiBaseUri = apiBaseUri;
    this.gitCommitSha = gitCommitSha;
    this.apiSchemaSha256 = apiSchemaSha256;
    Object.freeze(this);
  }

  static fromEnvironment(): AppConfig {
    return AppConfig.validate(COMPILED_BUILD_SETTINGS);
  }

  static validate(table: Record<string, string | undefined>): AppConfig {
    if ((table.APP_ENV ?? "").trim() !== "staging") {
      throw new Error("Production Android configuration is not approved. APP_ENV must be staging.");
    }
    // Exact comparison without trimming: a missing value, "true" or " false" each end validation
    // here.
    if (table.OPENAI_API_ENABLED !== "false" || table.AI_PROVIDER_AUTO_SWITCH !== "false") {
      throw new Error("OpenAI API and AI provider auto-switch must remain disabled.");
    }
    const base = AppConfig._parseBaseUrl((table.API_BASE_URL ?? "").trim());
    if (base === null) {
      throw new Error(`The staging build may connect only to ${APPROVED_HOST} over HTTPS.`);
    }
    // Lower-casing comes before the test because DIGEST lists only small letters.
    const digest = (table.API_SCHEMA_SHA256 ?? "").trim().toLowerCase();
    if (!DIGEST.test(digest)) {
      throw new Error("API_SCHEMA_SHA256 must be a SHA-256 digest.");
    }
    const commit = (table.GIT_COMMIT_SHA ?? "").trim();
    // Trimming has removed line breaks at both ends, so this finds those inside the text; other
    // single-line text is accepted, not only hashes.
    if (commit === "" || /[\r\n]/.test(commit)) {
      throw new Error("GIT_COMMIT_SHA is invalid.");
    }
    return new AppConfig("staging", base, commit, digest);
  }

  private static _parseBaseUrl(text: string): URL | null {
    const raw = rawParts(text);
    if (raw === null || raw.scheme !== "https" || !isApprovedAuthority(raw.authority)) return null;
    if (raw.rest !== "" && raw.rest !== "/") return null;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    // The final slash matters when a relative path is resolved against this base: without it
    // "health/" would replace "v1" instead of following it.
    return new URL(`${API_ROOT}/`, url.origin);
  }

  get serverHostname(): string {
    return this.apiBaseUri.hostname;
  }

  /** True only for HTTPS URIs on the approved host, without port or user information, under the API root. */
  allows(uri: string | URL): boolean {
    const text = typeof uri === "string" ? uri : uri.href;
    const raw = rawParts(text);
    if (raw === null || raw.scheme !== "https" || !isApprovedAuthority(raw.authority)) return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.protocol !== "https:" || url.port !== "" || url.username !== "" || url.password !== "") return false;
    if (url.hostname !== APPROVED_HOST.toLowerCase()) return false;
    // The path must end at the root or go on with a slash, so "/api/v1/health/" passes and
    // "/api/v10/" does not.
    return url.pathname === API_ROOT || url.pathname.startsWith(`${API_ROOT}/`);
  }
}
