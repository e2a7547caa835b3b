/*
 * Runs normalizeDownloadPath over a table of accepted inputs, a table of refused ones and
 * thousands of generated strings. All three share one config built from the environment, so the
 * host written in the tables has to be the one that config approves. A refusal counts only as the
 * typed AppError with its fixed code, and the generated cases accept either that error or a path
 * that meets each listed rule.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppConfig } from "../config/app_config.ts";
import { AppError } from "../errors/app_error.ts";
import { normalizeDownloadPath } from "./download_path.ts";

const config = AppConfig.fromEnvironment();

describe("normalizeDownloadPath", () => {
  it.each([
    ["https://pilot.ordalis.example/api/v1/organizations/o1/evidence/e1/download/", "organizations/o1/evidence/e1/download/"],
    ["  /api/v1/organizations/o1/documents/d1/download/html/ ", "organizations/o1/documents/d1/download/html/"],
    ["organizations/o1/reports/current/download/json/", "organizations/o1/reports/current/download/json/"],
  ])("accepts %s", (raw, expected) => {
    expect(normalizeDownloadPath(raw, config)).toBe(expected);
  });

  // The ":443" row matters because a URL parser drops the default port, so it passes only if the
  // address is judged as written. "/organizations/o1/file/" fails because only the "/api/v1/"
  // prefix is stripped, which leaves its leading slash in place.
  it.each([
    "https://pilot.ordalis.example/api/v1/organizations/o1/evidence/e1/download/?sig=1",
    "https://pilot.ordalis.example/api/v1/organizations/o1/evidence/e1/download/#x",
    "https://pilot.ordalis.example:8443/api/v1/organizations/o1/file/",
    "https://pilot.ordalis.example:443/api/v1/organizations/o1/file/",
    "https://evil.example/api/v1/organizations/o1/file/",
    "http://pilot.ordalis.example/api/v1/organizations/o1/file/",
    "https://pilot.ordalis.example/organizations/o1/file/",
    "//pilot.ordalis.example/api/v1/organizations/o1/file/",
    "organizations/o1/../o2/file/",
    "organizations/o1//file/",
    "organizations/o1/%2e%2e/file/",
    "organizations/o1/%zz/file/",
    "/organizations/o1/file/",
    "reports/current/",
    "organizations\\o1\\file",
    "organizations/o1/./file/",
    "organizations/o1/file/?x=1",
    "organizations/o1/file name/",
    "",
  ])("rejects %j", (raw) => {
    expect(() => normalizeDownloadPath(raw, config)).toThrow(
      expect.objectContaining({ kind: "schemaMismatch", code: "invalid_download_path", message: "Сервер вернул неподдерживаемый адрес файла." }),
    );
  });

  it("never yields a path with a dot segment, an escape, a backslash or a leading slash", () => {
    const piece = fc.constantFrom("organizations", "o1", "..", ".", "%2e", "%2E%2E", "\\", "/", "//", "?", "#", ":", "api", "v1", "x", "%", "@", " ", "\u0000", "\u2215");
    // Three of the four heads carry the random tail past the early checks, so the rules on
    // segments and characters get exercised too.
    const hostile = fc.tuple(fc.constantFrom("", "/api/v1/", "https://pilot.ordalis.example/api/v1/", "organizations/"), fc.array(piece, { maxLength: 10 })).map(([head, parts]) => head + parts.join(""));
    fc.assert(
      fc.property(fc.oneof(hostile, fc.string()), (raw) => {
        let path: string;
        try {
          path = normalizeDownloadPath(raw, config);
        } catch (error) {
          // Any other exception makes the property false, so a stray URIError or TypeError is not
          // mistaken for a refusal.
          return error instanceof AppError && error.code === "invalid_download_path";
        }
        const segments = path.split("/");
        // The last condition resolves the path against the API base and wants it back unchanged,
        // which catches anything the URL parser would rewrite.
        return (
          path.startsWith("organizations/") &&
          !path.includes("%") &&
          !path.includes("\\") &&
          !path.includes("//") &&
          !segments.includes("..") &&
          !segments.includes(".") &&
          new URL(path, config.apiBaseUri).pathname === `/api/v1/${path}`
        );
      }),
      { numRuns: 3000 },
    );
  });
});
