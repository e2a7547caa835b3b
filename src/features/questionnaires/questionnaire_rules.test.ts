// @vitest-environment node
import { describe, expect, it } from "vitest";
import { clampQuestionIndex, continueQuestionIndex, isQuestionVisible, numberAnswerValue } from "./questionnaire_rules.ts";

/**
 * Object.entries yields text keys, so the row with { 1: "yes" } stores its answer under "1"; that
 * row fails because the condition names its question by a number.
 */
const answers = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe("isQuestionVisible", () => {
  // Rows that pin less obvious paths: a missing answer is read as null, so `eq: null` and `in:
  // [null]` match it, while an empty text does not. Mixed number and bigint operands are compared
  // as bigints after a whole-number check; 1.5 stops at that check, since BigInt(1.5) would throw.
  // With both `eq` and `in` present, `eq` returns first, so "b" fails against "a" although the
  // list holds it. A condition without a known operator hides its question.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ["an empty condition", {}, {}, true],
    ["eq yes while q1 is yes", { question: "q1", eq: "yes" }, { q1: "yes" }, true],
    ["eq yes once q1 is no", { question: "q1", eq: "yes" }, { q1: "no" }, false],
    ["eq yes while q1 has no answer", { question: "q1", eq: "yes" }, {}, false],
    ["eq null while q1 has no answer", { question: "q1", eq: null }, {}, true],
    ["eq null while q1 holds null", { question: "q1", eq: null }, { q1: null }, true],
    ["eq null once q1 is answered", { question: "q1", eq: null }, { q1: "" }, false],
    ["eq 1 against 1.0", { question: "q1", eq: 1 }, { q1: 1.0 }, true],
    ["eq 1 against the text 1", { question: "q1", eq: 1 }, { q1: "1" }, false],
    ["eq a big integer against the same number", { question: "q1", eq: 2 ** 53 }, { q1: 9007199254740992n }, true],
    ["eq 2^63 against the big integer 2^63", { question: "q1", eq: 2 ** 63 }, { q1: 2n ** 63n }, true],
    ["eq 1.5 against a big integer", { question: "q1", eq: 1.5 }, { q1: 1n }, false],
    ["eq true against true", { question: "q1", eq: true }, { q1: true }, true],
    ["eq false against 0", { question: "q1", eq: false }, { q1: 0 }, false],
    ["eq an array against an equal-looking array", { question: "q1", eq: ["a"] }, { q1: ["a"] }, false],
    ["eq an object against an equal-looking object", { question: "q1", eq: { a: 1 } }, { q1: { a: 1 } }, false],
    ["eq decides before in", { question: "q1", eq: "a", in: ["b"] }, { q1: "b" }, false],
    ["in a, b while q1 is b", { question: "q1", in: ["a", "b"] }, { q1: "b" }, true],
    ["in a, b while q1 is c", { question: "q1", in: ["a", "b"] }, { q1: "c" }, false],
    ["in with a null element while q1 has no answer", { question: "q1", in: [null] }, {}, true],
    ["in that is not an array", { question: "q1", in: "b" }, { q1: "b" }, false],
    ["contains x while q2 holds x", { question: "q2", contains: "x" }, { q2: ["w", "x"] }, true],
    ["contains x while q2 lacks x", { question: "q2", contains: "x" }, { q2: ["w"] }, false],
    ["contains x while q2 is the text x", { question: "q2", contains: "x" }, { q2: "x" }, false],
    ["contains an array", { question: "q2", contains: ["x"] }, { q2: [["x"]] }, false],
    ["no question", { eq: "yes" }, { q1: "yes" }, false],
    ["a question that is not text", { question: 1, eq: "yes" }, { 1: "yes" }, false],
    ["a null question", { question: null, eq: null }, {}, false],
    ["an unknown operator", { question: "q1", ne: "yes" }, { q1: "no" }, false],
    ["only the question", { question: "q1" }, { q1: "yes" }, false],
  ])("%s", (_case, condition, given, visible) => {
    expect(isQuestionVisible(condition, answers(given))).toBe(visible);
  });

  it("decides by the stored answer of a controlling question that is itself hidden", () => {
    // A q2 that depends on q1 being "yes" would be hidden here, yet its stored "x" still shows a
    // question that depends on it. Callers must not expect a chain of hidden questions to
    // collapse.
    const working = answers({ q1: "no", q2: ["x"] });
    expect(isQuestionVisible({ question: "q1", eq: "yes" }, working)).toBe(false);
    expect(isQuestionVisible({ question: "q2", contains: "x" }, working)).toBe(true);
  });
});

describe("clampQuestionIndex", () => {
  // With nothing visible the last index is held at 0 instead of -1. 30,000 visible questions give
  // a last index of 29,999, cut to 9999. NaN is caught separately because Math.min and Math.max
  // would pass it through.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [-1, 5, 0],
    [2, 5, 2],
    [5, 5, 4],
    [9, 3, 2],
    [20_000, 30_000, 9999],
    [Number.NaN, 4, 0],
  ])("holds index %d with %d visible at %d", (index, visible, expected) => {
    expect(clampQuestionIndex(index, visible)).toBe(expected);
  });
});

describe("numberAnswerValue", () => {
  // 9007199254740991 is the largest safe integer and stays a number; one more becomes a bigint.
  // Past the signed 64-bit range the text comes back as typed. Trimming is only for matching, so "
  // 4x " keeps its spaces.
  it.each<[string, number | bigint | string]>([
    ["42", 42],
    ["  42\n", 42],
    ["+7", 7],
    ["-15", -15],
    ["007", 7],
    ["0x1F", 31],
    ["0XfF", 255],
    ["-0x10", -16],
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", 9007199254740992n],
    ["-9007199254740993", -9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["0x7FFFFFFFFFFFFFFF", 9223372036854775807n],
    ["9223372036854775808", "9223372036854775808"],
    ["0x8000000000000000", "0x8000000000000000"],
    ["4x", "4x"],
    ["4.5", "4.5"],
    ["1e3", "1e3"],
    ["1 000", "1 000"],
    ["0x", "0x"],
    ["--1", "--1"],
    ["", ""],
    ["  ", "  "],
    [" 4x ", " 4x "],
  ])("%j becomes %s", (text, expected) => {
    // Strict equality matters here, since 42, 42n and "42" must not pass for one another.
    expect(numberAnswerValue(text)).toStrictEqual(expected);
  });
});

describe("continueQuestionIndex", () => {
  const visible = ["a", "b", "c"].map((code) => ({ code }));
  // With a and c answered the gap at b wins, giving 1. When nothing is open, findIndex returns -1
  // and the last index, 3 - 1 = 2, is used.
  it.each<[string, Record<string, unknown>, number]>([
    ["nothing answered", {}, 0],
    ["the first answered", { a: "yes" }, 1],
    ["a gap after the first", { a: "yes", c: 3 }, 1],
    ["blank text, an empty list and null are no answers", { a: "  ", b: [], c: null }, 0],
    ["zero and false are answers", { a: 0, b: false }, 2],
    ["a list is an answer", { a: ["x"] }, 1],
    ["everything answered", { a: "no", b: "x", c: 1 }, 2],
    ["answers of other questions do not count", { z: "yes" }, 0],
  ])("%s", (_case, given, index) => {
    expect(continueQuestionIndex(visible, answers(given))).toBe(index);
  });

  it("is the first position without visible questions", () => {
    // Here both the search and the length lead to -1, which the clamp raises to 0.
    expect(continueQuestionIndex([], answers({}))).toBe(0);
  });
});
