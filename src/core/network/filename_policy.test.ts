/*
 * Checks how a download's local name is chosen and made safe, first with tables of worked cases
 * and then with random input. A name is read from a content-disposition value, made safe and held
 * to the header rule; when that gives nothing, the caller's fallback is made safe under looser
 * rules, and a FormatError is thrown if it fails too. The same rules are also tested as a
 * yes-or-no question about a single name, and the header parsing is tested apart from them. The
 * cases share only constants and pure helpers, so they may run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors/local_errors.ts";
import { _filenameFromHeader, isPlainFilename, validatedFilename } from "./filename_policy.ts";

/**
 * Extensions are listed in lower case with their dot, because the name's extension is lowered
 * before the lookup: "Report.PDF" matches here and still keeps its own case in the result.
 */
const PDF = new Set([".pdf"]);
/**
 * Comes through the safety rules unchanged and matches no name carried by the headers below, so
 * getting it back shows that the header's name was turned down.
 */
const FALLBACK = "document-d1.pdf";
/**
 * Percent-encoding turns "/" into %2F and ";" into %3B, so such characters get past the header
 * pattern, which stops at a semicolon, and are judged only after decoding.
 */
const extended = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

describe("validatedFilename", () => {
  // Byte limits work on the stem: ".pdf" takes 4 of 255 bytes and leaves 251. Two-byte letters
  // then fit 125 times (250 bytes) and four-byte ones 62 times (248), since a 63rd would need 252.
  // The 180-character rule is applied after this cut, to the name already made safe. Decoding
  // happens once, so "a%2F..%2Fb.pdf" holds no slash and is refused for its two dots.
  it.each<[string, string | null | undefined, string]>([
    ["no header", null, FALLBACK],
    ["an empty header", "", FALLBACK],
    ["a quoted name", 'attachment; filename="Report.pdf"', "Report.pdf"],
    ["a percent-encoded Cyrillic name", extended("Отчёт о соответствии.pdf"), "Отчёт о соответствии.pdf"],
    ["the extended form in any case", `attachment; FILENAME* = utf-8''${encodeURIComponent("Политика.pdf")}`, "Политика.pdf"],
    ["the extended form before the plain one", `attachment; filename="plain.pdf"; filename*=UTF-8''${encodeURIComponent("Акт.pdf")}`, "Акт.pdf"],
    ["a broken escape, even with a quoted name present", "attachment; filename=\"plain.pdf\"; filename*=UTF-8''%D0%ZZ.pdf", FALLBACK],
    ["an unquoted plain name", "attachment; filename=plain.pdf", FALLBACK],
    ["a header with a line break", 'attachment; filename="a.pdf"\r\nX-Other: 1', FALLBACK],
    ["a name kept in its own case", 'attachment; filename="Report.PDF"', "Report.PDF"],
    ["surrounding white space", 'attachment; filename="  Report.pdf "', "Report.pdf"],
    ["180 characters", `attachment; filename="${"a".repeat(176)}.pdf"`, `${"a".repeat(176)}.pdf`],
    ["181 characters", `attachment; filename="${"a".repeat(177)}.pdf"`, FALLBACK],
    ["a leading dot, dropped", 'attachment; filename=".hidden.pdf"', "hidden.pdf"],
    ["leading dots and white space, dropped", extended(". ..hidden.pdf"), "hidden.pdf"],
    ["two dots inside", 'attachment; filename="a..b.pdf"', FALLBACK],
    ["a colon, replaced", 'attachment; filename="c:report.pdf"', "c_report.pdf"],
    ["every other reserved character, replaced", extended('a<>:"|?*.pdf'), "a_______.pdf"],
    ["a directory part", extended("../../secret.pdf"), FALLBACK],
    ["a backslash", 'attachment; filename="a\\evil.pdf"', FALLBACK],
    ["a control character, removed", extended("a\u0007.pdf"), "a.pdf"],
    ["an escape left after decoding", extended("a%2F..%2Fb.pdf"), FALLBACK],
    ["a literal percent in the plain form", 'attachment; filename="scan%201.pdf"', "scan%201.pdf"],
    ["a literal percent decoded from the extended form", extended("scan%201.pdf"), "scan%201.pdf"],
    ["DEL, removed", extended("a\u007F.pdf"), "a.pdf"],
    ["a C1 control character, removed", extended("a\u0085.pdf"), "a.pdf"],
    ["a right-to-left override, removed so the name reads as what it is", extended("invoice\u202Efdp.exe.pdf"), "invoicefdp.exe.pdf"],
    ["an Arabic letter mark, removed", extended("a\u061C.pdf"), "a.pdf"],
    ["a left-to-right mark, removed", extended("a\u200E.pdf"), "a.pdf"],
    ["a first-strong isolate, removed", extended("a\u2068.pdf"), "a.pdf"],
    ["an extension revealed by removing a mark", extended("report.p\u200Edf"), "report.pdf"],
    ["a mark between a dot and a dot", extended("a.\u202E.pdf"), FALLBACK],
    ["180 characters of 256 bytes, cut at a letter", extended(`${"я".repeat(76)}${"a".repeat(100)}.pdf`), `${"я".repeat(76)}${"a".repeat(99)}.pdf`],
    ["284 bytes of two-byte letters, cut before the extension", extended(`${"Д".repeat(140)}.pdf`), `${"Д".repeat(125)}.pdf`],
    ["four-byte letters, never split", extended(`${"😀".repeat(70)}.pdf`), `${"😀".repeat(62)}.pdf`],
    ["nothing left but the extension", extended("\u202E.pdf"), FALLBACK],
    ["nothing left but dots", extended("..pdf"), FALLBACK],
    ["180 characters of 255 bytes", extended(`${"я".repeat(75)}${"a".repeat(101)}.pdf`), `${"я".repeat(75)}${"a".repeat(101)}.pdf`],
    ["a zero-width space, removed", extended("a\u200Bb.pdf"), "ab.pdf"],
    ["a zero-width joiner, removed", extended("a\u200Db.pdf"), "ab.pdf"],
    ["a word joiner, removed", extended("a\u2060b.pdf"), "ab.pdf"],
    ["a byte-order mark inside, removed", extended("a\uFEFFb.pdf"), "ab.pdf"],
    ["a soft hyphen, removed", extended("a\u00ADb.pdf"), "ab.pdf"],
    ["a Hangul choseong filler, removed", extended("a\u115Fb.pdf"), "ab.pdf"],
    ["tag characters, removed", extended("a\u{E0001}\u{E0041}\u{E007F}b.pdf"), "ab.pdf"],
    ["a line separator, removed", extended("a\u2028b.pdf"), "ab.pdf"],
    ["a paragraph separator, removed", extended("a\u2029b.pdf"), "ab.pdf"],
    ["a Hangul filler standing for the whole stem", extended("\u3164.pdf"), FALLBACK],
    ["a decomposed letter, composed", extended("cafe\u0301.pdf"), "caf\u00E9.pdf"],
    ["a letter and its mark kept apart by an invisible character, composed", extended("cafe\u200B\u0301.pdf"), "caf\u00E9.pdf"],
    ["another extension", 'attachment; filename="report.exe"', FALLBACK],
    ["a name that is only an extension", 'attachment; filename="pdf"', FALLBACK],
  ])("%s", (_name, header, expected) => {
    expect(validatedFilename(PDF, header, FALLBACK)).toBe(expected);
  });

  // The odd sets make the extension check pass, so that another rule has to refuse. The extension
  // of ".." is ".", which the set allows, yet a name of only dots and white space is turned down
  // first. In the last case the extension alone takes 255 bytes, which leaves no room for a stem,
  // and "download" in front of it would make 263.
  it.each<[string, ReadonlySet<string>, string]>([
    ["a fallback with a slash", PDF, "docs/report.pdf"],
    ["a fallback with another extension", PDF, "report.docx"],
    ["a fallback that climbs up", new Set(["."]), ".."],
    ["a fallback of dots alone", new Set(["."]), "..."],
    ["a fallback with a backslash", PDF, "..\\report.pdf"],
    ["an empty fallback", new Set([""]), ""],
    ["a fallback that climbs two levels", PDF, "../scan.pdf"],
    ["a fallback whose extension is too long to leave room", new Set([`.${"x".repeat(254)}`]), `a.${"x".repeat(254)}`],
  ])("refuses %s when the header gives nothing", (_name, allowed, fallback) => {
    // The class and the message are asserted by separate calls, because toThrow takes one
    // expectation at a time.
    expect(() => validatedFilename(allowed, null, fallback)).toThrow(FormatError);
    expect(() => validatedFilename(allowed, null, fallback)).toThrow("Unsafe fallback filename.");
  });

  // Unlike a header's name, a fallback with nothing left of its stem is kept under the stem
  // "download". In "..pdf" the last dot is at index 1, so ".pdf" counts as the extension and the
  // stem "." is dropped. The 256-byte name loses one whole letter: 251 bytes hold 125 letters of
  // two bytes.
  it.each<[string, string, string]>([
    ["a fallback with a leading dot", ".scan.pdf", "scan.pdf"],
    ["a fallback with a control character", "scan\u0000.pdf", "scan.pdf"],
    ["a fallback with DEL", "scan\u007F.pdf", "scan.pdf"],
    ["a fallback with a C1 character", "scan\u009B.pdf", "scan.pdf"],
    ["a fallback with a right-to-left override", "invoice\u202Efdp.exe.pdf", "invoicefdp.exe.pdf"],
    ["a fallback with a right-to-left isolate", "invoice\u2067fdp.exe.pdf", "invoicefdp.exe.pdf"],
    ["a fallback with reserved characters", "a<b>|c?.pdf", "a_b__c_.pdf"],
    ["a fallback of 256 bytes", `${"я".repeat(126)}.pdf`, `${"я".repeat(125)}.pdf`],
    ["a fallback of only a dot and its extension", "..pdf", "download.pdf"],
    ["a fallback with nothing visible before its extension", "\u202E\u200E.PDF", "download.PDF"],
    ["a fallback whose stem is a Hangul filler", "\u3164.pdf", "download.pdf"],
    ["a fallback with a zero-width space", "scan\u200B.pdf", "scan.pdf"],
    ["a decomposed fallback", "cafe\u0301.pdf", "caf\u00E9.pdf"],
  ])("makes safe %s when the header gives nothing", (_name, fallback, expected) => {
    expect(validatedFilename(PDF, null, fallback)).toBe(expected);
  });

  it("takes the fallback beyond 180 characters while it fits in 255 bytes", () => {
    // 212 characters and 217 bytes: too long for a header's name, but within the byte limit, which
    // is the only length rule a fallback meets.
    const long = `${"a".repeat(200)} (копия).PDF`;
    expect(validatedFilename(PDF, null, long)).toBe(long);
  });

  it("keeps a literal percent in the fallback as an ordinary character", () => {
    // The header is refused for its ".exe" extension, so the fallback is what gets tested. Percent
    // escapes are decoded only in the extended header form, hence "%20" stays as typed.
    expect(validatedFilename(PDF, 'attachment; filename="scan%201.exe"', "scan%201.pdf")).toBe("scan%201.pdf");
  });

  it("never lets a reordered name reach the disk, even when both names carry it", () => {
    const disguised = "invoice\u202Efdp.exe.pdf";
    expect(validatedFilename(PDF, extended(disguised), disguised)).toBe("invoicefdp.exe.pdf");
    // The extension is judged on the cleaned name, which ends in ".pdf" however it would be
    // displayed. Allowing only ".exe" therefore refuses both the header and the fallback.
    expect(() => validatedFilename(new Set([".exe"]), extended(disguised), disguised)).toThrow("Unsafe fallback filename.");
  });

  it.each<[string, string, string]>([
    ["Д".repeat(140) + ".txt", "Д".repeat(125) + ".txt", "a name of 284 bytes"],
    [".hidden.txt", "hidden.txt", "a hidden name"],
    ["invoice\u202Etxt.pdf", "invoicetxt.pdf", "a reordered name"],
    ["..txt", "download.txt", "a name of dots before its extension"],
  ])("opens a stored name the server once took, %s, under a safe name", (stored, expected) => {
    // The stored name arrives both as header and as fallback. For "..txt" the header gives
    // nothing, since a generated stem is not accepted from it, and the fallback then yields
    // "download.txt".
    const allowed = new Set([".txt", ".pdf"]);
    expect(validatedFilename(allowed, extended(stored), stored)).toBe(expected);
  });
});

