// Properties that hold for every DTO: the readers and the Zod schemas accept exactly the same
// objects, every strict object refuses any further key, and every required field refuses a
// value of another JSON type.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as z from "zod";
import { contractDefinitions, dtoNames } from "./contract_schemas.ts";
import type { DtoName } from "./contract_schemas.ts";
import { contractTypes, integer, parseTimestamp, timestamp, truncateInteger } from "./contract_types.ts";
import { SchemaMismatchError } from "./dto_kit.ts";
import { dtoSamples, sampleJson } from "../testing/dto_samples.ts";

type Path = readonly (string | number)[];
type Json = unknown;

/**
 * Peels two layers at once, because `optional` builds its schemas with nullish(), which is an
 * optional around a nullable. A field made with optional() alone would not fit the second unwrap.
 */
function unwrap(schema: z.ZodType): { inner: z.ZodType; optional: boolean } {
  if (schema instanceof z.ZodOptional) return { inner: (schema.unwrap() as z.ZodNullable).unwrap() as z.ZodType, optional: true };
  return { inner: schema, optional: false };
}

/**
 * For example, next_cursor becomes nextCursor; an underscore before a digit is dropped as well.
 */
function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

// What a DTO must hold, worked out from the schema alone: the field named by the key in
// lowerCamelCase, integers truncated, timestamps as dates, absent and null optional values null.
function expectedDto(schema: z.ZodType, value: Json): unknown {
  const { inner, optional } = unwrap(schema);
  if (optional && value == null) return null;
  if (inner instanceof z.ZodObject) {
    const record = value as Record<string, Json>;
    // Walks the shape rather than the JSON, so an absent optional key still yields a property
    // holding null, which toStrictEqual tells apart from a missing one.
    return Object.fromEntries(Object.entries(inner.shape).map(([key, field]) => [camelCase(key), expectedDto(field as z.ZodType, record[key])]));
  }
  if (inner instanceof z.ZodArray) return (value as Json[]).map((element) => expectedDto(inner.element as z.ZodType, element));
  // Integer and timestamp are recognised by identity with the shared schema objects. A schema
  // derived from either would be a different object and its value would come back unconverted.
  if (inner === integer) return truncateInteger(value as number);
  if (inner === timestamp) return parseTimestamp(value as string);
  return value;
}

interface StrictNode {
  readonly path: Path;
  readonly object: z.ZodObject;
}

/** Every strict object of the contract inside `value`, with its path. */
function strictNodes(schema: z.ZodType, value: Json, path: Path = []): StrictNode[] {
  const { inner } = unwrap(schema);
  // Nothing is collected below an absent or null value, so a sample with an empty optional DTO
  // would silently shrink what the properties cover. The first test guards against that.
  if (value === null || value === undefined) return [];
  if (inner instanceof z.ZodObject) {
    const record = value as Record<string, Json>;
    return [
      { path, object: inner },
      ...Object.entries(inner.shape).flatMap(([key, field]) => strictNodes(field as z.ZodType, record[key], [...path, key])),
    ];
  }
  if (inner instanceof z.ZodArray) return (value as Json[]).flatMap((element, i) => strictNodes(inner.element as z.ZodType, element, [...path, i]));
  return [];
}

function nodeAt(root: Json, path: Path): Record<string | number, Json> {
  let node = root as Record<string | number, Json>;
  // The result is the live object inside `root`, not a copy, so writing to it or deleting from it
  // changes the JSON about to be parsed.
  for (const segment of path) node = node[segment] as Record<string | number, Json>;
  return node;
}

