import { FormatError } from "../errors/local_errors.ts";

/** Longest accepted name from the header, in UTF-16 code units. */
export const MAX_FILENAME_LENGTH = 180;

/** Longest name a file system takes, in bytes of UTF-8. */
export const MAX_FILENAME_BYTES = 255;

// The stem given to a name that had nothing left once made safe.
const GENERATED_STEM = "download";

// Characters some file system or share target refuses; the path separators among them are
// never replaced, since a name that carries a path is not a name at all.
const RESERVED_CHARACTERS = /[<>:"|?*]/gu;
const PATH_SEPARATOR = /[/\\]/u;
// Control characters (C0, DEL, C1); format characters, among them the bidirectional ones that
// make "invoice\u202Efdp.exe.pdf" read as a PDF while it is something else, the zero-width ones,
// the soft hyphen and the tags; the code points Unicode lets draw as nothing, such as the Hangul
// filler that makes "\u3164.txt" read as ".txt"; and the line and paragraph separators.
const INVISIBLE_OR_REORDERING = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/gu;
const utf8 = new TextEncoder();
const EXTENDED_FILENAME = /filename\*[ \t]*=[ \t]*UTF-8''([^;]*)/i;
const QUOTED_FILENAME = /filename[ \t]*=[ \t]*"([^"]*)"/i;

/**
 * The local name for a download: the name in `contentDisposition` when it is a bare name with
 * an allowed extension, else `fallbackName` when that is one. Either is first made safe: hidden
 * and reordering characters are removed, the rest composed (NFC), leading dots dropped,
 * reserved characters replaced with "_" and the stem cut to fit 255 bytes; a stem with nothing
 * left becomes "download".
 * `allowedExtensions` holds lower-case extensions with their dot (".pdf").
 * @throws FormatError "Unsafe fallback filename." when neither will do.
 */
export function validatedFilename(
  allowedExtensions: ReadonlySet<string>,
  contentDisposition: string | null | undefined,
  fallbackName: string,
): string {
  const fromHeader = _filenameFromHeader(contentDisposition);
  const header = fromHeader === null ? null : headerName(fromHeader, allowedExtensions);
  if (header !== null) return header;
  // The fallback is the caller's own name for the file; it still has to be one bare name that
  // cannot climb out of the directory. A "%" in it is only a character.
  const fallback = PATH_SEPARATOR.test(fallbackName) || /^[\s.]*$/u.test(fallbackName) ? null : safeName(fallbackName);
  if (fallback !== null && hasAllowedExtension(fallback.name, allowedExtensions)) return fallback.name;
  throw new FormatError("Unsafe fallback filename.");
}

/**
 * Whether a name would be taken from the header exactly as it is, whatever its extension: the
 * rule the server holds names to before it stores them, so that every stored name opens as
 * itself.
 */
export function isPlainFilename(name: string): boolean {
  if (PATH_SEPARATOR.test(name)) return false;
  const safe = safeName(name);
  // Surrounding white space is only trimmed, which leaves the name what it was.
  return safe !== null && !safe.generated && safe.name === name.trim() && fitsHeaderRule(safe.name);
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

/** The header's name made safe, or null when it names a path, had nothing left or breaks the header rule. */
function headerName(raw: string, allowedExtensions: ReadonlySet<string>): string | null {
  if (PATH_SEPARATOR.test(raw)) return null;
  const safe = safeName(raw);
  if (safe === null || safe.generated || !fitsHeaderRule(safe.name)) return null;
  return hasAllowedExtension(safe.name, allowedExtensions) ? safe.name : null;
}

/** Stricter than a disk needs: a header is someone else's word for the name. */
function fitsHeaderRule(name: string): boolean {
  return name.length <= MAX_FILENAME_LENGTH && !name.includes("..");
}

/**
 * `raw` without what hides, reorders or is refused by a file system, its stem cut to fit the
 * byte limit with the extension kept; `generated` when the stem had nothing left. Null when
 * not even the extension fits.
 */
function safeName(raw: string): { name: string; generated: boolean } | null {
  // The extension is found before anything is removed: an invisible stem is still a stem.
  const trimmed = raw.trim();
  const rawExtension = extensionOf(trimmed);
  const extension = clean(rawExtension).trimEnd();
  const room = MAX_FILENAME_BYTES - utf8.encode(extension).length;
  const stem = cutToBytes(clean(trimmed.slice(0, trimmed.length - rawExtension.length)).replace(/^[\s.]+/u, ""), room);
  if (stem === "") {
    const generated = `${GENERATED_STEM}${extension}`;
    return utf8.encode(generated).length <= MAX_FILENAME_BYTES ? { name: generated, generated: true } : null;
  }
  return { name: `${stem}${extension}`, generated: false };
}

// Composed (NFC) once nothing hides between a letter and its mark: "café" is one name however typed.
function clean(text: string): string {
  return text.replace(INVISIBLE_OR_REORDERING, "").normalize("NFC").replace(RESERVED_CHARACTERS, "_");
}

/** The longest start of `text` within `bytes` bytes of UTF-8, never splitting a code point. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8.encode(text).length <= bytes) return text;
  let used = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8.encode(ch).length;
    if (used + size > bytes) break;
    used += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

function hasAllowedExtension(name: string, allowedExtensions: ReadonlySet<string>): boolean {
  return allowedExtensions.has(extensionOf(name).toLowerCase());
}

/** From the last dot on; "" without a dot or when the only dot opens the name. */
function extensionOf(base: string): string {
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot) : "";
}
