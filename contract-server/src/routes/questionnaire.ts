// The current questionnaire, its start and the saving of answers.
import type { FastifyInstance } from "fastify";
import { randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { fail, type FieldErrors } from "../errors.ts";
import { answerProblem, isAnswered, isVisible, QUESTIONNAIRE_VERSION, QUESTIONS } from "../questionnaire_content.ts";
import { checkIfMatch, orgRoute, type OrgCall } from "../route.ts";
import type { RecordStore, StoredRecord } from "../store.ts";
import { BodyReader } from "../validation.ts";

/**
 * The id stays with a question for as long as its answer is kept, and updated_at moves only when
 * the value changes; saveAnswers maintains both.
 */
interface StoredAnswer {
  readonly id: string;
  readonly value: unknown;
  readonly updated_at: string;
}

/**
 * Answers are keyed by question code, so a question has at most one. completed_at is set exactly
 * while the status is "completed".
 */
export interface ResponseData {
  readonly version_id: string;
  readonly status: "in_progress" | "completed";
  readonly completed_at: string | null;
  readonly answers: Readonly<Record<string, StoredAnswer>>;
}

/**
 * Strips ids and times, leaving the plain code-to-value map that the rules, documents and progress
 * work on.
 */
export function answerValues(data: ResponseData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data.answers).map(([code, a]) => [code, a.value]));
}

/**
 * Counts only the questions visible under the given answers, so an answer that reveals further
 * questions can lower the percentage. Rounding down keeps 100 for a full set: 2 of 3 gives 66, and
 * 199 of 200 gives 99.
 */
export function progressPercent(answers: Readonly<Record<string, unknown>>): number {
  const visible = QUESTIONS.filter((q) => isVisible(q, answers));
  // Without this, dividing by zero would give NaN.
  if (visible.length === 0) return 0;
  return Math.floor((100 * visible.filter((q) => isAnswered(answers[q.code])).length) / visible.length);
}

/**
 * The start, save and read routes all answer with this shape. It turns the keyed answers into a
 * list and includes the etag that the next save is checked against.
 */
export function responseView(record: StoredRecord<ResponseData>): Record<string, unknown> {
  const values = answerValues(record.data);
  return {
    id: record.id,
    version: QUESTIONNAIRE_VERSION,
    status: record.data.status,
    progress_percent: progressPercent(values),
    completed_at: record.data.completed_at,
    answers: Object.entries(record.data.answers).map(([code, a]) => ({ id: a.id, question_code: code, value: a.value, updated_at: a.updated_at })),
    created_at: record.createdAt,
    updated_at: record.updatedAt,
    etag: record.etag,
  };
}

/**
 * The last record in the store's list counts as current; null means the organization has not
 * started.
 */
export function currentResponse(store: RecordStore, organizationId: string): StoredRecord<ResponseData> | null {
  return store.list<ResponseData>("questionnaire_response", organizationId).at(-1) ?? null;
}

export function startResponse(store: RecordStore, organizationId: string): StoredRecord<ResponseData> {
  return store.insert<ResponseData>("questionnaire_response", organizationId, {
    version_id: QUESTIONNAIRE_VERSION.id,
    status: "in_progress",
    completed_at: null,
    answers: {},
  });
}

/** Checks every answer against its question; completing also needs the visible required ones. */
export function checkAnswers(answers: Readonly<Record<string, unknown>>, complete: boolean): FieldErrors {
  const errors: FieldErrors = {};
  // A code with no matching question is an error as well, so unknown answers are not stored.
  for (const [code, value] of Object.entries(answers)) {
    const question = QUESTIONS.find((q) => q.code === code);
    const problem = question === undefined ? "Такого вопроса нет в анкете." : answerProblem(question, value);
    if (problem !== null) errors[`answers.${code}`] = [problem];
  }
  if (complete) {
    for (const q of QUESTIONS) {
      // Visibility is judged from the same submitted answers, so a required question hidden by
      // them does not block completion. The message is added to one the value may already have.
      if (q.required && isVisible(q, answers) && !isAnswered(answers[q.code])) (errors[`answers.${q.code}`] ??= []).push("Обязательный вопрос.");
    }
  }
  return errors;
}

/**
 * The given answers replace the stored set: a code left out is dropped, so callers must send every
 * answer they want to keep.
 */
export function saveAnswers(
  store: RecordStore,
  record: StoredRecord<ResponseData>,
  answers: Readonly<Record<string, unknown>>,
  complete: boolean,
  at: string,
): StoredRecord<ResponseData> {
  const kept: Record<string, StoredAnswer> = {};
  for (const [code, value] of Object.entries(answers)) {
    const before = record.data.answers[code];
    // Comparing the JSON text lets lists count as equal by content. The same items in another
    // order count as a change.
    const unchanged = before !== undefined && JSON.stringify(before.value) === JSON.stringify(value);
    // An unchanged answer keeps its old time; a changed one keeps its id and takes the new time.
    kept[code] = unchanged ? before : { id: before?.id ?? randomUUID(), value, updated_at: at };
  }
  // Saving with complete false puts a completed questionnaire back in progress and clears its
  // completion time. Completing it again without reopening keeps the first time.
  return store.update(record, {
    ...record.data,
    status: complete ? "completed" : "in_progress",
    completed_at: complete ? (record.data.completed_at ?? at) : null,
    answers: kept,
  }, { at });
}

function emptyBody(call: OrgCall): void {
  new BodyReader(call.body).done();
}

export function registerQuestionnaireRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "questionnaires/current/", (call) => {
    const response = currentResponse(ctx.store, call.organizationId);
    return { json: { response: response === null ? null : responseView(response), version: QUESTIONNAIRE_VERSION } };
  });

  orgRoute(app, ctx, "POST", "questionnaires/current/", (call) => {
    emptyBody(call);
    const existing = currentResponse(ctx.store, call.organizationId);
    // Starting twice returns the existing response with the default status and no audit entry,
    // even if it is already completed.
    if (existing !== null) return { json: responseView(existing) };
    const created = startResponse(ctx.store, call.organizationId);
    auditWrite(call, {
      eventType: "questionnaire.started",
      objectType: "questionnaire_response",
      objectId: created.id,
      metadata: { version: QUESTIONNAIRE_VERSION.version },
    });
    return { status: 201, json: responseView(created) };
  });

  orgRoute(app, ctx, "PATCH", "questionnaires/:responseId/", (call) => {
    const record = ctx.store.find<ResponseData>("questionnaire_response", call.organizationId, call.params.responseId ?? "");
    if (record === null) throw fail.notFound();
    // Because a save replaces the whole answer set, a client holding an older version could
    // otherwise wipe out newer answers.
    checkIfMatch(call.request, record.etag);
    const body = new BodyReader(call.body);
    const answers = body.object("answers", { required: true });
    const complete = body.bool("complete", { required: true });
    body.done();
    // The whole set is checked before anything is written, so one bad answer leaves the stored
    // response untouched. The assertions rely on done() having refused a body without these
    // fields.
    const errors = checkAnswers(answers!, complete!);
    if (Object.keys(errors).length > 0) throw fail.validation(errors);
    const saved = saveAnswers(ctx.store, record, answers!, complete!, ctx.clock.iso());
    // The progress can be taken from the submitted answers because they are now the complete
    // stored set.
    auditWrite(call, {
      eventType: complete ? "questionnaire.completed" : "questionnaire.saved",
      objectType: "questionnaire_response",
      objectId: saved.id,
      metadata: { answers_count: Object.keys(answers!).length, progress_percent: progressPercent(answers!), complete },
    });
    return { json: responseView(saved) };
  });
}
