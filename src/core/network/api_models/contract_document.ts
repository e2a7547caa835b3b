// The machine-readable mobile contract: a JSON Schema of every DTO, rendered canonically
// (sorted keys, two-space indent, trailing newline) so that its SHA-256 is stable.
import { createHash } from "node:crypto";
import * as z from "zod";
import { contractDefinitions, dtoNames } from "./contract_schemas.ts";
import { contractTypes } from "./contract_types.ts";

const SCHEMA_DIALECT = "https://json-schema.org/draft/2020-12/schema";

/**
 * The lookup is by schema instance, so only schemas registered through contract_types.ts are
 * found. Plain strings, booleans and DTO objects give undefined and keep what Zod generates.
 */
function descriptionOf(schema: z.core.$ZodType): Readonly<Record<string, unknown>> | undefined {
  return contractTypes.get(schema as z.ZodType)?.jsonSchema;
}

/** The contract as a JSON Schema document with one `$defs` entry per DTO. */
export function contractDocument(): Record<string, unknown> {
  // Registering each DTO under its name lets Zod write a nested DTO as a reference instead of
  // repeating its body. AuditPageDto thus points to #/$defs/AuditEventDto.
  const registry = z.registry<{ id: string }>();
  for (const name of dtoNames) registry.add(contractDefinitions[name].schema, { id: name });

  const generated = z.toJSONSchema(registry, {
    target: "draft-2020-12",
    io: "input",
    uri: (id) => `#/$defs/${id}`,
    // Custom schemas have no JSON Schema form of their own. A described one is let through as an
    // empty schema for the override to fill; one without a description stops generation.
    unrepresentable: (ctx) => (descriptionOf(ctx.zodSchema) === undefined ? "throw" : "any"),
    override: (ctx) => {
      const description = descriptionOf(ctx.zodSchema);
      // Cloning keeps the generated document from sharing nested objects with the registered
      // descriptions.
      if (description !== undefined) Object.assign(ctx.jsonSchema, structuredClone(description));
    },
  });

  const defs: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(generated.schemas)) {
    // Dialect and id are dropped from each entry because the entries are embedded in one document
    // that states the dialect once.
    const { $schema: _dialect, $id: _id, ...rest } = schema as Record<string, unknown>;
    defs[name] = { title: name, ...rest };
  }
  return {
    $schema: SCHEMA_DIALECT,
    title: "Ordalis Pilot mobile contract",
    description:
      "Closed JSON contract of the answers of the REST API under /api/v1/: every object allows exactly its listed keys; " +
      "a key that is not required may be absent or null.",
    $defs: defs,
  };
}

/**
 * Only object keys are reordered. Arrays keep their order, which can carry meaning.
 */
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== "object" || value === null) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortKeys((value as Record<string, unknown>)[key]);
  return sorted;
}

/** The exact bytes of contract/mobile_contract.json, as text. */
export function contractText(): string {
  return JSON.stringify(sortKeys(contractDocument()), null, 2) + "\n";
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}
