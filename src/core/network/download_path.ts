/*
 * Reduces a file address from the server to a path relative to the API base, or throws one fixed
 * AppError. The text is parsed twice: first as received, to tell a full URL from a bare path, then
 * again after the API prefix is removed, when the rules on the organization path are applied.
 */
import type { AppConfig } from "../config/app_config.ts";
import { AppError, AppErrorKind } from "../errors/app_error.ts";

// RFC 3986 appendix B: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
// Characters a URI may hold at all; anything else (spaces, controls, quotes, braces) does not parse.
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const API_PREFIX = "/api/v1/";

interface UriParts {
  readonly scheme: string | undefined;
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

function parseReference(text: string): UriParts | null {
  if (!URI_CHARACTERS.test(text)) return null;
  const m = URI_REFERENCE.exec(text);
  if (!m) return null;
  return { scheme: m[1], authority: m[2], path: m[3] ?? "", query: m[4], fragment: m[5] };
}

export function invalidDownloadPath(): AppError {
  return new AppError(AppErrorKind.schemaMismatch, "Сервер вернул неподдерживаемый адрес файла.", "invalid_download_path");
}

/** Accepts only an organization path under the API and returns it relative to the API base. */
export function normalizeDownloadPath(raw: string, config: AppConfig): string {
  const text = raw.trim();
  const uri = parseReference(text);
  if (uri === null) throw invalidDownloadPath();
  let path: string;
  // A full URL with a fragment takes the other branch, where its authority gets it refused.
  if (uri.scheme !== undefined && uri.fragment === undefined) {
    if (!config.allows(text) || uri.query !== undefined) throw invalidDownloadPath();
    path = uri.path;
  } else {
    if (uri.authority !== undefined) throw invalidDownloadPath();
    // Keeps the whole text, query included, so that "organizations/o1/file/?x=1" is refused by the
    // second parse.
    path = text;
  }
  if (path.startsWith(API_PREFIX)) path = path.slice(API_PREFIX.length);

  // Cutting the prefix can expose a new form: "/api/v1///host/x" becomes "//host/x", which now has
  // an authority.
  const rest = parseReference(path);
  const acceptable =
    rest !== null &&
    rest.scheme === undefined &&
    rest.authority === undefined &&
    rest.query === undefined &&
    rest.fragment === undefined &&
    !path.includes("%") &&
    !path.startsWith("/") &&
    !path.includes("\\") &&
    !path.includes("//") &&
    path.startsWith("organizations/") &&
    !path.split("/").some((segment) => segment === "." || segment === "..");
  if (!acceptable) throw invalidDownloadPath();
  return path;
}
