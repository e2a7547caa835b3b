import { describe, expect, it } from "vitest";
import { searchMatcher } from "./text_search.ts";

describe("searchMatcher", () => {
  it.each([
    ["приказ", ["Назначить ответственного", "Приказом руководителя"], true],
    ["ПРИКАЗ", ["приказом руководителя"], true],
    ["ёлка", ["Елка во дворе"], true],
    ["елка", ["Ёлка во дворе"], true],
    ["ЁЛКА", ["ёлка"], true],
    ["\u0435\u0308лка", ["Елка"], true],
    ["  политика   обработки ", ["Политика\nобработки данных"], true],
    ["Policy", ["privacy policy"], true],
    ["согласие", ["Назначить ответственного", "Приказом руководителя"], false],
    ["политика данных", ["Политика обработки данных"], false],
    ["е", [], false],
  ])("%j in %j: %s", (query, texts, found) => {
    expect(searchMatcher(query)?.(texts)).toBe(found);
  });

  it.each(["", "   ", "\n\t"])("a blank query %j searches nothing", (query) => {
    expect(searchMatcher(query)).toBeNull();
  });
});
