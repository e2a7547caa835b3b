// The AI assistant's routes: conversations, questions, and what can be done with an answer.
import type { FastifyInstance } from "fastify";
import { randomUUID } from "node:crypto";
import { auditWrite } from "../audit.ts";
import {
  AI_DAILY_LIMIT,
  conversationOf,
  findAiRequest,
  scriptOf,
  settleAiRequest,
  TERMINAL,
  type AiRequestData,
  type ChatMessage,
  type ConversationData,
} from "../ai_requests.ts";
import { REQUESTED_MODEL } from "../ai_script.ts";
import type { ServerContext } from "../context.ts";
import { ApiFailure, fail } from "../errors.ts";
import { answerProblem, QUESTIONS } from "../questionnaire_content.ts";
import { checkIfMatch, orgRoute, type OrgCall } from "../route.ts";
import { BASELINE_VERSION } from "../rules.ts";
import type { StoredRecord } from "../store.ts";
import { BodyReader } from "../validation.ts";
import { registerAiStreamRoute } from "./ai_stream.ts";
import { currentResponse, saveAnswers } from "./questionnaire.ts";

/**
 * Counts one organization's requests that are queued or running. The check runs before the insert,
 * so with two open a third is accepted, and with three open the next is refused.
 */
const AI_QUEUE_LIMIT = 3;

/**
 * Combines the stored record with the script that scriptOf derives from it. The status is shown as
 * stored and nothing is settled here, so callers that just changed a request pass in the record
 * settleAiRequest returned.
 */
export function aiRequestView(record: StoredRecord<AiRequestData>): Record<string, unknown> {
  const d = record.data;
  const script = scriptOf(record);
  const done = d.status === "completed";
  // A request that failed with zero prompt tokens counts as never having reached a model, so
  // actual_model stays null; one that failed after using prompt tokens still names it.
  const ran = d.status !== "queued" && d.status !== "rejected" && !(d.status === "failed" && script.tokens.prompt === 0);
  // The script holds the outcome before the request ends, so the view holds it back by status: the
  // result appears only once completed, token counts stay 0 until a terminal status, and
  // safe_error is null for completed and cancelled requests. A proposal with no recorded decision
  // reads as "pending".
  return {
    id: record.id,
    conversation_id: d.conversation_id,
    status: d.status,
    provider: "scripted",
    execution_mode: "streaming",
    requested_model: REQUESTED_MODEL,
    selected_model: d.status === "queued" ? null : REQUESTED_MODEL,
    actual_model: ran ? script.actualModel : null,
    fallback_used: Object.keys(script.reroute).length > 0,
    reroute: script.reroute,
    rate_limit_state: script.rateLimit,
    context: { baseline_version: BASELINE_VERSION, attempt: d.attempt, sources: ["assessment", "questionnaire"] },
    result: done
      ? {
          answer: script.answer,
          requires_human_review: true,
          cited_source_codes: script.citedSources,
          used_rule_codes: script.usedRules,
          uncertainties: script.uncertainties,
          safety_flags: [],
          proposals: script.proposals.map((p) => ({ ...p, previous_value: d.previous_values[p.id] ?? null, status: d.proposal_status[p.id] ?? "pending" })),
        }
      : null,
    safe_error: TERMINAL.includes(d.status) && d.status !== "completed" && d.status !== "cancelled" ? script.safeError : null,
    telemetry: TERMINAL.includes(d.status)
      ? { prompt_tokens: script.tokens.prompt, completion_tokens: script.tokens.completion, total_tokens: script.tokens.prompt + script.tokens.completion }
      : { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
    sanitization: script.sanitization,
    created_at: record.createdAt,
    updated_at: record.updatedAt,
    etag: record.etag,
  };
}

function conversationView(record: StoredRecord<ConversationData>, withMessages: boolean): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: record.id,
    organization_id: record.organizationId,
    title: record.data.title,
    status: record.data.status,
    created_at: record.createdAt,
    updated_at: record.updatedAt,
  };
  // Fields are copied one by one, which keeps a message's request_id out of the response. Without
  // messages the key is absent, not an empty list.
  if (withMessages) view.messages = record.data.messages.map((m) => ({ id: m.id, role: m.role, content: m.content, created_at: m.created_at }));
  return view;
}

/**
 * Date.UTC carries an overflowing day into the next month, so 31 January asks for day 32 and gets
 * 1 February. A time exactly at midnight yields the following midnight, not itself.
 */
function nextUtcMidnight(nowMs: number): string {
  const d = new Date(nowMs);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1)).toISOString();
}

/**
 * Both limits are checked before the first insert, so a refused question leaves no request or
 * message behind. The work is synchronous and runs inside orgRoute's transaction, so counting and
 * inserting belong together.
 */
