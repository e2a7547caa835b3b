/*
 * Checks how stream events and fresh reads of a request fold into one presentation state, and how
 * a rate limit is judged and worded. Most cases are tables of steps that fold replays from the
 * shared initial state, after which the end state is compared with the expected status, message or
 * limit. The tables cover conflicting orders, since a read and the stream may report different
 * endings. Separate cases check immutability and closing the banner.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import { AiStreamPresentationState, aiRateLimitExceeded, aiRateLimitLabel } from "./ai_stream_state.ts";

/**
 * One move in a scenario: either a stream event or a read of the request, told apart by which key
 * is present. Optional parts are filled in by fold, so a table row states only what matters to it.
 */
type Step =
  | { event: string; data?: Record<string, unknown> }
  | { request: string; rateLimit?: Record<string, unknown>; safeError?: string | null };

/**
 * Written out here and not imported, so a change to the wording in the module makes these cases
 * fail.
 */
const LIMIT = "Достигнут лимит AI. Повторите позже.";

/**
 * Replays the steps in order. Each apply call returns a state and leaves the old one as it was, so
 * the result must be assigned back or the step would be lost.
 */
function fold(steps: readonly Step[]): AiStreamPresentationState {
  let state = AiStreamPresentationState.initial;
  // Ids count up from 1 to satisfy the event type; the state itself does not read them.
  let id = 0;
  for (const step of steps) {
    if ("event" in step) {
      const event: AiStreamEvent = { id: ++id, type: step.event, data: step.data ?? {} };
      state = state.applyEvent(event);
    } else {
      // A step without a limit passes {}, which applyRequest takes as no news and so keeps the
      // earlier limit. A step without an error passes null, which leads to the default message for
      // a failed read.
      state = state.applyRequest({ status: step.request, rateLimitState: (step.rateLimit ?? {}) as JsonObject, safeError: step.safeError ?? null });
    }
  }
  return state;
}