describe("isPlainFilename", () => {
  // A name is plain only if making it safe changes nothing but the surrounding white space, so a
  // decomposed "é" or one hidden character is enough to fail. Extensions are not looked at, which
  // is why "README" passes. The long Cyrillic name sits on both limits at once: 180 characters and
  // 150 + 101 + 4 = 255 bytes.
  it.each<[string, boolean]>([
    ["Приказ об ответственном.pdf", true],
    ["Scan 1 (копия).PNG", true],
    ["scan%201.pdf", true],
    ["README", true],
    [" Report.pdf ", true],
    [`${"я".repeat(75)}${"a".repeat(101)}.pdf`, true],
    ["", false],
    ["..txt", false],
    [".hidden.txt", false],
    ["a..b.pdf", false],
    ["a<>:*?|.txt", false],
    ['a"b.txt', false],
    ["a/b.pdf", false],
    ["a\\b.pdf", false],
    ["a\u0000.txt", false],
    ["a\u007F.txt", false],
    ["a\u0085.txt", false],
    ["invoice\u202Etxt.pdf", false],
    ["a\u2066.txt", false],
    ["\u202E.pdf", false],
    [`${"Д".repeat(140)}.txt`, false],
    [`${"a".repeat(177)}.pdf`, false],
    ["caf\u00E9.txt", true],
    ["cafe\u0301.txt", false],
    ...["\u200B", "\u200D", "\u2060", "\uFEFF", "\u00AD", "\u115F", "\u{E0041}", "\u{E0001}", "\u2028", "\u2029", "\u180E", "\uFE0F"].map(
      (hidden): [string, boolean] => [`a${hidden}b.txt`, false],
    ),
    ["\u3164.txt", false],
  ])("%j: %s", (name, plain) => {
    expect(isPlainFilename(name)).toBe(plain);
  });
});

