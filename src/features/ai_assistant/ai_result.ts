// The parts of an AI request's free-form result the screen reads. Plain data: no React here.
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";

/**
 * Nothing about the fields is checked beyond the value being an object, so readers must test or
 * convert each field they use.
 */
export type AiProposal = Readonly<Record<string, unknown>>;

export interface AiResultView {
  readonly answer: string | null;
  readonly requiresHumanReview: boolean;
  readonly sources: readonly unknown[];
  readonly rules: readonly unknown[];
  readonly uncertainties: readonly unknown[];
  readonly safetyFlags: readonly unknown[];
  readonly proposals: readonly AiProposal[];
}

/**
 * A missing, null or non-array value becomes an empty list, so callers can read length and map
 * without checks.
 */
const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
/**
 * Null and arrays are ruled out by hand because typeof reports "object" for both.
 */
const isObject = (value: unknown): value is AiProposal => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Each field falls back on its own, so one malformed entry does not lose the rest. Proposals that
 * are not objects are dropped: [{}, null, "x"] leaves one.
 */
export function readAiResult(result: JsonObject): AiResultView {
  const answer = result["answer"];
  return {
    answer: typeof answer === "string" && answer !== "" ? answer : null,
    requiresHumanReview: result["requires_human_review"] === true,
    sources: list(result["cited_source_codes"]),
    rules: list(result["used_rule_codes"]),
    uncertainties: list(result["uncertainties"]),
    safetyFlags: list(result["safety_flags"]),
    proposals: list(result["proposals"]).filter(isObject),
  };
}

/** The status of the result's proposal `id`, or null when the result holds none such. */
export function proposalStatus(result: JsonObject | null | undefined, id: string): unknown {
  if (result === null || result === undefined) return null;
  return readAiResult(result).proposals.find((p) => p["id"] === id)?.["status"] ?? null;
}
