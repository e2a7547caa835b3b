import { describe, expect, it } from "vitest";
import { waitText } from "./wait_text.ts";

describe("waitText", () => {
  it.each([
    [0, "1 с"],
    [45_000, "45 с"],
    [59_001, "1 мин"],
    [60_000, "1 мин"],
    [61_000, "2 мин"],
    [900_000, "15 мин"],
  ])("%i ms reads %j", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
