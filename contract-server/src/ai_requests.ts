// AI conversations and requests as stored. A request follows its script on the clock; its
// stored status catches up whenever it is read, so its entity tag changes as it runs. The
// request routes and their event stream both read requests through here.
import { randomUUID } from "node:crypto";
import { scriptFor, type Script, type ScriptEvent, type TerminalStatus } from "./ai_script.ts";
import type { ServerContext } from "./context.ts";
import { fail } from "./errors.ts";
import type { OrgCall } from "./route.ts";
import { currentResponse } from "./routes/questionnaire.ts";
import type { StoredRecord } from "./store.ts";

/**
 * Sets the limit that scriptOf passes to scriptFor, where it becomes the remaining count reported
 * to the client: with 46 used, 4 remain and the state is "limited".
 */
export const AI_DAILY_LIMIT = 50;
/**
 * Reaching one of these statuses ends a request. Event types must pass through terminalOf before
 * being looked up here, because the "error" event has no entry of its own.
 */
export const TERMINAL: readonly string[] = ["completed", "failed", "rejected", "cancelled", "expired"];

export interface ChatMessage {
  readonly id: string;
  readonly role: "user" | "assistant";
  readonly content: string;
  readonly request_id: string;
  readonly created_at: string;
}

export interface ConversationData {
  readonly title: string;
  readonly status: string;
  readonly messages: readonly ChatMessage[];
}

export interface AiRequestData {
  readonly conversation_id: string;
  readonly message: string;
  readonly attempt: number;
  /**
   * Every event offset counts from this moment, so changing it shifts the whole timeline.
   */
  readonly started_ms: number;
  readonly cancelled_ms: number | null;
  readonly used: number;
  readonly reset_at: string;
  readonly status: string;
  /**
   * Turns true on the first settling that finds a terminal status, and keeps the reply from being
   * appended to the conversation twice.
   */
  readonly finalized: boolean;
  readonly proposal_status: Readonly<Record<string, string>>;
  /**
   * Holds the answers that stood when the request was finalized, keyed by proposal id, with null
   * where the questionnaire had no value.
   */
  readonly previous_values: Readonly<Record<string, unknown>>;
}

export interface TimedEvent extends ScriptEvent {
  /** Null for comments and the closing event. */
  readonly id: number | null;
}

/**
 * The script is not stored but rebuilt from the record at each use. The usage count and reset time
 * are therefore taken from the record too: live values would change events that a client may
 * already have read.
 */
export function scriptOf(record: StoredRecord<AiRequestData>): Script {
  const d = record.data;
  return scriptFor({ requestId: record.id, message: d.message, attempt: d.attempt, used: d.used, limit: AI_DAILY_LIMIT, resetAt: d.reset_at });
}

/** The events of the current attempt, cut at a cancellation, numbered from 1, then "close". */
export function timeline(record: StoredRecord<AiRequestData>): TimedEvent[] {
  const { started_ms, cancelled_ms } = record.data;
  let events = [...scriptOf(record).events];
  if (cancelled_ms !== null) {
    // A cancellation stamped before the start is clamped to offset 0. With a start at 10000 and a
    // cancellation at 10200 the cut is 200: "started" at 150 stays, while an event at exactly 200
    // is dropped.
    const cut = Math.max(0, cancelled_ms - started_ms);
    events = [...events.filter((e) => e.at < cut), { at: cut, type: "cancelled", data: { status: "cancelled" } }];
  }
  let next = 1;
  // Comments take no number, so the ids of real events have no gaps: started, heartbeat, cancelled
  // become 1, null, 2.
  const numbered: TimedEvent[] = events.map((e) => ({ ...e, id: e.type === null ? null : next++ }));
  const last = events[events.length - 1]?.at ?? 0;
  numbered.push({ at: last, type: "close", data: {}, id: null });
  return numbered;
}

/**
 * Derives the status from elapsed time alone. For the provider failure script, 149 ms gives
 * "queued", 150 gives "running" and 400 gives "failed". A script without a "started" event stays
 * "queued" until its terminal event is due.
 */
function statusAt(record: StoredRecord<AiRequestData>, nowMs: number): string {
  const events = timeline(record).filter((e) => e.type !== "close");
  const elapsed = nowMs - record.data.started_ms;
  const terminal = events.find((e) => e.type !== null && TERMINAL.includes(terminalOf(e.type)));
  if (terminal !== undefined && elapsed >= terminal.at) return terminalOf(terminal.type!);
  const started = events.find((e) => e.type === "started");
  return started !== undefined && elapsed >= started.at ? "running" : "queued";
}

function terminalOf(type: string): string {
  return type === "error" ? "failed" : type;
}

export function isTerminal(status: string): status is TerminalStatus {
  return TERMINAL.includes(status);
}

export function conversationOf(ctx: ServerContext, organizationId: string, id: string): StoredRecord<ConversationData> {
  const record = ctx.store.find<ConversationData>("conversation", organizationId, id);
  if (record === null) throw fail.notFound();
  return record;
}

/** Brings the stored status up to the clock, and files the answer once the request is over. */
export function settleAiRequest(ctx: ServerContext, record: StoredRecord<AiRequestData>): StoredRecord<AiRequestData> {
  const status = statusAt(record, ctx.clock.now());
  // An unchanged status returns the record without a write, so repeated reads between two
  // transitions leave the stored record alone.
  if (status === record.data.status) return record;
  let data: AiRequestData = { ...record.data, status };
  if (TERMINAL.includes(status) && !data.finalized) {
    const script = scriptOf(record);
    const response = currentResponse(ctx.store, record.organizationId);
    const previous: Record<string, unknown> = {};
    for (const p of script.proposals) {
      // Proposal fields carry a prefix that the answers map does not: "answers.dpo_name" is looked
      // up as "dpo_name".
      const code = p.field.replace(/^answers\./, "");
      previous[p.id] = response?.data.answers[code]?.value ?? null;
    }
    data = { ...data, finalized: true, previous_values: previous };
    if (status === "completed" && script.answer !== null) {
      const conversation = ctx.store.find<ConversationData>("conversation", record.organizationId, data.conversation_id);
      if (conversation !== null) {
        const reply: ChatMessage = { id: randomUUID(), role: "assistant", content: script.answer, request_id: record.id, created_at: ctx.clock.iso() };
        // The message list is copied with the reply at its end. The reply carries the time of this
        // settling read, which can be later than the offset of the "completed" event.
        ctx.store.update(conversation, { ...conversation.data, messages: [...conversation.data.messages, reply] });
      }
    }
  }
  return ctx.store.update(record, data);
}

/** The request named by the path, settled; 404 unless it belongs to the path's conversation. */
export function findAiRequest(ctx: ServerContext, call: OrgCall): StoredRecord<AiRequestData> {
  conversationOf(ctx, call.organizationId, call.params.conversationId ?? "");
  const record = ctx.store.find<AiRequestData>("ai_request", call.organizationId, call.params.requestId ?? "");
  // A request from another conversation of the same organization gets the same 404 as one that
  // does not exist.
  if (record === null || record.data.conversation_id !== call.params.conversationId) throw fail.notFound();
  return settleAiRequest(ctx, record);
}