/** Sets an own, enumerable property, as JSON.parse does, even for "__proto__". */
function defineKey(target: object, key: string, value: Json): void {
  // Plain assignment to "__proto__" would go through the inherited setter and create no key at
  // all, so the refusal tests would have nothing to refuse.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function jsonType(value: Json): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

/**
 * `name` is the outermost DTO and `path` leads from it to the strict object, so a nested object is
 * always tested through the parser of the DTO that contains it.
 */
const allNodes = dtoNames.flatMap((name) => strictNodes(contractDefinitions[name].schema, dtoSamples[name]).map((node) => ({ name, ...node })));
const requiredFields = allNodes.flatMap((node) =>
  Object.entries(node.object.shape)
    .filter(([, field]) => !(field instanceof z.ZodOptional))
    .map(([key]) => ({ name: node.name, path: node.path, key })),
);

function parse(name: DtoName, json: Json): unknown {
  return contractDefinitions[name].parser.fromJson(json);
}

function refused(name: DtoName, json: Json): boolean {
  try {
    parse(name, json);
    return false;
  } catch (error) {
    // Only the contract error counts as a refusal; anything else is rethrown so that a crash
    // cannot pass for a correct rejection.
    if (error instanceof SchemaMismatchError) return true;
    throw error;
  }
}

/**
 * The years stay within 0001 to 9999 because toISOString writes a signed six-digit year outside 0
 * to 9999, which the contract's syntax refuses. The fixed texts add forms toISOString never
 * produces: no seconds, an offset, a comma fraction and lower-case letters.
 */
const validTimestamps = fc.oneof(
  fc.date({ min: new Date("0001-01-01T00:00:00Z"), max: new Date("9999-12-31T23:59:59Z"), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.date({ min: new Date("1900-01-01T00:00:00Z"), max: new Date("2100-12-31T00:00:00Z"), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom("2024-05-01T10:00", "2024-05-01T13:00:00+03:00", "2024-02-29T23:59:59,5-0930", "2024-05-01t10:00:00z"),
);

/** Any valid JSON value of a field's contract type; null for nested DTOs, which keep their samples. */
function validValue(schema: z.ZodType): fc.Arbitrary<Json> | null {
  const { inner, optional } = unwrap(schema);
  const value = validInner(inner);
  if (value === null) return null;
  // A null generator means that none exists for the field, whereas fc.constant(null) generates a
  // JSON null. Undefined stands for an absent key and is turned into a deletion by the property
  // that uses it.
  return optional ? fc.oneof(fc.constant(null), fc.constant(undefined), value) : value;
}

function validInner(inner: z.ZodType): fc.Arbitrary<Json> | null {
  // Fractions and negative zero are wanted here: -0.5 truncates to -0, which truncateInteger turns
  // into 0, and toStrictEqual distinguishes the two.
  if (inner === integer) return fc.double({ noNaN: true, noDefaultInfinity: true });
  // Must come before the ZodString test: the timestamp schema is a refined string, so it would
  // otherwise be given arbitrary text that its refinement rejects.
  if (inner === timestamp) return validTimestamps;
  if (inner instanceof z.ZodString) return fc.string();
  if (inner instanceof z.ZodBoolean) return fc.boolean();
  if (inner instanceof z.ZodObject) return null;
  if (inner instanceof z.ZodArray) {
    if (inner.element instanceof z.ZodObject) return null;
    return fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 3 });
  }
  // The z.custom schemas share one class, so only the registered label tells them apart. A
  // contract type without a branch here ends in the throw below instead of going untested.
  const description = contractTypes.get(inner)?.label;
  if (description === "object") return fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 });
  if (description === "array") return fc.array(fc.jsonValue(), { maxLength: 4 });
  if (description === "any JSON value") return fc.jsonValue();
  if (description === "text map") return fc.dictionary(fc.string(), fc.string(), { maxKeys: 4 });
  throw new Error(`no valid values known for ${inner.def.type}`);
}

/**
 * Mixes random text with names inherited from Object.prototype, the empty key, and near misses of
 * "id" in case and spacing.
 */
const otherKeys = fc.oneof(fc.string(), fc.constantFrom("__proto__", "constructor", "toString", "hasOwnProperty", "", "ID", "id "));

// The spies sit on schemas shared by all tests, and a failed expectation skips the mockRestore
// inside the property's loop.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("every DTO", () => {
  it("has a sample whose nested objects and lists are filled, so that the properties reach every depth", () => {
    expect(Object.keys(dtoSamples).sort()).toEqual([...dtoNames].sort());
    for (const node of allNodes) {
      const record = nodeAt(dtoSamples[node.name], node.path);
      for (const [key, field] of Object.entries(node.object.shape)) {
        const { inner } = unwrap(field as z.ZodType);
        const holdsDto = inner instanceof z.ZodObject || (inner instanceof z.ZodArray && inner.element instanceof z.ZodObject);
        if (!holdsDto) continue;
        const value = record[key];
        expect(value ?? null, `${node.name} ${[...node.path, key].join(".")}`).not.toBeNull();
        if (Array.isArray(value)) expect(value.length, `${node.name} ${[...node.path, key].join(".")}`).toBeGreaterThan(0);
      }
    }
  });

  it.each(dtoNames)("%s parses its sample into the fields the contract names, without going through Zod", (name) => {
    // The spy still calls through. fromJson turns to safeParse only after its reader has noted a
    // failure, so zero calls prove that the reader accepted the sample by itself.
    const safeParse = vi.spyOn(contractDefinitions[name].schema, "safeParse");
    const json = sampleJson(name);
    expect(parse(name, json)).toStrictEqual(expectedDto(contractDefinitions[name].schema, json));
    expect(safeParse).not.toHaveBeenCalled();
  });

  it("parses any valid value of a field's contract type into what the contract names", () => {
    const place = fc.constantFrom(...allNodes.flatMap((node) => Object.keys(node.object.shape).map((key) => ({ ...node, key }))));
    const change = place.chain((at) => {
      const value = validValue(at.object.shape[at.key] as z.ZodType);
      return value === null ? fc.constant(null) : value.map((v) => ({ at, value: v }));
    });
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 8 }), (changes) => {
        // Every change goes into its own sample, so up to eight changes in one run are independent
        // and never combined. Null items are fields holding nested DTOs, whose own fields are
        // places of their own.
        for (const item of changes) {
          if (item === null) continue;
          const { at, value } = item;
          const json = sampleJson(at.name);
          const node = nodeAt(json, at.path);
          if (value === undefined) delete node[at.key];
          else defineKey(node, at.key, value);
          const definition = contractDefinitions[at.name];
          expect(definition.schema.safeParse(json).success).toBe(true);
          // Installed only after the direct safeParse call above, which would otherwise be
          // recorded and break the zero-call expectation. It is removed at the end of each item
          // because the next one may use the same schema.
          const safeParse = vi.spyOn(definition.schema, "safeParse");
          expect(parse(at.name, json)).toStrictEqual(expectedDto(definition.schema, json));
          expect(safeParse).not.toHaveBeenCalled();
          safeParse.mockRestore();
        }
      }),
    );
  });

  it("refuses any further key on any strict object, at any depth, whichever optional keys are absent", () => {
    // `which` is a bit mask over the optional keys in shape order: 5 (binary 101) deletes the
    // first and third, 0 deletes none, and -1 has every bit set and deletes them all.
    const strip = (node: StrictNode, json: Json, which: number) => {
      const target = nodeAt(json, node.path);
      Object.entries(node.object.shape)
        .filter(([, field]) => field instanceof z.ZodOptional)
        .forEach(([key], i) => {
          if ((which >> i) & 1) delete target[key];
        });
    };
    const check = (node: (typeof allNodes)[number], key: string, value: Json, which: number) => {
      const json = sampleJson(node.name);
      // Optional keys go missing together with the extra one because the reader first compares key
      // counts. With 10 keys in the shape, one absent and one extra, the object again has 10; the
      // reader notices only because it expects 10 - 1 = 9.
      strip(node, json, which);
      defineKey(nodeAt(json, node.path), key, value);
      expect(refused(node.name, json), `${node.name} ${[...node.path, key].join(".")}`).toBe(true);
      expect(contractDefinitions[node.name].schema.safeParse(json).success).toBe(false);
    };
    for (const node of allNodes) {
      for (const key of ["extra", "__proto__", "constructor", ""]) {
        check(node, key, null, 0);
        check(node, key, "x", -1);
      }
    }
    fc.assert(
      fc.property(fc.constantFrom(...allNodes), otherKeys, fc.jsonValue(), fc.nat(), (node, key, value, which) => {
        // Skips runs where the random key is a real field of this object. An own-property test is
        // needed, since "constructor" would otherwise look present on the shape and never be
        // tried.
        fc.pre(!Object.hasOwn(node.object.shape, key));
        check(node, key, value, which);
      }),
    );
  });

  it("refuses a required field that is missing or holds another JSON type", () => {
    const check = (field: (typeof requiredFields)[number], value: Json) => {
      const json = sampleJson(field.name);
      const node = nodeAt(json, field.path);
      if (value === undefined) delete node[field.key];
      else node[field.key] = value;
      expect(refused(field.name, json), `${field.name} ${[...field.path, field.key].join(".")} = ${JSON.stringify(value)}`).toBe(true);
    };
    const oneOfEachType: Json[] = [undefined, null, true, 1.5, "x", [], {}];
    for (const field of requiredFields) {
      const current = jsonType(nodeAt(dtoSamples[field.name], field.path)[field.key]);
      // Undefined is tried for every field because it means deleting the key; the other values are
      // tried only where their type differs from the sample's.
      for (const value of oneOfEachType) if (value === undefined || jsonType(value) !== current) check(field, value);
    }
    fc.assert(
      fc.property(fc.constantFrom(...requiredFields), fc.jsonValue(), (field, value) => {
        // A value of the same JSON type may be perfectly valid, such as another string in a text
        // field, so it proves nothing here.
        fc.pre(jsonType(value) !== jsonType(nodeAt(dtoSamples[field.name], field.path)[field.key]));
        check(field, value);
      }),
    );
  });

  it("agrees with its Zod schema on any value put anywhere", () => {
    const places = dtoNames.flatMap((name) => {
      const out: { name: DtoName; path: Path }[] = [];
      const walk = (value: Json, path: Path) => {
        // The root has an empty path and no parent to assign into, so it is left out. The walk
        // also enters free-form objects, where a replaced value can still be accepted.
        if (path.length > 0) out.push({ name, path });
        if (typeof value === "object" && value !== null) for (const [key, inner] of Object.entries(value)) walk(inner, [...path, Array.isArray(value) ? Number(key) : key]);
      };
      walk(dtoSamples[name], []);
      return out;
    });
    fc.assert(
      fc.property(fc.constantFrom(...places), fc.jsonValue(), (place, value) => {
        const json = sampleJson(place.name);
        nodeAt(json, place.path.slice(0, -1))[place.path.at(-1)!] = value;
        const schema = contractDefinitions[place.name].schema;
        const accepted = schema.safeParse(json).success;
        // Catches a disagreement in either direction: a reader that is too lenient returns a DTO
        // without consulting Zod, and one that is too strict makes fromJson throw even though the
        // schema accepts.
        expect(refused(place.name, json)).toBe(!accepted);
        if (accepted) expect(parse(place.name, json)).toStrictEqual(expectedDto(schema, json));
      }),
      { numRuns: 1000 },
    );
  });
});
