import { describe, expect, it } from "vitest";
import { feminineCountWord, pluralForm } from "./russian_numbers.ts";

const TASKS = { one: "задача", few: "задачи", many: "задач" } as const;

describe("pluralForm", () => {
  it.each([
    [0, "задач"],
    [1, "задача"],
    [2, "задачи"],
    [4, "задачи"],
    [5, "задач"],
    [11, "задач"],
    [12, "задач"],
    [14, "задач"],
    [21, "задача"],
    [22, "задачи"],
    [25, "задач"],
    [101, "задача"],
    [111, "задач"],
    [112, "задач"],
    [1004, "задачи"],
    [-1, "задача"],
  ])("after %i: %s", (count, form) => {
    expect(pluralForm(count, TASKS)).toBe(form);
  });
});

describe("feminineCountWord", () => {
  it.each([
    [1, "Одна"],
    [2, "Две"],
    [3, "Три"],
    [4, "Четыре"],
    [5, "Пять"],
    [7, "Семь"],
    [10, "Десять"],
    [11, "11"],
    [21, "21"],
    [2.5, "2.5"],
  ])("%s reads %s", (count, word) => {
    expect(feminineCountWord(count)).toBe(word);
  });
});
