// Assessment runs: the rule set over the current answers, and the obligations and tasks
// that follow from them. One obligation per rule and organization; a rerun refreshes it.
import type { FastifyInstance } from "fastify";
import { createHash, randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { ApiFailure } from "../errors.ts";
import { orgRoute } from "../route.ts";
import { BASELINE_VERSION, needsObligation, RULES, type Outcome } from "../rules.ts";
import { withMeta, type RecordStore, type StoredRecord } from "../store.ts";
import { BodyReader } from "../validation.ts";
import type { ObligationData, TaskData } from "./obligations.ts";
import { answerValues, currentResponse } from "./questionnaire.ts";

/**
 * Each run is stored as a snapshot that can be read on its own. runAssessment writes the rule
 * versions, the sources, the texts and the answers each rule used into the record, so the list
 * route returns an old run without evaluating a rule again.
 */
export interface AssessmentData {
  readonly questionnaire_response_id: string | null;
  readonly assessment_as_of: string | null;
  readonly baseline_version: string;
  readonly baseline_status: string;
  /**
   * Covers all answer values together, while used_facts in a result holds only the answers its own
   * rule names.
   */
  readonly facts_sha256: string;
  /**
   * Covers the ordered pairs of rule code and version, not the rule texts, so a text edited under
   * the same version leaves this hash unchanged.
   */
  readonly snapshot_sha256: string;
  readonly applied_rules_snapshot: unknown[];
  readonly sources_snapshot: unknown[];
  readonly results: Record<string, unknown>[];
}

/**
 * The digest depends on key order, because JSON.stringify keeps it: {a:1,b:2} and {b:2,a:1} hash
 * differently.
 */
function sha256Json(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex");
}

/**
 * Counts in UTC and drops the time of day: "2026-01-30T23:00:00.000Z" plus 3 days gives
 * "2026-02-02". A string that cannot be parsed as a date makes toISOString throw.
 */
function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Needs a questionnaire that was started, not one that was completed; questions without an answer
 * appear as null in used_facts.
 */
export function runAssessment(store: RecordStore, organizationId: string, at: string): StoredRecord<AssessmentData> {
  const response = currentResponse(store, organizationId);
  if (response === null) throw new ApiFailure(400, "questionnaire_not_started", "Сначала начните и заполните анкету.");
  const answers = answerValues(response.data);
  // Each rule is evaluated once, before anything is written, and the same outcome feeds both the
  // stored results and the obligations, so the two cannot disagree.
  const applied = RULES.map((rule) => ({ rule, outcome: rule.outcome(answers) }));
  const assessment = store.insert<AssessmentData>(
    "assessment",
    organizationId,
    {
      questionnaire_response_id: response.id,
      assessment_as_of: at,
      baseline_version: BASELINE_VERSION,
      baseline_status: "active",
      facts_sha256: sha256Json(answers),
      snapshot_sha256: sha256Json(RULES.map((r) => [r.code, r.version])),
      applied_rules_snapshot: RULES.map((r) => ({ code: r.code, version: r.version })),
      sources_snapshot: RULES.flatMap((r) => r.sources),
      results: applied.map(({ rule, outcome }) => ({
        id: randomUUID(),
        rule_code: rule.code,
        rule_version: rule.version,
        outcome,
        severity: rule.severity,
        title: rule.title,
        explanation: rule.explanations[outcome],
        required_actions: needsObligation(outcome) ? [...rule.obligation.tasks] : [],
        used_facts: Object.fromEntries(rule.facts.map((f) => [f, answers[f] ?? null])),
        source_snapshot: [...rule.sources],
      })),
    },
    { at },
  );
  // Existing obligations are matched by rule code alone, whatever their status, so a completed one
  // also prevents a second one for that rule.
  const obligations = store.list<ObligationData>("obligation", organizationId);
  for (const { rule, outcome } of applied) {
    // An obligation left by an earlier run is not closed or removed when its rule no longer asks
    // for one.
    if (!needsObligation(outcome)) continue;
    const existing = obligations.find((o) => o.data.rule_code === rule.code);
    if (existing !== undefined) {
      // Only the link to the run changes. Status, due date and completion details stay as they
      // were, and no tasks are added.
      store.update(existing, { ...existing.data, source_assessment_id: assessment.id }, { at });
      continue;
    }
    // The term starts at the time of the run, and the obligation and its tasks share the resulting
    // date.
    const due = addDays(at, rule.obligation.dueDays);
    const obligation = store.insert<ObligationData>(
      "obligation",
      organizationId,
      {
        source_assessment_id: assessment.id,
        rule_code: rule.code,
        title: rule.obligation.title,
        description: rule.obligation.description,
        status: outcome === "needs_review" ? "needs_review" : "open",
        severity: rule.severity,
        due_date: due,
        due_basis: rule.obligation.dueBasis,
        responsible_id: null,
        completed_at: null,
        completion_date: null,
        completion_comment: "",
        evidence_absent_confirmed: false,
      },
      { at },
    );
    // Tasks are created only together with a new obligation, so a rerun does not duplicate the
    // checklist or reopen finished items.
    for (const title of rule.obligation.tasks) {
      store.insert<TaskData>("task", organizationId, { obligation_id: obligation.id, title, status: "open", due_date: due, notes: "", completed_at: null }, { at });
    }
  }
  return assessment;
}

export function registerAssessmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "assessments/", (call) => ({
    json: ctx.store.list<AssessmentData>("assessment", call.organizationId).reverse().map(withMeta),
  }));

  orgRoute(app, ctx, "POST", "assessments/", (call) => {
    new BodyReader(call.body).done();
    const assessment = runAssessment(ctx.store, call.organizationId, ctx.clock.iso());
    // Counted from the results, not from new obligations, so a rule whose obligation already
    // existed is included. The cast is needed because results are typed as plain records.
    const flagged = assessment.data.results.filter((r) => needsObligation(r.outcome as Outcome)).length;
    auditWrite(call, {
      eventType: "assessment.created",
      objectType: "assessment",
      objectId: assessment.id,
      metadata: { baseline_version: BASELINE_VERSION, results_count: assessment.data.results.length, flagged_count: flagged },
    });
    return { status: 201, json: withMeta(assessment) };
  });
}
