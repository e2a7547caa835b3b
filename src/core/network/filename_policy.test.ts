import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors/local_errors.ts";
import { _filenameFromHeader, validatedFilename } from "./filename_policy.ts";

const PDF = new Set([".pdf"]);
const FALLBACK = "document-d1.pdf";
const extended = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

describe("validatedFilename", () => {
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
    ["a leading dot", 'attachment; filename=".hidden.pdf"', FALLBACK],
    ["two dots inside", 'attachment; filename="a..b.pdf"', FALLBACK],
    ["a colon", 'attachment; filename="c:report.pdf"', FALLBACK],
    ["a directory part", extended("../../secret.pdf"), FALLBACK],
    ["a backslash", 'attachment; filename="a\\evil.pdf"', FALLBACK],
    ["a control character", extended("a\u0007.pdf"), FALLBACK],
    ["an escape left after decoding", extended("a%2F..%2Fb.pdf"), FALLBACK],
    ["a literal percent in the plain form", 'attachment; filename="scan%201.pdf"', "scan%201.pdf"],
    ["a literal percent decoded from the extended form", extended("scan%201.pdf"), "scan%201.pdf"],
    ["DEL", extended("a\u007F.pdf"), FALLBACK],
    ["a C1 control character", extended("a\u0085.pdf"), FALLBACK],
    ["a right-to-left override", extended("invoice\u202Efdp.exe.pdf"), FALLBACK],
    ["an Arabic letter mark", extended("a\u061C.pdf"), FALLBACK],
    ["a left-to-right mark", extended("a\u200E.pdf"), FALLBACK],
    ["a first-strong isolate", extended("a\u2068.pdf"), FALLBACK],
    ["180 characters of 256 bytes", extended(`${"я".repeat(76)}${"a".repeat(100)}.pdf`), FALLBACK],
    ["180 characters of 255 bytes", extended(`${"я".repeat(75)}${"a".repeat(101)}.pdf`), `${"я".repeat(75)}${"a".repeat(101)}.pdf`],
    ["another extension", 'attachment; filename="report.exe"', FALLBACK],
    ["a name that is only an extension", 'attachment; filename="pdf"', FALLBACK],
  ])("%s", (_name, header, expected) => {
    expect(validatedFilename(PDF, header, FALLBACK)).toBe(expected);
  });

  it.each<[string, ReadonlySet<string>, string]>([
    ["a fallback with a slash", PDF, "docs/report.pdf"],
    ["a fallback with another extension", PDF, "report.docx"],
    ["a fallback that climbs up", new Set(["."]), ".."],
    ["a fallback with a backslash", PDF, "..\\report.pdf"],
    ["an empty fallback", new Set([""]), ""],
    ["a fallback with a leading dot", PDF, ".scan.pdf"],
    ["a fallback that climbs two levels", PDF, "../scan.pdf"],
    ["a fallback with a control character", PDF, "scan\u0000.pdf"],
    ["a fallback with DEL", PDF, "scan\u007F.pdf"],
    ["a fallback with a C1 character", PDF, "scan\u009B.pdf"],
    ["a fallback with a right-to-left override", PDF, "invoice\u202Efdp.exe.pdf"],
    ["a fallback with a right-to-left isolate", PDF, "invoice\u2067fdp.exe.pdf"],
    ["a fallback of 256 bytes", PDF, `${"я".repeat(126)}.pdf`],
  ])("refuses %s when the header gives nothing", (_name, allowed, fallback) => {
    expect(() => validatedFilename(allowed, null, fallback)).toThrow(FormatError);
    expect(() => validatedFilename(allowed, null, fallback)).toThrow("Unsafe fallback filename.");
  });

  it("takes the fallback beyond 180 characters while it fits in 255 bytes", () => {
    const long = `${"a".repeat(200)} (копия).PDF`;
    expect(validatedFilename(PDF, null, long)).toBe(long);
  });

  it("keeps a literal percent in the fallback as an ordinary character", () => {
    expect(validatedFilename(PDF, 'attachment; filename="scan%201.exe"', "scan%201.pdf")).toBe("scan%201.pdf");
  });

  it("never lets a reordered name reach the disk, even when both names carry it", () => {
    const disguised = "invoice\u202Efdp.exe.pdf";
    expect(() => validatedFilename(PDF, extended(disguised), disguised)).toThrow("Unsafe fallback filename.");
  });
});

describe("_filenameFromHeader", () => {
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
  const piece = fc.constantFrom("a", "я", "яяяяяяяяяяяяяяяяяяяя", ".", "..", "/", "\\", "%", "%2e", "%2F", "%252e", ":", "\u0000", "\u007F", "\u0085", "\u202E", "\u2066", "\u200F", "\n", " ", '"', ";", "'", "*", ".pdf", ".PDF", ".exe", ".pdf.exe", "filename=", "UTF-8''");
  const name = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(""));
  const header = fc.oneof(
    name.map((n) => `attachment; filename="${n}"`),
    name.map((n) => `attachment; filename*=UTF-8''${n}`),
    name.map((n) => `attachment; filename*=UTF-8''${encodeURIComponent(n)}`),
    name,
    fc.constant(null),
  );
  const allowed = fc.subarray([".pdf", ".docx", ".", ""]).map((list) => new Set(list));

  const extensionOf = (file: string) => {
    const dot = file.lastIndexOf(".");
    return dot > 0 ? file.slice(dot).toLowerCase() : "";
  };

  it("never yields a path, a dot segment, a hidden or reordering character, an oversized name or a foreign extension", () => {
    fc.assert(
      fc.property(allowed, header, name, (extensions, contentDisposition, fallback) => {
        let result: string;
        try {
          result = validatedFilename(extensions, contentDisposition, fallback);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          expect((error as Error).message).toBe("Unsafe fallback filename.");
          return;
        }
        expect(result).not.toMatch(/[/\\]/);
        expect(["", ".", ".."]).not.toContain(result);
        expect(result).not.toMatch(/^\./);
        // eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
        expect(result).not.toMatch(/[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u);
        expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(255);
        expect(extensions.has(extensionOf(result))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
