// Building DTO parsers on strict Zod objects: a hand-written reader per DTO takes the common,
// valid answer in one pass; anything it does not accept goes through the Zod schema, whose
// issues are turned into the one contract error.
import * as z from "zod";
import { AppError, AppErrorKind } from "../../errors/app_error.ts";
import { contractTypes, isJsonObject, isTextMap, timestampMillis, truncateInteger } from "./contract_types.ts";
import type { JsonArray, JsonObject, JsonValue, TextMap } from "./contract_types.ts";

// No generated parsers: the page's content policy forbids eval, and Zod's probe for it would
// be reported as a policy violation.
z.config({ jitless: true });

export const SCHEMA_MISMATCH_MESSAGE = "Ответ сервера не соответствует мобильному контракту.";

/**
 * The contract failure. Its message is the user-facing one; `dtoName`, `key` and `detail`
 * say what failed first and stay inside the data layer (never shown, never recorded).
 */
export class SchemaMismatchError extends AppError {
  readonly dtoName: string;
  readonly key: string | null;
  readonly detail: string;

  constructor(dtoName: string, key: string | null, detail: string) {
    super(AppErrorKind.schemaMismatch, SCHEMA_MISMATCH_MESSAGE, "schema_mismatch");
    this.dtoName = dtoName;
    this.key = key;
    this.detail = detail;
  }
}

/** The companion constant of a DTO interface. */
export interface DtoParser<T> {
  /** Parses one decoded JSON object under the closed contract, or throws `SchemaMismatchError`. */
  fromJson(json: unknown): T;
}

type StrictObject<S extends z.ZodRawShape> = z.ZodObject<S, z.core.$strict>;

export interface DtoDefinition<T, S extends z.ZodRawShape = z.ZodRawShape> {
  readonly name: string;
  /** The strict object of the JSON keys: the contract itself. Nest it in other DTOs' shapes. */
  readonly schema: StrictObject<S>;
  /** Reads a nested object of this DTO inside another DTO's reader. */
  readonly nested: (json: unknown) => T;
  readonly parser: DtoParser<T>;
}

/** Any DTO definition, for code that handles them all alike. */
export interface AnyDtoDefinition {
  readonly name: string;
  readonly schema: z.ZodObject<z.ZodRawShape, z.core.$strict>;
  readonly parser: DtoParser<unknown>;
}

const dtoNames = new WeakMap<z.ZodType, string>();

// ---- The fast path ------------------------------------------------------------------------
// Each DTO's reader checks every field as it converts it (with the `read` helpers below) and
// the object's key count, in one pass over the JSON and without Zod's copy. A reader never
// throws on bad input: it notes the failure and goes on, and `fromJson` then lets the Zod
// schema decide and explain. The readers must accept exactly what the schemas accept; the
// contract property tests hold the two together.

let failed = false;
let absentKeys = 0;

function countKeys(value: object): number {
  let keys = 0;
  for (const _key in value) keys++;
  return keys;
}

function hasOnlyKeys(value: object, allowed: ReadonlySet<string>): boolean {
  for (const key in value) if (!allowed.has(key)) return false;
  return true;
}

export function defineDto<S extends z.ZodRawShape, T>(
  name: string,
  shape: S,
  reader: (json: z.input<StrictObject<S>>) => T,
): DtoDefinition<T, S> {
  for (const key of Object.keys(shape)) {
    // A key that Object.prototype also has would read as present when absent.
    if (key in Object.prototype) throw new Error(`${name}: the key "${key}" shadows an Object.prototype member`);
  }
  const schema = z.strictObject(shape);
  dtoNames.set(schema, name);
  const keys = new Set(Object.keys(shape));

  const nested = (json: unknown): T => {
    if (!isJsonObject(json)) {
      failed = true;
      return undefined as T;
    }
    const outerAbsent = absentKeys;
    absentKeys = 0;
    const dto = reader(json as z.input<StrictObject<S>>);
    // Every field has been read and every absent optional one counted, so the usual object
    // has exactly the remaining number of keys; any other count gets the precise check.
    if (countKeys(json) !== keys.size - absentKeys && !hasOnlyKeys(json, keys)) failed = true;
    absentKeys = outerAbsent;
    return dto;
  };

  return {
    name,
    schema,
    nested,
    parser: {
      fromJson(json: unknown): T {
        failed = false;
        absentKeys = 0;
        let dto: T | undefined;
        try {
          dto = nested(json);
        } catch {
          failed = true;
        }
        if (!failed) return dto as T;
        const result = schema.safeParse(json);
        if (!result.success) throw describeFailure(name, schema, json, result.error.issues);
        // The reader refused what the schema accepts: fail closed rather than guess.
        throw new SchemaMismatchError(name, null, "The reader refused an object that the schema accepts");
      },
    },
  };
}

function fail<T>(value: T): T {
  failed = true;
  return value;
}

function absent(): null {
  absentKeys++;
  return null;
}

interface NestedDto<T> {
  readonly nested: (json: unknown) => T;
}

