/*
 * Runs AppConfig over setting tables and over addresses. One valid table is the base and a case
 * patches one or two of its keys, so the outcome can be put down to the patch. Refusals are
 * compared by message, which tells which check spoke first. The second suite puts addresses to one
 * validated configuration, first as text and then as URL objects.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, APPROVED_HOST } from "./app_config.ts";

/**
 * The digest check looks at length and alphabet only, so 64 times the same hexadecimal digit
 * passes.
 */
const DIGEST = "a".repeat(64);
const valid = {
  APP_ENV: "staging",
  API_BASE_URL: "https://pilot.ordalis.example",
  OPENAI_API_ENABLED: "false",
  AI_PROVIDER_AUTO_SWITCH: "false",
  GIT_COMMIT_SHA: "0123456789abcdef0123456789abcdef01234567",
  API_SCHEMA_SHA256: DIGEST,
};
/**
 * Built from the constant that validate puts into its own message, so the two texts follow the
 * compiled host together.
 */
const HOST_MESSAGE = `The staging build may connect only to ${APPROVED_HOST} over HTTPS.`;
/**
 * A patch value of undefined overwrites the valid one, and validate reads it like an absent key.
 */
const with_ = (patch: Record<string, string | undefined>) => ({ ...valid, ...patch });

describe("AppConfig.validate", () => {
  it("builds the API base from a valid table", () => {
    const config = AppConfig.validate(valid);
    expect(config.environment).toBe("staging");
    expect(config.apiBaseUri.href).toBe("https://pilot.ordalis.example/api/v1/");
    expect(config.serverHostname).toBe("pilot.ordalis.example");
    expect(config.gitCommitSha).toBe(valid.GIT_COMMIT_SHA);
  });

  it.each([
    ["a trailing slash", { API_BASE_URL: "https://pilot.ordalis.example/" }],
    ["spaces around the URL", { API_BASE_URL: "  https://pilot.ordalis.example  " }],
    ["APP_ENV with spaces", { APP_ENV: "  staging " }],
    ["any single-line commit text", { GIT_COMMIT_SHA: " local build " }],
  ])("accepts %s", (_label, patch) => {
    expect(() => AppConfig.validate(with_(patch))).not.toThrow();
  });

  it("stores an upper-case digest lower-cased and trims the commit", () => {
    // Two letters repeated 32 times make the 64 digits; the surrounding spaces and the capitals
    // must be gone before the pattern is tried.
    const config = AppConfig.validate(with_({ API_SCHEMA_SHA256: ` ${"AB".repeat(32)} `, GIT_COMMIT_SHA: " abc " }));
    expect(config.apiSchemaSha256).toBe("ab".repeat(32));
    expect(config.gitCommitSha).toBe("abc");
  });

  // The switches are compared untrimmed, so " false" is refused although APP_ENV may carry spaces.
  // The port 443 and the lone question mark are caught in the raw text. The last two rows hold two
  // wrong values each and expect the message of the earlier check: environment before switches,
  // address before digest.
  it.each<[string, Record<string, string | undefined>, string]>([
    ["capitalised APP_ENV", { APP_ENV: "Staging" }, "Production Android configuration is not approved. APP_ENV must be staging."],
    ["missing APP_ENV", { APP_ENV: undefined }, "Production Android configuration is not approved. APP_ENV must be staging."],
    ["OPENAI_API_ENABLED with a leading space", { OPENAI_API_ENABLED: " false" }, "OpenAI API and AI provider auto-switch must remain disabled."],
    ["missing AI_PROVIDER_AUTO_SWITCH", { AI_PROVIDER_AUTO_SWITCH: undefined }, "OpenAI API and AI provider auto-switch must remain disabled."],
    ["AI switch on", { AI_PROVIDER_AUTO_SWITCH: "true" }, "OpenAI API and AI provider auto-switch must remain disabled."],
    ["a path", { API_BASE_URL: "https://pilot.ordalis.example/api" }, HOST_MESSAGE],
    ["a query", { API_BASE_URL: "https://pilot.ordalis.example/?a=1" }, HOST_MESSAGE],
    ["an empty query", { API_BASE_URL: "https://pilot.ordalis.example?" }, HOST_MESSAGE],
    ["a fragment", { API_BASE_URL: "https://pilot.ordalis.example#x" }, HOST_MESSAGE],
    ["user information", { API_BASE_URL: "https://user@pilot.ordalis.example" }, HOST_MESSAGE],
    ["an explicit port", { API_BASE_URL: "https://pilot.ordalis.example:8443" }, HOST_MESSAGE],
    ["the default port written out", { API_BASE_URL: "https://pilot.ordalis.example:443" }, HOST_MESSAGE],
    ["plain http", { API_BASE_URL: "http://pilot.ordalis.example" }, HOST_MESSAGE],
    ["another host", { API_BASE_URL: "https://pilot.ordalis.example.evil.test" }, HOST_MESSAGE],
    ["no URL", { API_BASE_URL: undefined }, HOST_MESSAGE],
    ["63 digits", { API_SCHEMA_SHA256: "a".repeat(63) }, "API_SCHEMA_SHA256 must be a SHA-256 digest."],
    ["65 digits", { API_SCHEMA_SHA256: "a".repeat(65) }, "API_SCHEMA_SHA256 must be a SHA-256 digest."],
    ["a commit of spaces", { GIT_COMMIT_SHA: "   " }, "GIT_COMMIT_SHA is invalid."],
    ["a two-line commit", { GIT_COMMIT_SHA: "abc\ndef" }, "GIT_COMMIT_SHA is invalid."],
    ["both step 1 and step 2 wrong", { APP_ENV: "prod", OPENAI_API_ENABLED: "true" }, "Production Android configuration is not approved. APP_ENV must be staging."],
    ["URL and digest wrong", { API_BASE_URL: "http://x", API_SCHEMA_SHA256: "" }, HOST_MESSAGE],
  ])("refuses %s", (_label, patch, message) => {
    // Passing an Error object compares the whole message, where a plain string would also accept a
    // part of it.
    expect(() => AppConfig.validate(with_(patch))).toThrow(new Error(message));
  });

  it("validates the compiled local defaults outside a bundle", () => {
    // With the local defaults the digest is the contract module's constant, so a constant that is
    // not 64 hexadecimal digits makes this throw.
    expect(AppConfig.fromEnvironment().apiSchemaSha256).toMatch(/^[a-f0-9]{64}$/);
  });
});

