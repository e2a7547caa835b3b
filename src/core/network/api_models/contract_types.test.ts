/*
 * Tests timestamp parsing and integer truncation, first with fixed examples and then, for
 * timestamps, with generated texts. The examples pin zones, fractions, leap years and calendar
 * limits. The generated ones compare the hand-written scanner with TIMESTAMP_PATTERN, the syntax
 * published in the contract, so a change to either that breaks their agreement should show up
 * here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseTimestamp, TIMESTAMP_PATTERN, truncateInteger } from "./contract_types.ts";

describe("parseTimestamp", () => {
  // An offset is subtracted to reach UTC: 13:00 at +03:00 and 05:30 at -04:30 are both 10:00Z.
  // Fraction digits past the third are cut, not rounded.
  it.each([
    ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01t10:00:00z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T13:00:00+03:00", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T13:00:00+0300", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T13:00:00+03", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T05:30:00-04:30", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00.1234567Z", "2024-05-01T10:00:00.123Z"],
    ["2024-05-01T10:00:00,5Z", "2024-05-01T10:00:00.500Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    ["2000-02-29T23:59:59.999Z", "2000-02-29T23:59:59.999Z"],
    ["0042-07-01T00:00:00Z", "0042-07-01T00:00:00.000Z"],
    ["1969-12-31T23:59:59Z", "1969-12-31T23:59:59.000Z"],
  ])("reads the zoned %s as %s", (text, iso) => {
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without a zone, and a date alone, as local time", () => {
    // The expected values are built with the local Date constructor, so the test holds in whatever
    // time zone it runs.
    expect(parseTimestamp("2024-05-01T10:20:30.400")?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30, 400).getTime());
    expect(parseTimestamp("2024-05-01")?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    const early = parseTimestamp("0042-07-01");
    // Local fields are compared because the Date constructor would read year 42 as 1942 and could
    // not supply the expected value.
    expect([early?.getFullYear(), early?.getMonth(), early?.getDate(), early?.getHours()]).toEqual([42, 6, 1, 0]);
  });

  it.each([
    "01.05.2024",
    "2024-5-01",
    "2024-05-01T10",
    "2024-05-01T10:00:",
    "2024-05-01 10:00:00",
    "2024-05-01Z",
    "2024-05-01T10:00:00.Z",
    "2024-05-01T10:00:00ZZ",
    "2024-05-01T10:00:00+3",
    "2024-05-01T10:00:00+03:0",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:00:60Z",
    "2024-05-01T10:00:00+24:00",
    " 2024-05-01",
    "",
    "сегодня",
  ])("refuses %j", (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  // Days stop at 28 so that every generated date exists in every month.
  it("accepts only texts that the contract's pattern describes, and every well-formed one", () => {
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, "0"));
    const wellFormed = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, "0")),
        fc.integer({ min: 1, max: 12 }).map((n) => String(n).padStart(2, "0")),
        fc.integer({ min: 1, max: 28 }).map((n) => String(n).padStart(2, "0")),
        fc.option(
          fc.tuple(two(23), two(59), fc.option(fc.tuple(two(59), fc.option(fc.stringMatching(/^[.,]\d{1,9}$/)))), fc.option(fc.constantFrom("Z", "z", "+03:00", "-0930", "+05"))),
        ),
      )
      .map(([y, m, d, time]) => {
        if (time === null) return `${y}-${m}-${d}`;
        const [h, mi, sec, zone] = time;
        // A fraction is generated only together with seconds, as the syntax requires.
        const seconds = sec === null ? "" : `:${sec[0]}${sec[1] ?? ""}`;
        return `${y}-${m}-${d}T${h}:${mi}${seconds}${zone ?? ""}`;
      });
    fc.assert(
      fc.property(wellFormed, (text) => {
        expect(TIMESTAMP_PATTERN.test(text)).toBe(true);
        expect(parseTimestamp(text)).not.toBeNull();
      }),
    );
    const mutated = fc
      .tuple(wellFormed, fc.nat(), fc.constantFrom("", "0", "9", "T", ":", "-", "+", "Z", ".", " ", "x"))
      .map(([text, at, insert]) => {
        // The index can equal the length, in which case the text is added at the end.
        const i = at % (text.length + 1);
        // Replaces one character, or deletes it when insert is empty.
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(mutated, (text) => {
        // Only one direction is checked, because the pattern describes syntax alone: 2024-13-01
        // matches it but is not a date.
        if (parseTimestamp(text) !== null) expect(TIMESTAMP_PATTERN.test(text)).toBe(true);
      }),
    );
  });
});

describe("truncateInteger", () => {
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [-0.2, 0],
    [12.0, 12],
    [1e21, 1e21],
  ])("turns %s into %s", (given, expected) => {
    // Object.is tells 0 from -0, which toBe(true) on a plain === comparison would not.
    // Math.trunc(-0.2) is -0, and the function must return 0.
    expect(Object.is(truncateInteger(given), expected)).toBe(true);
  });
});
