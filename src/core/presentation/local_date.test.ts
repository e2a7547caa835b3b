import { describe, expect, it } from "vitest";
import { localIsoDate } from "./local_date.ts";

describe("localIsoDate", () => {
  it.each([
    [new Date(2024, 2, 5, 0, 0), "2024-03-05"],
    [new Date(2024, 2, 5, 23, 59), "2024-03-05"],
    [new Date(2024, 11, 31, 12), "2024-12-31"],
    [new Date(999, 0, 1, 12), "0999-01-01"],
  ])("%s is %s in local time", (moment, text) => {
    expect(localIsoDate(moment)).toBe(text);
  });
});