describe("AppConfig.allows", () => {
  const config = AppConfig.validate(valid);
  it.each([
    ["https://pilot.ordalis.example/api/v1", true],
    ["https://pilot.ordalis.example/api/v1/", true],
    ["https://pilot.ordalis.example/api/v1/auth/me/?x=1", true],
    ["https://PILOT.ordalis.example/api/v1/health/", true],
    ["https://pilot.ordalis.example/api/v10/", false],
    ["https://pilot.ordalis.example/api/v1x", false],
    ["https://pilot.ordalis.example/api/v1-beta/", false],
    ["https://pilot.ordalis.example/android/latest.json", false],
    ["https://pilot.ordalis.example:443/api/v1/", false],
    ["https://pilot.ordalis.example:8443/api/v1/", false],
    ["https://u:p@pilot.ordalis.example/api/v1/", false],
    ["https://@pilot.ordalis.example/api/v1/", false],
    ["http://pilot.ordalis.example/api/v1/", false],
    ["https://evil.example/api/v1/", false],
    ["https://pilot.ordalis.example.evil.example/api/v1/", false],
    ["not a uri", false],
  ])("%s → %s", (uri, expected) => {
    expect(config.allows(uri)).toBe(expected);
  });

  it("judges URL objects by their host and path", () => {
    expect(config.allows(new URL("https://pilot.ordalis.example/api/v1/x"))).toBe(true);
    // The URL object has resolved the dot segments by now: two steps up from "/api/v1/" leave
    // "/x", which is outside the API root.
    expect(config.allows(new URL("https://pilot.ordalis.example/api/v1/../../x"))).toBe(false);
  });
});
