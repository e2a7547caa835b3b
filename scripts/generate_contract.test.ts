/*
 * Holds the checked-in contract and its digest module to what the generator makes from the DTO
 * schemas now, then tests that the document and the DTO parsers agree. A small JSON Schema checker
 * reads the document, and a property test changes one place of a sample at a time and expects
 * checker and parser to reach the same verdict. The generated text, digest module and hash are
 * made once and shared by the cases.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { contractDefinitions, dtoNames } from "../src/core/network/api_models/contract_schemas.ts";
import type { DtoName } from "../src/core/network/api_models/contract_schemas.ts";
import { dtoSamples, sampleJson } from "../src/core/network/testing/dto_samples.ts";
import { CONTRACT_SHA256 } from "../src/core/network/contract_digest.ts";
import { contractDigest } from "./build_settings.ts";
import { CONTRACT_PATH, DIGEST_MODULE_PATH, generatedFiles } from "./generate_contract.ts";

type Schema = Record<string, unknown>;

// Just the JSON Schema keywords the contract uses; an unknown keyword fails the test, so the
// document cannot grow a rule that this check silently ignores.
const KNOWN = new Set(["title", "description", "type", "properties", "required", "additionalProperties", "items", "anyOf", "$ref", "pattern"]);

/**
 * Splits JavaScript's "object" into the schema's null, array and object. Numbers are "number"
 * whether whole or not, so a schema type "integer" would match none of them.
 */
function typeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function valid(document: Schema, schema: Schema, value: unknown): boolean {
  // Throws instead of returning false, so an unknown keyword is not mistaken for a refused value.
  for (const keyword of Object.keys(schema)) if (!KNOWN.has(keyword)) throw new Error(`unexpected keyword ${keyword}`);
  // `#/$defs/Name` is looked up by `Name` in the root document, which is why `document` goes
  // unchanged through each recursion. The reference decides alone: keywords beside it are not
  // weighed.
  if (typeof schema.$ref === "string") {
    const name = schema.$ref.replace(/^#\/\$defs\//, "");
    return valid(document, (document.$defs as Record<string, Schema>)[name]!, value);
  }
  if (Array.isArray(schema.anyOf) && !schema.anyOf.some((option) => valid(document, option as Schema, value))) return false;
  if (schema.type !== undefined) {
    // A type may be one name or a list: with `["string", "null"]` a null passes here, and the
    // pattern check below then skips it because it is not a string.
    const types = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string];
    if (!types.includes(typeOf(value))) return false;
  }
  if (typeof value === "string" && typeof schema.pattern === "string" && !new RegExp(schema.pattern).test(value)) return false;
  if (Array.isArray(value) && schema.items !== undefined) return value.every((item) => valid(document, schema.items as Schema, item));
  if (typeOf(value) === "object") {
    const record = value as Record<string, unknown>;
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    for (const key of (schema.required ?? []) as string[]) if (!Object.hasOwn(record, key)) return false;
    for (const [key, inner] of Object.entries(record)) {
      // A declared property follows its own schema, any other key follows `additionalProperties`:
      // false refuses it, a schema checks it, and true or nothing lets it through. `hasOwn` keeps
      // a key like `constructor` from finding an inherited member.
      const rule = Object.hasOwn(properties, key) ? properties[key] : schema.additionalProperties;
      if (rule === false) return false;
      if (typeof rule === "object" && rule !== null && !valid(document, rule as Schema, inner)) return false;
    }
  }
  return true;
}

describe("the mobile contract", () => {
  const { contract, digestModule, sha256 } = generatedFiles();
  const document = JSON.parse(contract) as Schema;

  it("is checked in as the generator makes it now, with its digest (run `npm run contract:generate`)", () => {
    expect(readFileSync(CONTRACT_PATH, "utf8")).toBe(contract);
    expect(readFileSync(DIGEST_MODULE_PATH, "utf8")).toBe(digestModule);
    expect(CONTRACT_SHA256).toBe(sha256);
    expect(contractDigest()).toBe(CONTRACT_SHA256);
  });

  it("is rendered the same way every time, with sorted keys and a final newline", () => {
    expect(generatedFiles().contract).toBe(contract);
    expect(contract.endsWith("}\n")).toBe(true);
    // Parsing keeps the order of keys that are not integers, so comparing each key list with its
    // sorted copy tells the order in the text.
    const sortedEverywhere = (value: unknown): boolean =>
      typeof value !== "object" || value === null
        ? true
        : Array.isArray(value)
          ? value.every(sortedEverywhere)
          : Object.keys(value).join("\n") === Object.keys(value).sort().join("\n") && Object.values(value).every(sortedEverywhere);
    expect(sortedEverywhere(document)).toBe(true);
  });

  it("describes every DTO as a closed object", () => {
    const defs = document.$defs as Record<string, Schema>;
    expect(Object.keys(defs).sort()).toEqual([...dtoNames].sort());
    for (const name of dtoNames) {
      expect(defs[name]).toMatchObject({ type: "object", additionalProperties: false, title: name });
      expect(Object.keys(defs[name]!.properties as object).sort()).toEqual(Object.keys(contractDefinitions[name].schema.shape).sort());
    }
  });

  it("accepts and refuses what the DTOs accept and refuse", () => {
    const defs = document.$defs as Record<string, Schema>;
    // The untouched samples must pass first, so that a refusal further down comes from the change
    // made to them.
    for (const name of dtoNames) expect(valid(document, defs[name]!, dtoSamples[name]), name).toBe(true);

    // Lists the path of each value inside the samples, the root left out: `{ a: [1] }` gives
    // `["a"]` and `["a", 0]`.
    const places = dtoNames.flatMap((name) => {
      const out: { name: DtoName; path: (string | number)[] }[] = [];
      const walk = (value: unknown, path: (string | number)[]) => {
        if (path.length > 0) out.push({ name, path });
        if (typeof value === "object" && value !== null) for (const [key, inner] of Object.entries(value)) walk(inner, [...path, Array.isArray(value) ? Number(key) : key]);
      };
      walk(dtoSamples[name], []);
      return out;
    });
    fc.assert(
      fc.property(fc.constantFrom(...places), fc.option(fc.jsonValue(), { nil: undefined }), (place, value) => {
        // Changed in place below, so each run needs a copy of its own.
        const json = sampleJson(place.name) as Record<string | number, unknown>;
        let node = json;
        // Stops at the parent of the chosen place: for `["items", 0, "id"]` that is `items[0]`,
        // whose `id` is then replaced or removed.
        for (const segment of place.path.slice(0, -1)) node = node[segment] as Record<string | number, unknown>;
        const last = place.path.at(-1)!;
        // Undefined stands for a missing property. Deleting from an array would leave a hole,
        // which JSON cannot hold, so an array element becomes null instead.
        if (value === undefined && !Array.isArray(node)) delete node[last];
        else node[last] = value ?? null;
        let parsed = true;
        try {
          contractDefinitions[place.name].parser.fromJson(json);
        } catch {
          parsed = false;
        }
        // Asks for the same verdict, not for a refusal, since a random value may well be valid in
        // its place.
        expect(valid(document, defs[place.name]!, json)).toBe(parsed);
      }),
      { numRuns: 1000 },
    );
  });
});
