/*
 * Checks the state transitions as pure functions: a state is built by chaining calls, then the
 * returned object or its badge is compared. The main concern is results that arrive late, given
 * under a `follow` the state no longer holds; these must hand back the very same state object. The
 * other tests cover results that do belong to the followed request, the badge, and the counting of
 * busy work.
 */
import { describe, expect, it } from "vitest";
import { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { JsonValue } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import * as transitions from "./ai_assistant_state.ts";

const conversation = (id: string, messages: { role: string; content: string }[] = []) =>
  AiConversationDto.fromJson(sampleJson("AiConversationDto", { id, title: id, messages }));
/**
 * The defaults give a request of conv-a without result, limits or error. `overrides` is spread
 * last, so a test can replace any of them, as the late read below does with `result`.
 */
const request = (id: string, status: string, overrides: Readonly<Record<string, JsonValue | undefined>> = {}) =>
  AiRequestDto.fromJson(sampleJson("AiRequestDto", { id, conversation_id: "conv-a", status, result: null, rate_limit_state: {}, safe_error: null, ...overrides }));
const event = (type: string, data: Record<string, unknown> = {}): AiStreamEvent => ({ id: 1, type, data });

/** Conversation A open, its request `a` followed and answered so far by one delta. */
function followingA(): transitions.AiAssistantState {
  // `s.follow` is read anew at every step, because `sending` and `sendLanded` each put a new
  // follow object into the state. A step given the earlier one would return the state unchanged,
  // and the delta would be lost.
  let s = transitions.sending(transitions.opened(transitions.emptyAiState(), "conv-a"), "conv-a");
  s = transitions.sendLanded(s, s.follow, request("a", "queued"), conversation("conv-a"));
  return transitions.streamEvent(s, s.follow, event("delta", { text: "Ответ" }));
}

describe("the assistant's state", () => {
  // Each result as it would arrive for the request or conversation shown before.
  const lateResults: [string, (s: transitions.AiAssistantState, stale: transitions.AiFollow) => transitions.AiAssistantState][] = [
    ["a read of the conversation", (s, f) => transitions.conversationRead(s, f, conversation("conv-a", [{ role: "user", content: "Старый" }]))],
    ["a send's answer", (s, f) => transitions.sendLanded(s, f, request("a", "queued"), conversation("conv-a"))],
    ["a stream event", (s, f) => transitions.streamEvent(s, f, event("completed"))],
    ["a read of the request", (s, f) => transitions.requestRead(s, f, request("a", "completed"), conversation("conv-a"), false)],
    ["a read after a broken stream", (s, f) => transitions.requestRead(s, f, request("a", "completed"), conversation("conv-a"), true)],
    ["a cancellation", (s, f) => transitions.cancelLanded(s, f, request("a", "cancelled"))],
    ["a retry", (s, f) => transitions.retryLanded(s, f, request("a", "queued"))],
    ["a failure", (s, f) => transitions.failed(s, f, "Ошибка")],
    ["a saved rating", (s, f) => transitions.ratingSaved(s, f, "a", "helpful")],
  ];
  // What moves the user on from request `a`.
  const movesOn: [string, (s: transitions.AiAssistantState) => transitions.AiAssistantState][] = [
    ["another conversation opened", (s) => transitions.opened(s, "conv-b")],
    ["a new question sent", (s) => transitions.sending(s, "conv-a")],
    ["a new question landed", (s) => { const sent = transitions.sending(s, "conv-a"); return transitions.sendLanded(sent, sent.follow, request("b", "queued"), conversation("conv-a")); }],
    ["the request retried", (s) => transitions.retryLanded(s, s.follow, request("a", "queued"))],
  ];

  // Pairs each of the 4 moves with each of the 9 late results, 36 cases in all. The late result's
  // name comes first in the tuple because the title's two `%s` are filled in that order.
  it.each(movesOn.flatMap(([moved, move]) => lateResults.map(([late, apply]) => [late, moved, move, apply] as const)))(
    "%s for the request followed before %s changes nothing",
    (_late, _moved, move, apply) => {
      const before = followingA();
      const after = move(before);
      // Compared by identity, not by content: a retry follows the same conversation and request
      // ids as before, so only a new object tells the two attempts apart.
      expect(after.follow).not.toBe(before.follow);
      // `toBe` asks for the same object, so a transition that returned an equal copy would fail
      // here.
      expect(apply(after, before.follow)).toBe(after);
    },
  );

  it("a late read of the previous request leaves a refused question as it stands", () => {
    const a = followingA();
    // The first question is finished before the second is sent, so a completed status exists that
    // could wrongly leak into the second.
    const answered = transitions.streamEvent(a, a.follow, event("completed"));
    let s = transitions.sending(answered, "conv-a");
    s = transitions.sendLanded(s, s.follow, request("b", "queued"), conversation("conv-a", [{ role: "user", content: "Паспорт 45 06 123456" }]));
    s = transitions.streamEvent(s, s.follow, event("rejected", { code: "security_violation" }));
    // Reads the conversation as `sendLanded` stored it, with the question in it; that call also
    // makes the `!` hold.
    const refused = transitions.requestRead(s, s.follow, request("b", "rejected"), s.selectedConversation!, false);
    // The request's id matches the one in `a.follow`, so the id check alone would let this read
    // through. It is stopped because `a.follow` is no longer the state's follow.
    const late = transitions.requestRead(refused, a.follow, request("a", "completed", { result: { answer: "Ответ на первый вопрос" } }), conversation("conv-a"), false);
    expect(late).toBe(refused);
    expect([transitions.displayStatus(late), late.presentation.message, late.currentRequest?.id]).toEqual(["rejected", "AI-запрос отклонён.", "b"]);
  });

  it("applies each result to the request it is for", () => {
    const s = followingA();
    const completed = transitions.streamEvent(s, s.follow, event("completed"));
    expect(completed.presentation.terminalStatus).toBe("completed");
    // `failed` sets the error message and leaves the terminal status at completed. The read that
    // follows is not after a broken stream, so it clears that message.
    const failed = transitions.failed(completed, completed.follow, "Поток оборвался");
    expect(transitions.requestRead(failed, failed.follow, request("a", "completed"), conversation("conv-a"), false).errorMessage).toBeNull();
    // After a broken stream the banner keeps saying why the stream ended; the badge takes the server's state.
    const broken = transitions.requestRead(transitions.failed(s, s.follow, "Поток оборвался"), s.follow, request("a", "completed"), conversation("conv-a"), true);
    expect([broken.errorMessage, transitions.displayStatus(broken)]).toEqual(["Поток оборвался", "completed"]);
    // A read of another request than the one followed changes nothing.
    expect(transitions.requestRead(s, s.follow, request("other", "completed"), conversation("conv-a"), false)).toBe(s);
  });

  // Each row gives the case's name, the status the request landed with, the event types streamed
  // after it and the badge expected.
  it.each<[string, string, string[], string]>([
    ["a queued request before its stream said anything", "queued", ["heartbeat", "rate_limit"], "queued"],
    ["a queued request once its stream started", "queued", ["started"], "running"],
    ["a queued request once a delta arrived", "queued", ["delta"], "running"],
    ["a terminal event over a streamed answer", "queued", ["delta", "completed"], "completed"],
    ["a request that reports its own status", "running", [], "running"],
  ])("the badge of %s", (_name, status, events, shown) => {
    let s = transitions.sending(transitions.opened(transitions.emptyAiState(), "conv-a"), "conv-a");
    s = transitions.sendLanded(s, s.follow, request("a", status), conversation("conv-a"));
    // Every event carries the text, whatever its type; only started and delta turn `streaming` on.
    // So queued with a heartbeat stays queued, queued with a delta shows running, and a terminal
    // status wins over both.
    for (const type of events) s = transitions.streamEvent(s, s.follow, event(type, { text: "x" }));
    expect(transitions.displayStatus(s)).toBe(shown);
  });

  it("a new question starts again from nothing streamed; the busy count never goes below zero", () => {
    // `sending` keeps request `a` as the current one, still queued, but resets `streaming`; the
    // badge therefore falls back from running to queued until the new request lands.
    const s = transitions.sending(followingA(), "conv-a");
    expect([s.streaming, s.presentation.terminalStatus, transitions.displayStatus(s)]).toEqual([false, null, "queued"]);
    expect(transitions.isAiBusy(transitions.hold(s))).toBe(true);
    // One hold makes 1, the first release 0, and the second would make -1 but is kept at 0. A
    // negative count would make the next hold look idle.
    expect(transitions.release(transitions.release(transitions.hold(s))).busy).toBe(0);
  });
});
