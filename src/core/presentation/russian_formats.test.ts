import { afterEach, describe, expect, it } from "vitest";
import { calendarDate, calendarDateText, clockTime, dateTime, fileSize } from "./russian_formats.ts";

// Written here with a plain space; the size keeps its unit with a no-break one.
const spaced = (text: string) => text.replace("\u00a0", " ");

describe("fileSize", () => {
  it.each([
    [0, "0 Б"],
    [1, "1 Б"],
    [999, "999 Б"],
    [1000, "1,0 КБ"],
    [1023, "1,0 КБ"],
    [1024, "1,0 КБ"],
    [1536, "1,5 КБ"],
    [10_188, "9,9 КБ"],
    // 9,96 КБ rounds to ten, which is written whole.
    [10_199, "10 КБ"],
    [48_213, "47 КБ"],
    [870_400, "850 КБ"],
    [1_022_976, "999 КБ"],
    [1_023_500, "1,0 МБ"],
    [1_048_575, "1,0 МБ"],
    [1_048_576, "1,0 МБ"],
    [2_726_297, "2,6 МБ"],
    [20_971_520, "20 МБ"],
    [20_971_521, "20 МБ"],
    [1_073_741_824, "1,0 ГБ"],
  ])("%d bytes read %j", (bytes, text) => {
    expect(spaced(fileSize(bytes))).toBe(text);
    expect(fileSize(bytes)).not.toContain(" ");
  });

  it("keeps one to three digits before the comma for any size", () => {
    for (let bytes = 1; bytes < 2 ** 42; bytes = Math.ceil(bytes * 1.37)) {
      expect(fileSize(bytes)).toMatch(/^\d{1,3}(,\d)?\u00a0(Б|КБ|МБ|ГБ|ТБ)$/);
    }
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])("%d is no size", (bytes) => {
    expect(fileSize(bytes)).toBe("—");
  });
});

describe("calendarDateText", () => {
  it.each([
    ["2027-01-07", "07.01.2027"],
    ["2024-02-29", "29.02.2024"],
    // What the device cannot read stays as the server wrote it.
    ["2023-02-29", "2023-02-29"],
    ["до конца квартала", "до конца квартала"],
    ["2027-01-07T10:00:00Z", "2027-01-07T10:00:00Z"],
    ["", ""],
  ])("%j reads %j", (text, shown) => {
    expect(calendarDateText(text)).toBe(shown);
  });
});

describe("dates and times of a moment", () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  it.each([
    ["UTC", "2026-12-28T09:07:05.042Z", "28.12.2026", "28.12.2026, 09:07", "09:07:05.042"],
    ["Europe/Moscow", "2026-12-31T22:30:00Z", "01.01.2027", "01.01.2027, 01:30", "01:30:00.000"],
    ["America/New_York", "2027-01-01T03:00:00Z", "31.12.2026", "31.12.2026, 22:00", "22:00:00.000"],
  ])("in %s, %s is %j, %j and %j to the millisecond", (zone, iso, day, shown, precise) => {
    process.env.TZ = zone;
    const moment = new Date(iso);
    expect(calendarDate(moment)).toBe(day);
    expect(dateTime(moment)).toBe(shown);
    expect(clockTime(moment, { precise: true })).toBe(precise);
  });

  it("gives the empty text for an invalid date", () => {
    const invalid = new Date("not a date");
    expect([calendarDate(invalid), clockTime(invalid), dateTime(invalid)]).toEqual(["", "", ""]);
  });
});
