/*
 * Checks the download header from both ends: the app's filename policy must read back the exact
 * name, and the header text itself must hold a plain and an extended form.
 */
import { describe, expect, it } from "vitest";
import { validatedFilename } from "../../src/core/network/filename_policy.ts";
import { contentDisposition } from "../src/files/content_disposition.ts";

describe("content-disposition of downloads", () => {
  it.each([
    ["Отчёт о соответствии.html", ".html"],
    ["Политика обработки ПДн (редакция 2025).pdf", ".pdf"],
    ["Согласие на обработку персональных данных.docx", ".docx"],
    ["consent-form.png", ".png"],
    ["report (1).json", ".json"],
  ])("%s reaches the app's filename policy unchanged", (name, extension) => {
    expect(validatedFilename(new Set([extension]), contentDisposition(name), "fallback.bin")).toBe(name);
  });

  it("gives names beyond ASCII a plain ASCII form for clients without the extended one", () => {
    // The plain form drops the Cyrillic word and the space after it, leaving 2026.html, while the
    // extended form percent-encodes the full name as UTF-8.
    expect(contentDisposition("Отчёт 2026.html")).toBe("attachment; filename=\"2026.html\"; filename*=UTF-8''%D0%9E%D1%82%D1%87%D1%91%D1%82%202026.html");
    expect(contentDisposition('say "hi".txt')).toMatch(/^attachment; filename="say_hi.txt"; filename\*=UTF-8''say%20%22hi%22\.txt$/);
  });
});