export function createAiRequest(ctx: ServerContext, organizationId: string, conversation: StoredRecord<ConversationData>, message: string): StoredRecord<AiRequestData> {
  const now = ctx.clock.now();
  // The queue check below reads statuses, so it uses the settled records returned here, not the
  // statuses last stored.
  const requests = ctx.store.list<AiRequestData>("ai_request", organizationId).map((r) => settleAiRequest(ctx, r));
  // UTC days have no clock changes, so the next midnight less 86,400,000 ms is today's start: at
  // 15:00 UTC it gives 00:00 of the same date.
  const dayStart = new Date(nextUtcMidnight(now)).getTime() - 86_400_000;
  // Every status counts, cancelled and failed included. A retry reuses its record and so adds
  // nothing to this number.
  const used = requests.filter((r) => Date.parse(r.createdAt) >= dayStart).length;
  if (used >= AI_DAILY_LIMIT) {
    // Seconds left until midnight, rounded up so the client does not come back early: 1.5 seconds
    // left becomes 2.
    throw new ApiFailure(429, "usage_limit_exceeded", "Достигнут дневной лимит AI-запросов организации.", {
      retryAfter: Math.ceil((dayStart + 86_400_000 - now) / 1000),
    });
  }
  if (requests.filter((r) => r.data.status === "queued" || r.data.status === "running").length >= AI_QUEUE_LIMIT) {
    throw new ApiFailure(429, "ai_queue_full", "Очередь AI-запросов заполнена. Повторите через несколько секунд.", { retryAfter: 10 });
  }
  // `used` includes this request: with four earlier ones today it stores 5. The record goes in
  // before the question because the message needs its id.
  const record = ctx.store.insert<AiRequestData>("ai_request", organizationId, {
    conversation_id: conversation.id,
    message,
    attempt: 1,
    started_ms: now,
    cancelled_ms: null,
    used: used + 1,
    reset_at: nextUtcMidnight(now),
    status: "queued",
    finalized: false,
    proposal_status: {},
    previous_values: {},
  });
  const question: ChatMessage = { id: randomUUID(), role: "user", content: message, request_id: record.id, created_at: ctx.clock.iso() };
  ctx.store.update(conversation, { ...conversation.data, messages: [...conversation.data.messages, question] });
  return settleAiRequest(ctx, record);
}

/**
 * Throws before saving anything if the proposal cannot be applied. The caller records the decision
 * only afterwards, so a refused proposal stays pending.
 */
function applyProposal(ctx: ServerContext, call: OrgCall, field: string, value: unknown): void {
  // "answers.x1" becomes "x1"; a field without the prefix is taken as the code itself.
  const code = field.replace(/^answers\./, "");
  const question = QUESTIONS.find((q) => q.code === code);
  const response = currentResponse(ctx.store, call.organizationId);
  if (question === undefined || answerProblem(question, value) !== null) throw fail.conflict("Предложение больше не подходит к анкете.", "proposal_not_applicable");
  if (response === null) throw fail.conflict("Анкета ещё не начата: начните её, чтобы применить предложение.", "questionnaire_not_started");
  // saveAnswers is given the whole set as bare values, so the existing answers are unwrapped
  // first. The new value is spread in last and therefore replaces an earlier answer to the same
  // question.
  const answers = Object.fromEntries(Object.entries(response.data.answers).map(([c, a]) => [c, a.value]));
  saveAnswers(ctx.store, response, { ...answers, [code]: value }, response.data.status === "completed", ctx.clock.iso());
}

