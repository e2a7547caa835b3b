// The value types of the closed JSON contract and the parsing of timestamps.
import * as z from "zod";
import { isJsonObject as isJsonRecord } from "../json_object.ts";

/** A JSON value as decoded by `JSON.parse`, kept as the server sent it. */
export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };
export type TextMap = Readonly<Record<string, string>>;

/** A value type of the contract that plain Zod output does not say enough about. */
export interface ContractTypeDescription {
  /** Its name in the contract's own words. */
  readonly label: string;
  /** What the machine-readable contract says about it. */
  readonly jsonSchema: Readonly<Record<string, unknown>>;
}

/** The value types whose description is not plain Zod output, keyed by schema. */
export const contractTypes = z.registry<ContractTypeDescription>();

// Extended ISO-8601: a calendar date, optionally followed by a time (seconds and fraction
// optional) and a zone designator; a zone is only allowed together with a time. This
// pattern states the syntax in the contract; `parseTimestamp` scans the same syntax by hand
// (a regular expression with captures costs about three times as much per value).
export const TIMESTAMP_PATTERN =
  /^\d{4}-\d{2}-\d{2}(?:[Tt]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 0;
}

/** Two decimal digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

const DASH = 45;
const COLON = 58;
const DOT = 46;
const COMMA = 44;
const PLUS = 43;

/**
 * Parses an ISO-8601 date-time or calendar date. With a zone designator the result is that
 * absolute instant; without one it is the local wall-clock time (midnight for a date alone).
 * Returns null for anything else, including dates that do not exist (2023-02-29).
 * Fraction digits beyond milliseconds are dropped.
 */
export function parseTimestamp(text: string): Date | null {
  const millis = timestampMillis(text);
  return Number.isNaN(millis) ? null : new Date(millis);
}

/** `parseTimestamp` as epoch milliseconds, NaN for a text that does not parse. */
export function timestampMillis(text: string): number {
  const length = text.length;
  if (length < 10) return NaN;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return NaN;
  const year = century * 100 + yearOfCentury;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (length === 10) return localMillis(year, month, day, 0, 0, 0, 0);

  const separator = text[10];
  if ((separator !== "T" && separator !== "t") || length < 16 || text.charCodeAt(13) !== COLON) return NaN;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return NaN;
  let at = 16;
  let second = 0;
  let millisecond = 0;
  if (at < length && text.charCodeAt(at) === COLON) {
    second = twoDigits(text, at + 1);
    if (second < 0 || second > 59) return NaN;
    at += 3;
    const mark = text.charCodeAt(at);
    if (mark === DOT || mark === COMMA) {
      const first = ++at;
      let scale = 100;
      for (; at < length; at++) {
        const digit = text.charCodeAt(at) - 48;
        if (digit < 0 || digit > 9) break;
        millisecond += digit * scale;
        scale /= 10;
      }
      if (at === first) return NaN;
      millisecond = Math.floor(millisecond);
    }
  }
  if (at === length) return localMillis(year, month, day, hour, minute, second, millisecond);

  const zone = text[at];
  let offsetMinutes = 0;
  if (zone === "Z" || zone === "z") {
    if (at + 1 !== length) return NaN;
  } else if (zone === "+" || zone === "-") {
    const offsetHour = twoDigits(text, at + 1);
    if (offsetHour < 0 || offsetHour > 23) return NaN;
    let offsetMinute = 0;
    let next = at + 3;
    if (next < length) {
      if (text.charCodeAt(next) === COLON) next++;
      offsetMinute = twoDigits(text, next);
      if (offsetMinute < 0 || offsetMinute > 59 || next + 2 !== length) return NaN;
    }
    offsetMinutes = (text.charCodeAt(at) === PLUS ? 1 : -1) * (offsetHour * 60 + offsetMinute);
  } else {
    return NaN;
  }
  return utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil);
// plain arithmetic is several times cheaper than Date.UTC and has no two-digit-year quirk.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function utcMillis(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  return daysFromCivil(year, month, day) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
}

// The Date constructor reads years 0-99 as 1900-1999; setFullYear does not.
function localMillis(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  if (year >= 100) return new Date(year, month - 1, day, h, mi, s, ms).getTime();
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/** A fractional number is truncated toward zero; -0 becomes 0. */
export function truncateInteger(value: number): number {
  return Math.trunc(value) || 0;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return isJsonRecord(value);
}

export function isTextMap(value: unknown): value is TextMap {
  if (!isJsonObject(value)) return false;
  for (const key in value) {
    if (typeof value[key] !== "string") return false;
  }
  return true;
}

function isTimestamp(value: unknown): value is string {
  return typeof value === "string" && !Number.isNaN(timestampMillis(value));
}

function described<T extends z.ZodType>(schema: T, description: ContractTypeDescription): T {
  contractTypes.add(schema, description);
  return schema;
}

/** *text*: a JSON string, nothing converted to it. */
export const text = z.string();

/** *boolean*: JSON true or false only. */
export const boolean = z.boolean();

/** *integer*: any JSON number; the DTO holds it truncated toward zero. */
export const integer = described(z.number(), {
  label: "integer",
  jsonSchema: { type: "number", description: "Integer: any JSON number; a fraction is truncated toward zero." },
});

/** *timestamp*: an ISO-8601 date-time (or date) text; the DTO holds its `Date`. */
export const timestamp = described(
  z.string().refine(isTimestamp, { message: "Unparseable timestamp" }),
  {
    label: "timestamp",
    jsonSchema: {
      type: "string",
      pattern: TIMESTAMP_PATTERN.source,
      description:
        "Timestamp: ISO-8601 date-time or calendar date that exists; with Z or an offset an absolute instant, otherwise local time.",
    },
  },
);

/** *object*: any JSON object, kept unparsed (and not copied). */
export const freeObject = described(z.custom<JsonObject>(isJsonObject), {
  label: "object",
  jsonSchema: { type: "object" },
});

/** *array*: any JSON array, kept unparsed. */
export const freeArray = described(z.custom<JsonArray>(Array.isArray), {
  label: "array",
  jsonSchema: { type: "array" },
});

/** *any*: any JSON value, null included. */
export const anyValue = described(z.custom<JsonValue>(() => true), {
  label: "any JSON value",
  jsonSchema: {},
});

/** *text map*: a JSON object whose every value is a string. */
export const textMap = described(z.custom<TextMap>(isTextMap), {
  label: "text map",
  jsonSchema: { type: "object", additionalProperties: { type: "string" } },
});

/** *list of X*: a JSON array of objects, each parsed by X's rules, order kept. */
export function listOf<T extends z.ZodType>(element: T): z.ZodArray<T> {
  return z.array(element);
}

/** *optional*: absent or JSON null; the DTO holds null for both. */
export function optional<T extends z.ZodType>(schema: T): z.ZodOptional<z.ZodNullable<T>> {
  return schema.nullish();
}