describe("_filenameFromHeader", () => {
  // The parser returns the raw name, before any safety rule. An empty quoted name comes back as
  // "", distinct from null for no name at all. "%E0%A4" is a cut-off UTF-8 sequence, on which
  // decodeURIComponent throws, and that becomes null.
  it.each<[string, string | null]>([
    ["attachment; filename*=UTF-8''%D0%90.pdf; size=3", "А.pdf"],
    ["attachment; filename*=UTF-8''%E0%A4", null],
    ['inline; filename=""', ""],
    ["attachment", null],
  ])("%s", (header, expected) => {
    expect(_filenameFromHeader(header)).toBe(expected);
  });
});

describe("validatedFilename against hostile input", () => {
  // Whole tokens are joined rather than random characters, so that telling combinations turn up
  // often: "e" followed by a combining accent, doubly encoded dots, quotes and "filename=" that
  // interfere with the header's own syntax. The long run of two-byte letters takes a name past 255
  // bytes in a few pieces.
  const piece = fc.constantFrom("a", "я", "яяяяяяяяяяяяяяяяяяяя", ".", "..", "/", "\\", "%", "%2e", "%2F", "%252e", ":", "\u0000", "\u007F", "\u0085", "\u202E", "\u2066", "\u200F", "\u200B", "\u3164", "\u{E0041}", "\u2028", "\u0301", "e", "\n", " ", '"', ";", "'", "*", ".pdf", ".PDF", ".exe", ".pdf.exe", "filename=", "UTF-8''");
  const name = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(""));
  // The second form inserts the name unencoded, so it can carry broken escapes; the third always
  // decodes back to the name. The bare name and null cover values with no proper header around
  // them.
  const header = fc.oneof(
    name.map((n) => `attachment; filename="${n}"`),
    name.map((n) => `attachment; filename*=UTF-8''${n}`),
    name.map((n) => `attachment; filename*=UTF-8''${encodeURIComponent(n)}`),
    name,
    fc.constant(null),
  );
  // The subset may be empty, and then every name must be refused. With "." or "" allowed, names
  // such as "a." or "a" pass the extension check, which leaves the other rules to keep the result
  // in bounds.
  const allowed = fc.subarray([".pdf", ".docx", ".", ""]).map((list) => new Set(list));

  // Restates the module's private rule so the result can be checked from outside: a dot at index 0
  // opens no extension, so ".pdf" gives "" while "a.PDF" gives ".pdf".
  const extensionOf = (file: string) => {
    const dot = file.lastIndexOf(".");
    return dot > 0 ? file.slice(dot).toLowerCase() : "";
  };

  it("never yields a path, a dot segment, a hidden or reordering character, an uncomposed letter, an oversized name or a foreign extension", () => {
    fc.assert(
      fc.property(allowed, header, name, (extensions, contentDisposition, fallback) => {
        // Declared outside the try so that the checks on the result run after the catch; inside
        // it, a failed expectation would be caught and reported as the wrong kind of error.
        let result: string;
        try {
          result = validatedFilename(extensions, contentDisposition, fallback);
        } catch (error) {
          // Refusing is a valid outcome for random input, but only with this error: a URIError
          // from decoding, for instance, must not escape.
          expect(error).toBeInstanceOf(FormatError);
          expect((error as Error).message).toBe("Unsafe fallback filename.");
          return;
        }
        expect(result).not.toMatch(/[/\\]/);
        expect(["", ".", ".."]).not.toContain(result);
        expect(result).not.toMatch(/^\./);
        // eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
        expect(result).not.toMatch(/[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u);
        expect(result).not.toMatch(/[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u);
        // Hidden characters must go before composing, or one standing between a letter and its
        // accent would keep them apart and leave an uncomposed pair in the result.
        expect(result).toBe(result.normalize("NFC"));
        // Counted in UTF-8 bytes, since a string's length counts UTF-16 units and would let 200
        // Cyrillic letters, 400 bytes, pass.
        expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(255);
        // Read from the final name, so a removal or a cut that altered the extension would show up
        // here.
        expect(extensions.has(extensionOf(result))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
