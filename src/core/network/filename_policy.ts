import { FormatError } from "../errors/local_errors.ts";

/** Longest accepted name from the header, in UTF-16 code units. */
export const MAX_FILENAME_LENGTH = 180;

/** Longest name a file system takes, in bytes of UTF-8. */
export const MAX_FILENAME_BYTES = 255;

// Refused in a name from the header, besides the characters every name refuses.
const REJECTED_CHARACTERS = new Set(["<", ">", ":", '"', "/", "\\", "?", "*", "|"]);
// Control characters (C0, DEL, C1) and the bidirectional formatting characters, which can make
// "invoice\u202Efdp.exe.pdf" read as a PDF while it is something else.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it finds
const INVISIBLE_OR_REORDERING = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const utf8 = new TextEncoder();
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
    base.length <= MAX_FILENAME_LENGTH &&
    !base.includes("..") &&
    !hasRejectedCharacter(base) &&
    isPlainName(base, allowedExtensions)
  ) {
    return base;
  }
  // The fallback is the caller's own name for the file; it still has to be one bare name that
  // cannot climb out of the directory or disguise what it is. A "%" in it is only a character.
  const fallback = lastComponent(fallbackName);
  if (fallback === fallbackName && !fallback.includes("\\") && isPlainName(fallback, allowedExtensions)) {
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

/** What both names must be: non-empty, no hidden or reordering character, no leading dot, short enough for a disk, an allowed extension. */
function isPlainName(name: string, allowedExtensions: ReadonlySet<string>): boolean {
  return (
    name !== "" &&
    !name.startsWith(".") &&
    !INVISIBLE_OR_REORDERING.test(name) &&
    utf8.encode(name).length <= MAX_FILENAME_BYTES &&
    allowedExtensions.has(extensionOf(name))
  );
}

function hasRejectedCharacter(name: string): boolean {
  for (const ch of name) if (REJECTED_CHARACTERS.has(ch)) return true;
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
