// Dates, times and sizes as a Russian reader writes them: "07.01.2027", "07.01.2027, 09:00",
// "850 КБ", "2,6 МБ". Every screen writes them through here, so they read the same everywhere.

const twoDigits = (value: number) => String(value).padStart(2, "0");

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a date the server writes as 2024-03-05; null for any other text or an impossible date. */
export function readCalendarDay(text: string): CalendarDay | null {
  const parts = ISO_DATE.exec(text);
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const moment = new Date(Date.UTC(year, month - 1, day));
  // 2024-02-30 would roll over into March; such a date is no date at all.
  if (moment.getUTCFullYear() !== year || moment.getUTCMonth() !== month - 1 || moment.getUTCDate() !== day) return null;
  return { year, month, day };
}

const dayText = ({ year, month, day }: CalendarDay) => `${twoDigits(day)}.${twoDigits(month)}.${year}`;

/** A server's calendar date as "05.03.2024"; a text the device cannot read stays as the server wrote it. */
export function calendarDateText(text: string): string {
  const day = readCalendarDay(text);
  return day === null ? text : dayText(day);
}

/** The moment's day in the device's time zone, "05.03.2024"; the empty text for an invalid date. */
export function calendarDate(moment: Date): string {
  if (Number.isNaN(moment.getTime())) return "";
  return dayText({ year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() });
}

/** Local time as "09:07", or with `precise` as "09:07:05.042". */
export function clockTime(moment: Date, { precise = false }: { precise?: boolean } = {}): string {
  if (Number.isNaN(moment.getTime())) return "";
  const minutes = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  return precise ? `${minutes}:${twoDigits(moment.getSeconds())}.${String(moment.getMilliseconds()).padStart(3, "0")}` : minutes;
}

/** Local date and time as "05.03.2024, 09:07"; the empty text for an invalid date. */
export function dateTime(moment: Date, options?: { precise?: boolean }): string {
  if (Number.isNaN(moment.getTime())) return "";
  return `${calendarDate(moment)}, ${clockTime(moment, options)}`;
}

const SIZE_UNITS = ["Б", "КБ", "МБ", "ГБ", "ТБ"] as const;
const UNIT_STEP = 1024;
// A number never parts from its unit at the end of a line.
const NO_BREAK = "\u00a0";

/**
 * A size in the unit that keeps one to three digits before the comma: whole bytes, then one
 * decimal under ten and whole numbers from ten ("0 Б", "1,0 КБ", "850 КБ", "2,6 МБ", "20 МБ").
 * A unit is the binary one, as the app's own "20 МБ" limit of 20 MiB counts.
 */
export function fileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return "—";
  if (Math.round(bytes) < 1000) return `${Math.round(bytes)}${NO_BREAK}${SIZE_UNITS[0]}`;
  let value = bytes;
  for (let unit = 1; unit < SIZE_UNITS.length; unit += 1) {
    value /= UNIT_STEP;
    const tenths = Math.round(value * 10);
    if (tenths < 100) return `${Math.floor(tenths / 10)},${tenths % 10}${NO_BREAK}${SIZE_UNITS[unit]}`;
    // 1023,6 КБ would read "1024 КБ": four digits, so it is the next unit's "1,0".
    const whole = Math.round(value);
    if (whole < 1000 || unit === SIZE_UNITS.length - 1) return `${whole}${NO_BREAK}${SIZE_UNITS[unit]}`;
  }
  return "—";
}
