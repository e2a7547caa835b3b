/*
 * Checks the deadline rules against one fixed evening, so that no result depends on the day the
 * tests run. The cases build up from the Russian word for a count of days and the calendar-day
 * distance to the badge and the sort order that rest on them. Most are tables placed at the edges
 * of a rule: today, the seventh and eighth day, unreadable dates and completed items.
 */
import { describe, expect, it } from "vitest";
import { dayWord, daysUntil, deadlineBadge, isOverdue, orderByDeadline, type DeadlineItem } from "./deadline.ts";

// 5 March 2024, late in the evening of the device's own day.
const TODAY = new Date(2024, 2, 5, 23, 30);

describe("dayWord", () => {
  const expected: Record<number, string> = {
    1: "день", 2: "дня", 3: "дня", 4: "дня", 5: "дней", 6: "дней", 7: "дней", 8: "дней", 9: "дней", 10: "дней",
    11: "дней", 12: "дней", 13: "дней", 14: "дней", 15: "дней", 16: "дней", 17: "дней", 18: "дней", 19: "дней", 20: "дней",
    21: "день", 22: "дня", 23: "дня", 24: "дня", 25: "дней", 26: "дней", 27: "дней", 28: "дней", 29: "дней", 30: "дней",
  };
  // `Object.entries` returns the keys as strings, hence the conversion back to numbers.
  it.each(Object.entries(expected).map(([n, word]) => [Number(n), word]))("%i %s", (n, word) => {
    expect(dayWord(n)).toBe(word);
  });

  // 111 and 112 follow the exception for 11 to 14, judged by the last two digits; 101 and 122 go
  // by the last digit alone.
  it.each([
    [101, "день"],
    [111, "дней"],
    [112, "дней"],
    [122, "дня"],
  ])("keeps the rule past a hundred: %i %s", (n, word) => {
    expect(dayWord(n)).toBe(word);
  });
});

describe("daysUntil", () => {
  // The year back to 2023-03-05 spans 29 February 2024, hence 366 days. An impossible date and a
  // full timestamp both count as unreadable.
  it.each([
    ["2024-03-05", 0],
    ["2024-03-06", 1],
    ["2024-03-04", -1],
    ["2024-04-01", 27],
    ["2023-03-05", -366],
    [null, null],
    ["5 марта", null],
    ["2024-02-30", null],
    ["2024-03-05T10:00:00Z", null],
  ])("%j is %j days away", (dueDate, days) => {
    expect(daysUntil(dueDate, TODAY)).toBe(days);
  });

  // With the short night only 46 hours 45 minutes separate 00:15 on 30 March from midnight on 1
  // April, so dividing elapsed time by 24 hours and rounding down would give 1. In a zone without
  // that change the case is an ordinary count.
  it("counts calendar days across the spring clock change", () => {
    // The night of 31 March 2024 is an hour short in much of Europe.
    expect(daysUntil("2024-04-01", new Date(2024, 2, 30, 0, 15))).toBe(2);
  });
});

describe("deadlineBadge", () => {
  // 12 March is exactly `SOON_DAYS` ahead and still earns a badge; 13 March is the eighth day and
  // does not. A completed item gets none even when its date has passed.
  it.each([
    ["2024-03-04", "open", { label: "Просрочено", status: "error" }],
    ["2023-01-01", "needs_review", { label: "Просрочено", status: "error" }],
    ["2024-03-05", "open", { label: "Срок сегодня", status: "warning" }],
    ["2024-03-06", "in_progress", { label: "Срок через 1 день", status: "warning" }],
    ["2024-03-08", "open", { label: "Срок через 3 дня", status: "warning" }],
    ["2024-03-12", "open", { label: "Срок через 7 дней", status: "warning" }],
    ["2024-03-13", "open", null],
    ["2024-03-04", "completed", null],
    ["2024-03-05", "completed", null],
    [null, "open", null],
  ] as const)("due %j, %s: %j", (dueDate, status, badge) => {
    expect(deadlineBadge({ dueDate, status }, TODAY)).toEqual(badge);
    // Ties `isOverdue` to the badge on the same rows. Where there is no badge the comparison is
    // with undefined, so the item must not be overdue.
    expect(isOverdue({ dueDate, status }, TODAY)).toBe(badge?.label === "Просрочено");
  });
});

describe("orderByDeadline", () => {
  const item = (name: string, dueDate: string | null, status = "open") => ({ name, dueDate, status });
  const names = (items: readonly (DeadlineItem & { name: string })[]) => orderByDeadline(items, TODAY).map((each) => each.name);

  // `done-early` has the earliest date of all, yet stays among the undated items because it is
  // completed. In the second case `b` stays ahead of `a`, which shows that equal dates are not
  // reordered by name.
  it.each([
    [
      "open dated items by date, the overdue first; the rest in the given order",
      [item("later", "2024-04-01"), item("undated", null), item("done-early", "2020-01-01", "completed"), item("overdue", "2024-03-01"), item("today", "2024-03-05"), item("long-overdue", "2023-12-31"), item("undated-2", null)],
      ["long-overdue", "overdue", "today", "later", "undated", "done-early", "undated-2"],
    ],
    [
      "items due the same day keep their order",
      [item("b", "2024-03-07"), item("a", "2024-03-07"), item("c", "2024-03-06")],
      ["c", "b", "a"],
    ],
    [
      "an unreadable date counts as none",
      [item("odd", "скоро"), item("dated", "2030-01-01")],
      ["dated", "odd"],
    ],
    ["nothing dated keeps the given order", [item("x", null), item("y", "2024-03-01", "completed"), item("z", null)], ["x", "y", "z"]],
  ])("%s", (_case, items, order) => {
    expect(names(items)).toEqual(order);
  });
});
