import { FormatError } from "../errors/local_errors.ts";

/** Longest accepted file name, in UTF-16 code units. */
export const MAX_FILENAME_LENGTH = 180;

// Besides the control characters 0x00–0x1F.
const REJECTED_CHARACTERS = new Set(["<", ">", ":", '"', "/", "\\", "?", "*", "|"]);
// A %XX sequence: some platform path APIs would decode it into another character.
const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/;
const EXTENDED_FILENAME = /filename\*[ \t]*=[ \t]*UTF-8''([^;]*)/i;
const QUOTED_FILENAME = /filename[ \t]*=[ \t]*"([^"]*)"/i;

/**
 * The local name for a download: the name in `contentDisposition` when it is safe and has an
 * allowed extension, else `fallbackName` when that is a bare name with an allowed extension.
 * `allowedExtensions` holds lower-case extensions with their dot (".pdf").
 * @throws FormatError "Unsafe fallback filename." when neither will do.
 */
export function validatedFilename(
  allowedExtensions: ReadonlySet<string>,
  contentDisposition: string | null | undefined,
  fallbackName: string,
): string {
  const candidate = (_filenameFromHeader(contentDisposition) ?? fallbackName).trim();
  const base = lastComponent(candidate);
  if (
    base === candidate &&
    base.length >= 1 &&
    base.length <= MAX_FILENAME_LENGTH &&
    !base.startsWith(".") &&
    !base.includes("..") &&
    !hasRejectedCharacter(base) &&
    !PERCENT_ESCAPE.test(base) &&
    allowedExtensions.has(extensionOf(base))
  ) {
    return base;
  }
  // The fallback is the caller's own name for the file; it still has to be one bare name that
  // cannot climb out of the directory or be read as an escape.
  const fallback = lastComponent(fallbackName);
  if (
    fallback === fallbackName &&
    fallback !== "" &&
    fallback !== "." &&
    fallback !== ".." &&
    !fallback.includes("\\") &&
    !PERCENT_ESCAPE.test(fallback) &&
    allowedExtensions.has(extensionOf(fallback))
  ) {
    return fallback;
  }
  throw new FormatError("Unsafe fallback filename.");
}

/** The file name a `content-disposition` value carries, or null. */
export function _filenameFromHeader(contentDisposition: string | null | undefined): string | null {
  if (contentDisposition === null || contentDisposition === undefined || contentDisposition === "") return null;
  if (/[\r\n]/.test(contentDisposition)) return null;
  const extended = EXTENDED_FILENAME.exec(contentDisposition);
  if (extended !== null) {
    try {
      return decodeURIComponent(extended[1]!);
    } catch {
      // A broken escape gives no name at all; the plain form is not consulted then.
      return null;
    }
  }
  const quoted = QUOTED_FILENAME.exec(contentDisposition);
  return quoted === null ? null : quoted[1]!;
}

function hasRejectedCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    if (name.charCodeAt(i) < 0x20 || REJECTED_CHARACTERS.has(name[i]!)) return true;
  }
  return false;
}

function lastComponent(name: string): string {
  return name.slice(name.lastIndexOf("/") + 1);
}

/** From the last dot on, in lower case; "" without a dot or when the only dot opens the name. */
function extensionOf(base: string): string {
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot).toLowerCase() : "";
}