describe("AiStreamPresentationState", () => {
  // Each row holds a name, the steps, the expected terminal status and the expected message.
  // Endings are ranked: in the first row, error gives failed at rank 3, then completed at rank 5
  // replaces it and clears the message. In the reverse order 3 does not beat 5, so completed
  // stays. Equal ranks keep the first, which is why the row with two failures ends with the limit
  // message and not "Другое.".
  it.each<[string, Step[], string | null, string | null]>([
    ["error then completed", [{ event: "error" }, { event: "completed" }], "completed", null],
    ["completed then error", [{ event: "completed" }, { event: "error" }], "completed", null],
    ["cancelled after failed", [{ event: "error" }, { event: "cancelled" }], "cancelled", null],
    ["failed after cancelled", [{ event: "cancelled" }, { event: "error" }], "cancelled", null],
    ["the first of two equal statuses", [{ event: "error", data: { code: "usage_limit_exceeded" } }, { request: "failed", safeError: "Другое." }], "failed", LIMIT],
    ["expired", [{ event: "expired" }], "expired", "Время ожидания AI-ответа истекло."],
    ["rejected drops a candidate", [{ event: "rejected", data: { code: "usage_limit_exceeded" } }], "rejected", "AI-запрос отклонён."],
    ["a nested usage-limit code", [{ event: "error", data: { error: { code: "usage_limit_exceeded" } } }], "failed", LIMIT],
    ["a null code falls back to the nested one", [{ event: "error", data: { code: null, error: { code: "usage_limit_exceeded" } } }], "failed", LIMIT],
    ["an error without a known code", [{ event: "error", data: { error: { code: "provider_error" } } }], "failed", "AI-запрос завершился ошибкой."],
    ["progress events change nothing", [{ event: "started" }, { event: "delta", data: { text: "a" } }, { event: "usage" }, { event: "close" }, { event: "heartbeat" }], null, null],
    ["an exceeded limit in capitals", [{ event: "rate_limit", data: { state: "EXCEEDED" } }], null, LIMIT],
    ["a later available limit clears it", [{ event: "rate_limit", data: { state: "EXCEEDED" } }, { event: "rate_limit", data: { state: "available" } }], null, null],
    ["a limit after the end keeps the message", [{ event: "expired" }, { event: "rate_limit", data: { state: "exceeded" } }], "expired", "Время ожидания AI-ответа истекло."],
    ["a failed read with blanks and an exceeded limit", [{ request: "failed", safeError: "   ", rateLimit: { state: "exceeded" } }], "failed", LIMIT],
    ["a failed read with blanks only", [{ request: "failed", safeError: "  ", rateLimit: { state: "available" } }], "failed", "AI-запрос завершился ошибкой."],
    ["a failed read's own message, trimmed", [{ request: "failed", safeError: "  Модель недоступна. " }], "failed", "Модель недоступна."],
    ["a running read", [{ request: "running" }], null, null],
    ["a completed read after a failed stream", [{ event: "error" }, { request: "completed" }], "completed", null],
    ["a queued read keeps a limit message", [{ event: "rate_limit", data: { state: "exceeded" } }, { request: "queued" }], null, LIMIT],
  ])("%s", (_name, steps, status, message) => {
    // In the row with blanks and an exceeded limit, trimming "   " leaves an empty text, but the
    // exceeded limit sets the message before that matters. With an available limit the same blanks
    // become null and the general failure sentence is used.
    const state = fold(steps);
    expect([state.terminalStatus, state.message]).toEqual([status, message]);
  });

  // A limit from a read replaces the old one whole and is not merged: { state: "limited" }
  // followed by a read with available and 4 remaining leaves exactly the latter. An empty limit is
  // ignored, and a terminal event carries the current one over.
  it.each<[string, Step[], Record<string, unknown>]>([
    ["a read with an empty limit keeps the last one", [{ event: "rate_limit", data: { state: "limited" } }, { request: "running" }], { state: "limited" }],
    ["a read's limit replaces it", [{ event: "rate_limit", data: { state: "limited" } }, { request: "completed", rateLimit: { state: "available", remaining: 4 } }], { state: "available", remaining: 4 }],
    ["a terminal event keeps it", [{ event: "rate_limit", data: { state: "limited" } }, { event: "completed" }], { state: "limited" }],
  ])("rate limit: %s", (_name, steps, rateLimit) => {
    expect(fold(steps).rateLimit).toEqual(rateLimit);
  });

  it("is immutable: the initial value is shared and unchanged; changing nothing gives the same value", () => {
    const initial = AiStreamPresentationState.initial;
    // toBe compares identity, not content. A running read with an empty limit and a delta event
    // both carry nothing to record, so the very same object must come back.
    expect(initial.applyRequest({ status: "running", rateLimitState: {}, safeError: null })).toBe(initial);
    expect(initial.applyEvent({ id: 1, type: "delta", data: { text: "a" } })).toBe(initial);
    const data = { state: "exceeded" };
    const limited = initial.applyEvent({ id: 1, type: "rate_limit", data });
    // Changes the caller's object after the event was applied. The state must still say
    // "exceeded", which holds only because it keeps its own copy; without the copy the check below
    // would see "available".
    data.state = "available";
    expect(limited.rateLimit).toEqual({ state: "exceeded" });
    expect(Object.isFrozen(limited.rateLimit)).toBe(true);
    expect([initial.terminalStatus, initial.message, initial.rateLimit]).toEqual([null, null, {}]);
  });

  it("closing the banner keeps the status and the limit", () => {
    // The expired read first sets its own sentence, so there is a message for withoutMessage to
    // remove while the status and limit stay.
    const state = fold([{ request: "expired", rateLimit: { state: "limited" } }]).withoutMessage();
    expect([state.terminalStatus, state.message, state.rateLimit]).toEqual(["expired", null, { state: "limited" }]);
  });
});

describe("rate limit helpers", () => {
  // Columns are the limit, whether it counts as exceeded, and its label. The state text is
  // compared without regard to case and is tried first. When it is unknown, like "ok", or not
  // text, like 3, the boolean limited decides; a value such as "yes" is no boolean, so the neutral
  // label remains.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ state: "available" }, false, "Лимит доступен"],
    [{ state: "Limited" }, false, "Лимит временно ограничен"],
    [{ state: "EXCEEDED" }, true, "Лимит исчерпан"],
    [{ limited: true }, false, "Лимит временно ограничен"],
    [{ limited: false }, false, "Лимит доступен"],
    [{ state: "ok", limited: true }, false, "Лимит временно ограничен"],
    [{ state: 3, limited: "yes" }, false, "Состояние лимита получено"],
    [{}, false, "Состояние лимита получено"],
  ])("%j", (rateLimit, exceeded, label) => {
    // Both helpers run on the same input because they can differ: { limited: true } changes the
    // label yet does not count as exceeded, which depends on the state text alone.
    expect([aiRateLimitExceeded(rateLimit), aiRateLimitLabel(rateLimit)]).toEqual([exceeded, label]);
  });
});
