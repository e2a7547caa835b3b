/*
 * Compares jsonText with JSON.stringify on the same values, then covers where the two part:
 * bigints, which JSON.stringify refuses. A last case sets a true cycle against an object that
 * merely occurs twice.
 */
import { describe, expect, it } from "vitest";
import { jsonText } from "./json_text.ts";

describe("jsonText", () => {
  it.each<[string, unknown]>([
    ["a flat object", { answers: { q1: "yes", q2: 42 }, complete: false }],
    ["texts needing escapes", { text: 'кавычка " и \\ и \n и \u2028 и \ud83d\ude00' }],
    ["nested lists and nulls", { a: [1, null, [true, { b: -0.5 }]], c: null }],
    ["members that JSON leaves out", { a: undefined, b: () => 1, c: Symbol("s"), d: 1 }],
    ["list elements that JSON turns into null", [undefined, () => 1, 2]],
    ["a date and a toJSON member", { at: new Date(Date.UTC(2026, 0, 12, 9)), own: { toJSON: (key: string) => `ключ ${key}` } }],
    ["non-finite numbers", { a: Number.NaN, b: Number.POSITIVE_INFINITY }],
    ["boxed values", { a: Object(1) as unknown, b: Object("x") as unknown }],
    ["a bare text", "текст"],
    ["an empty object", {}],
  ])("reads as JSON.stringify for %s", (_case, value) => {
    // The expected text is computed, not written out, so member order, escapes and left-out
    // members must match character for character.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  // 9007199254740993 is 2^53 + 1, the first positive integer a number cannot hold; passing through
  // one would give 9007199254740992.
  it.each([
    [9223372036854775807n, "9223372036854775807"],
    [-9223372036854775808n, "-9223372036854775808"],
    [9007199254740993n, "9007199254740993"],
  ])("writes the bigint %s as a JSON integer with every digit", (big, digits) => {
    const text = jsonText({ answers: { employee_count: big, list: [big] } });
    expect(text).toBe(`{"answers":{"employee_count":${digits},"list":[${digits}]}}`);
  });

  it("refuses a body that refers to itself, as JSON.stringify does", () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    expect(() => jsonText(body)).toThrow(TypeError);
    // The encoder forgets an object once its text is done, so a sibling reference is written again
    // instead of being taken for a cycle.
    const shared = { a: 1 };
    expect(jsonText([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});
