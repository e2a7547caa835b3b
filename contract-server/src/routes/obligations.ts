// Obligations and their checklist tasks.
import type { FastifyInstance } from "fastify";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { checkIfMatch, orgRoute } from "../route.ts";
import { BodyReader } from "../validation.ts";
import { withMeta } from "../store.ts";

/**
 * Obligations are created by runAssessment, one for each rule that needs it. The PATCH route
 * changes the status, the due date and the completion details; the rule code, texts and severity
 * stay as created.
 */
export interface ObligationData {
  readonly source_assessment_id: string;
  readonly rule_code: string;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly severity: string;
  readonly due_date: string | null;
  readonly due_basis: string;
  readonly responsible_id: number | null;
  /**
   * Set from the server clock when the status becomes completed, whereas completion_date is the
   * day the user states.
   */
  readonly completed_at: string | null;
  readonly completion_date: string | null;
  readonly completion_comment: string;
  readonly evidence_absent_confirmed: boolean;
}

/**
 * A checklist item of an obligation. It starts with the obligation's due date as a copy, so
 * changing that date later does not move the task.
 */
export interface TaskData {
  readonly obligation_id: string | null;
  readonly title: string;
  readonly status: "open" | "completed";
  readonly due_date: string | null;
  readonly notes: string;
  readonly completed_at: string | null;
}

/**
 * A new obligation starts as "open" or "needs_review"; the other two values are reached through
 * the PATCH route.
 */
const OBLIGATION_STATUSES = ["open", "in_progress", "needs_review", "completed"] as const;

export function registerObligationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "obligations/", (call) => ({ json: ctx.store.list<ObligationData>("obligation", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "PATCH", "obligations/:obligationId/", (call) => {
    const record = ctx.store.find<ObligationData>("obligation", call.organizationId, call.params.obligationId ?? "");
    if (record === null) throw fail.notFound();
    // Compared before the body is read, so an outdated client is turned away before its fields are
    // judged.
    checkIfMatch(call.request, record.etag);
    const body = new BodyReader(call.body);
    const status = body.choice("status", OBLIGATION_STATUSES);
    const completionDate = body.date("completion_date");
    const comment = body.text("completion_comment", { max: 2000 });
    const evidenceAbsent = body.bool("evidence_absent_confirmed");
    const dueDate = body.date("due_date");
    // A date already stored is enough. Since reopening keeps completion_date, an obligation that
    // was completed once can be completed again without sending it.
    if (status === "completed" && completionDate === undefined && record.data.completion_date === null) {
      body.refuse("completion_date", "Укажите дату выполнения.");
    }
    body.done();
    const at = ctx.clock.iso();
    // A change without a status keeps the current one, and the completion time and audit entry
    // below follow this resulting value.
    const nextStatus = status ?? record.data.status;
    // A field left out is undefined, so ?? keeps the stored value, while false or an empty comment
    // does replace it. completed_at keeps its first time while the status stays completed:
    // completed on Monday and edited on Tuesday, it still says Monday. Any other status clears it.
    const saved = ctx.store.update(record, {
      ...record.data,
      status: nextStatus,
      completion_date: completionDate ?? record.data.completion_date,
      completion_comment: comment ?? record.data.completion_comment,
      evidence_absent_confirmed: evidenceAbsent ?? record.data.evidence_absent_confirmed,
      due_date: dueDate ?? record.data.due_date,
      completed_at: nextStatus === "completed" ? (record.data.completed_at ?? at) : null,
    });
    // previous_status is taken from the record as read before the update, so the entry shows both
    // sides of the change.
    auditWrite(call, {
      eventType: nextStatus === "completed" ? "obligation.completed" : "obligation.updated",
      objectType: "obligation",
      objectId: saved.id,
      name: saved.data.title,
      metadata: { status: nextStatus, previous_status: record.data.status, changed_fields: Object.keys(call.body as object) },
    });
    return { json: withMeta(saved) };
  });

  orgRoute(app, ctx, "GET", "checklist/", (call) => ({ json: ctx.store.list<TaskData>("task", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "PATCH", "checklist/:taskId/", (call) => {
    const record = ctx.store.find<TaskData>("task", call.organizationId, call.params.taskId ?? "");
    if (record === null) throw fail.notFound();
    checkIfMatch(call.request, record.etag);
    const body = new BodyReader(call.body);
    // Tasks have only two states, unlike obligations with their four.
    const status = body.choice("status", ["open", "completed"] as const);
    const notes = body.text("notes", { max: 2000 });
    body.done();
    const nextStatus = status ?? record.data.status;
    // Only the task is written. Completing the last task of an obligation does not change the
    // obligation's own status.
    const saved = ctx.store.update(record, {
      ...record.data,
      status: nextStatus,
      notes: notes ?? record.data.notes,
      completed_at: nextStatus === "completed" ? (record.data.completed_at ?? ctx.clock.iso()) : null,
    });
    auditWrite(call, {
      eventType: nextStatus === "completed" ? "task.completed" : "task.reopened",
      objectType: "checklist_item",
      objectId: saved.id,
      name: saved.data.title,
      metadata: { status: nextStatus, obligation_id: saved.data.obligation_id },
    });
    return { json: withMeta(saved) };
  });
}