/** Field readers: each checks one JSON value against its contract type and converts it. */
export const read = {
  text(value: unknown): string {
    return typeof value === "string" ? value : fail("");
  },
  optionalText(value: unknown): string | null {
    if (value === undefined) return absent();
    return value === null || typeof value === "string" ? value : fail(null);
  },
  boolean(value: unknown): boolean {
    return typeof value === "boolean" ? value : fail(false);
  },
  integer(value: unknown): number {
    return typeof value === "number" && Number.isFinite(value) ? truncateInteger(value) : fail(0);
  },
  optionalInteger(value: unknown): number | null {
    if (value === undefined) return absent();
    return value === null ? null : read.integer(value);
  },
  timestamp(value: unknown): Date {
    const millis = typeof value === "string" ? timestampMillis(value) : NaN;
    if (Number.isNaN(millis)) failed = true;
    return new Date(millis);
  },
  optionalTimestamp(value: unknown): Date | null {
    if (value === undefined) return absent();
    return value === null ? null : read.timestamp(value);
  },
  object(value: unknown): JsonObject {
    return isJsonObject(value) ? value : fail({});
  },
  optionalObject(value: unknown): JsonObject | null {
    if (value === undefined) return absent();
    return value === null ? null : read.object(value);
  },
  array(value: unknown): JsonArray {
    return Array.isArray(value) ? (value as JsonArray) : fail([]);
  },
  optionalAny(value: unknown): JsonValue {
    if (value === undefined) return absent();
    return value as JsonValue;
  },
  textMap(value: unknown): TextMap {
    return isTextMap(value) ? value : fail({});
  },
  optionalObjectList(value: unknown): readonly JsonObject[] | null {
    if (value === undefined) return absent();
    if (value === null) return null;
    if (!Array.isArray(value)) return fail(null);
    for (const element of value) if (!isJsonObject(element)) failed = true;
    return value as JsonObject[];
  },
  dto<T>(value: unknown, definition: NestedDto<T>): T {
    return definition.nested(value);
  },
  optionalDto<T>(value: unknown, definition: NestedDto<T>): T | null {
    if (value === undefined) return absent();
    return value === null ? null : definition.nested(value);
  },
  list<T>(value: unknown, definition: NestedDto<T>): readonly T[] {
    if (!Array.isArray(value)) return fail([]);
    const result = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) result[i] = definition.nested(value[i]);
    return result;
  },
} as const;

// ---- Failure accounts ---------------------------------------------------------------------

function unwrap(schema: z.ZodType | undefined): z.ZodType | undefined {
  let current = schema;
  while (current instanceof z.ZodOptional || current instanceof z.ZodNullable) current = current.unwrap() as z.ZodType;
  return current;
}

function descend(schema: z.ZodType | undefined, segment: PropertyKey): z.ZodType | undefined {
  const inner = unwrap(schema);
  if (inner instanceof z.ZodObject && typeof segment === "string") return inner.shape[segment] as z.ZodType | undefined;
  if (inner instanceof z.ZodArray) return inner.element as z.ZodType;
  return undefined;
}

function valueAt(value: unknown, segment: PropertyKey): unknown {
  if (typeof value !== "object" || value === null) return undefined;
  return Object.hasOwn(value, segment) ? (value as Record<PropertyKey, unknown>)[segment] : undefined;
}

function isPrefix(prefix: readonly PropertyKey[], path: readonly PropertyKey[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => segment === path[i]);
}

// Zod lists the issues field by field in shape order, an object's unknown keys after its
// fields. The contract checks an object's keys first, then its fields in order, so an
// object's unknown keys win over anything that failed inside that object.
function firstIssue(issues: readonly z.core.$ZodIssue[]): z.core.$ZodIssue | undefined {
  let first = issues[0];
  for (const issue of issues) {
    if (first !== undefined && issue.code === "unrecognized_keys" && isPrefix(issue.path, first.path)) first = issue;
  }
  return first;
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function expectedLabel(schema: z.ZodType | undefined): string {
  const inner = unwrap(schema);
  if (inner === undefined) return "nothing";
  const named = dtoNames.get(inner);
  if (named !== undefined) return `object ${named}`;
  const described = contractTypes.get(inner);
  if (described !== undefined) return described.label;
  if (inner instanceof z.ZodString) return "text";
  if (inner instanceof z.ZodBoolean) return "boolean";
  if (inner instanceof z.ZodArray) return `list of ${expectedLabel(inner.element as z.ZodType)}`;
  return "a valid value";
}

function describeFailure(rootName: string, root: z.ZodType, input: unknown, issues: readonly z.core.$ZodIssue[]): SchemaMismatchError {
  const issue = firstIssue(issues);
  if (issue === undefined) return new SchemaMismatchError(rootName, null, "Invalid object");

  let schema: z.ZodType | undefined = root;
  let value: unknown = input;
  let owner = rootName;
  let key: string | null = null;
  let where = "";
  for (const segment of issue.path) {
    const inner = unwrap(schema);
    const objectName = inner === undefined ? undefined : dtoNames.get(inner);
    if (objectName !== undefined) owner = objectName;
    schema = descend(schema, segment);
    value = valueAt(value, segment);
    if (typeof segment === "string") key = segment;
    where += typeof segment === "number" ? `[${segment}]` : where === "" ? String(segment) : `.${String(segment)}`;
  }

  if (issue.code === "unrecognized_keys") {
    const object = unwrap(schema);
    const supported = object instanceof z.ZodObject ? Object.keys(object.shape) : [];
    return new SchemaMismatchError(
      (object === undefined ? undefined : dtoNames.get(object)) ?? owner,
      null,
      `Unrecognized keys: [${issue.keys.join(", ")}]; supported keys: [${supported.join(", ")}]`,
    );
  }
  const at = where === "" ? "the object" : `"${where}"`;
  if (value === undefined && issue.path.length > 0) return new SchemaMismatchError(owner, key, `Missing required key ${at}`);
  const expected = expectedLabel(schema);
  if (expected === "timestamp" && typeof value === "string") return new SchemaMismatchError(owner, key, `Unparseable timestamp at ${at}`);
  return new SchemaMismatchError(owner, key, `Expected ${expected} at ${at}, got ${jsonType(value)}`);
}