export function registerAiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Lets viewers send a write. A write route registered without it falls back to orgRoute's editor
  // rule and answers viewers with 403, as the proposal decision does.
  const anyRole = { write: "anyRole" } as const;
  const base = "ai/conversations/";
  const one = `${base}:conversationId/messages/:requestId/`;

  orgRoute(app, ctx, "GET", base, (call) => ({
    json: ctx.store.list<ConversationData>("conversation", call.organizationId).reverse().map((c) => conversationView(c, false)),
  }));

  orgRoute(app, ctx, "POST", base, (call) => {
    const body = new BodyReader(call.body);
    const title = body.text("title", { required: true, nonEmpty: true, max: 200 });
    body.done();
    const record = ctx.store.insert<ConversationData>("conversation", call.organizationId, { title: title!, status: "active", messages: [] });
    auditWrite(call, { eventType: "ai.conversation_created", objectType: "ai_conversation", objectId: record.id, name: title! });
    return { status: 201, json: conversationView(record, true) };
  }, anyRole);

  orgRoute(app, ctx, "GET", `${base}:conversationId/`, (call) => {
    const conversation = conversationOf(ctx, call.organizationId, call.params.conversationId ?? "");
    // Settling can change what is stored, so the conversation is read again below; the copy
    // fetched above predates it.
    for (const r of ctx.store.list<AiRequestData>("ai_request", call.organizationId)) {
      if (r.data.conversation_id === conversation.id) settleAiRequest(ctx, r);
    }
    return { json: conversationView(conversationOf(ctx, call.organizationId, conversation.id), true) };
  });

  orgRoute(app, ctx, "POST", `${base}:conversationId/messages/`, (call) => {
    const conversation = conversationOf(ctx, call.organizationId, call.params.conversationId ?? "");
    const body = new BodyReader(call.body);
    const message = body.text("message", { required: true, nonEmpty: true, max: 4000 });
    // Only checked, never used: the value must be "assistant", and the result is dropped.
    body.choice("task_type", ["assistant"] as const, { required: true });
    body.done();
    const record = createAiRequest(ctx, call.organizationId, conversation, message!);
    // The audit entry keeps the message's length, not its text.
    auditWrite(call, {
      eventType: "ai.request_created",
      objectType: "ai_request",
      objectId: record.id,
      metadata: { conversation_id: conversation.id, message_length: message!.length, access_token_included: false },
    });
    return { status: 201, json: aiRequestView(record) };
  }, anyRole);

  orgRoute(app, ctx, "GET", one, (call) => ({ json: aiRequestView(findAiRequest(ctx, call)) }));

  orgRoute(app, ctx, "POST", `${one}cancel/`, (call) => {
    const record = findAiRequest(ctx, call);
    checkIfMatch(call.request, record.etag);
    new BodyReader(call.body).done();
    if (TERMINAL.includes(record.data.status)) throw fail.conflict("AI-запрос уже завершён.", "ai_request_finished");
    // Only the moment of cancelling is written; the status is left for settleAiRequest to work out
    // from it.
    const saved = ctx.store.update(record, { ...record.data, cancelled_ms: ctx.clock.now() });
    const settled = settleAiRequest(ctx, saved);
    auditWrite(call, { eventType: "ai.request_cancelled", objectType: "ai_request", objectId: record.id });
    return { json: aiRequestView(settled) };
  }, anyRole);

  orgRoute(app, ctx, "POST", `${one}retry/`, (call) => {
    const record = findAiRequest(ctx, call);
    checkIfMatch(call.request, record.etag);
    new BodyReader(call.body).done();
    if (!TERMINAL.includes(record.data.status) || record.data.status === "completed") {
      throw fail.conflict("Повторить можно только завершившийся без ответа запрос.", "ai_request_not_retryable");
    }
    // The same record starts over: attempt 1 becomes 2, and the old decisions are cleared because
    // they belonged to the previous answer. No second question is added to the conversation.
    const saved = ctx.store.update(record, {
      ...record.data,
      attempt: record.data.attempt + 1,
      started_ms: ctx.clock.now(),
      cancelled_ms: null,
      status: "queued",
      finalized: false,
      proposal_status: {},
      previous_values: {},
    });
    auditWrite(call, { eventType: "ai.request_retried", objectType: "ai_request", objectId: record.id, metadata: { attempt: saved.data.attempt } });
    return { json: aiRequestView(settleAiRequest(ctx, saved)) };
  }, anyRole);

  orgRoute(app, ctx, "POST", `${one}proposals/:proposalId/`, (call) => {
    const record = findAiRequest(ctx, call);
    checkIfMatch(call.request, record.etag);
    const body = new BodyReader(call.body);
    const decision = body.choice("decision", ["apply", "reject"] as const, { required: true });
    body.done();
    // An unfinished request and an unknown proposal id both end in the same 404.
    const proposal = record.data.status === "completed" ? scriptOf(record).proposals.find((p) => p.id === call.params.proposalId) : undefined;
    if (proposal === undefined) throw fail.notFound();
    if ((record.data.proposal_status[proposal.id] ?? "pending") !== "pending") throw fail.conflict("Решение по предложению уже принято.", "proposal_decided");
    // Applying comes before the status is stored, within one transaction, so a failure in either
    // step leaves neither the answer nor the decision.
    if (decision === "apply") applyProposal(ctx, call, proposal.field, proposal.value);
    const status = decision === "apply" ? "applied" : "rejected";
    // The inner spread keeps decisions on the request's other proposals.
    const saved = ctx.store.update(record, { ...record.data, proposal_status: { ...record.data.proposal_status, [proposal.id]: status } });
    auditWrite(call, {
      eventType: decision === "apply" ? "ai.proposal_applied" : "ai.proposal_rejected",
      objectType: "ai_proposal",
      objectId: proposal.id,
      metadata: { field: proposal.field, request_id: record.id },
    });
    return { json: aiRequestView(saved) };
  });

  // Needs no If-Match, since the AI request itself is not changed: each rating becomes a record of
  // its own, whatever the request's status.
  orgRoute(app, ctx, "POST", `${one}feedback/`, (call) => {
    const record = findAiRequest(ctx, call);
    const body = new BodyReader(call.body);
    const rating = body.choice("rating", ["helpful", "not_helpful", "error", "needs_review"] as const, { required: true });
    body.done();
    const feedback = ctx.store.insert("feedback", call.organizationId, { request_id: record.id, rating: rating! });
    auditWrite(call, { eventType: "ai.feedback", objectType: "ai_request", objectId: record.id, metadata: { rating } });
    return { status: 201, json: { id: feedback.id, rating } };
  }, anyRole);

  registerAiStreamRoute(app, ctx, `${one}events/stream/`);
}
