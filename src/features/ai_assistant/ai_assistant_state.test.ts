import { describe, expect, it } from "vitest";
import { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { JsonValue } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import * as S from "./ai_assistant_state.ts";

const conversation = (id: string, messages: { role: string; content: string }[] = []) =>
  AiConversationDto.fromJson(sampleJson("AiConversationDto", { id, title: id, messages }));
const request = (id: string, status: string, overrides: Readonly<Record<string, JsonValue | undefined>> = {}) =>
  AiRequestDto.fromJson(sampleJson("AiRequestDto", { id, conversation_id: "conv-a", status, result: null, rate_limit_state: {}, safe_error: null, ...overrides }));
const event = (type: string, data: Record<string, unknown> = {}): AiStreamEvent => ({ id: 1, type, data });

/** Conversation A open, its request `a` followed and answered so far by one delta. */
function followingA(): S.AiAssistantState {
  let s = S.sending(S.opened(S.emptyAiState(), "conv-a"), "conv-a");
  s = S.sendLanded(s, s.follow, request("a", "queued"), conversation("conv-a"));
  return S.streamEvent(s, s.follow, event("delta", { text: "Ответ" }));
}

describe("the assistant's state", () => {
  // Each result as it would arrive for the request or conversation shown before.
  const lateResults: [string, (s: S.AiAssistantState, stale: S.AiFollow) => S.AiAssistantState][] = [
    ["a read of the conversation", (s, f) => S.conversationRead(s, f, conversation("conv-a", [{ role: "user", content: "Старый" }]))],
    ["a send's answer", (s, f) => S.sendLanded(s, f, request("a", "queued"), conversation("conv-a"))],
    ["a stream event", (s, f) => S.streamEvent(s, f, event("completed"))],
    ["a read of the request", (s, f) => S.requestRead(s, f, request("a", "completed"), conversation("conv-a"), false)],
    ["a read after a broken stream", (s, f) => S.requestRead(s, f, request("a", "completed"), conversation("conv-a"), true)],
    ["a cancellation", (s, f) => S.cancelLanded(s, f, request("a", "cancelled"))],
    ["a retry", (s, f) => S.retryLanded(s, f, request("a", "queued"))],
    ["a failure", (s, f) => S.failed(s, f, "Ошибка")],
  ];
  // What moves the user on from request `a`.
  const movesOn: [string, (s: S.AiAssistantState) => S.AiAssistantState][] = [
    ["another conversation opened", (s) => S.opened(s, "conv-b")],
    ["a new question sent", (s) => S.sending(s, "conv-a")],
    ["a new question landed", (s) => { const sent = S.sending(s, "conv-a"); return S.sendLanded(sent, sent.follow, request("b", "queued"), conversation("conv-a")); }],
    ["the request retried", (s) => S.retryLanded(s, s.follow, request("a", "queued"))],
  ];

  it.each(movesOn.flatMap(([moved, move]) => lateResults.map(([late, apply]) => [late, moved, move, apply] as const)))(
    "%s for the request followed before %s changes nothing",
    (_late, _moved, move, apply) => {
      const before = followingA();
      const after = move(before);
      expect(after.follow).not.toBe(before.follow);
      expect(apply(after, before.follow)).toBe(after);
    },
  );

  it("a late read of the previous request leaves a refused question as it stands", () => {
    const a = followingA();
    const answered = S.streamEvent(a, a.follow, event("completed"));
    let s = S.sending(answered, "conv-a");
    s = S.sendLanded(s, s.follow, request("b", "queued"), conversation("conv-a", [{ role: "user", content: "Паспорт 45 06 123456" }]));
    s = S.streamEvent(s, s.follow, event("rejected", { code: "security_violation" }));
    const refused = S.requestRead(s, s.follow, request("b", "rejected"), s.selectedConversation!, false);
    const late = S.requestRead(refused, a.follow, request("a", "completed", { result: { answer: "Ответ на первый вопрос" } }), conversation("conv-a"), false);
    expect(late).toBe(refused);
    expect([S.displayStatus(late), late.presentation.message, late.currentRequest?.id]).toEqual(["rejected", "AI-запрос отклонён.", "b"]);
  });

  it("applies each result to the request it is for", () => {
    const s = followingA();
    const completed = S.streamEvent(s, s.follow, event("completed"));
    expect(completed.presentation.terminalStatus).toBe("completed");
    const failed = S.failed(completed, completed.follow, "Поток оборвался");
    expect(S.requestRead(failed, failed.follow, request("a", "completed"), conversation("conv-a"), false).errorMessage).toBeNull();
    // After a broken stream the banner keeps saying why the stream ended; the badge takes the server's state.
    const broken = S.requestRead(S.failed(s, s.follow, "Поток оборвался"), s.follow, request("a", "completed"), conversation("conv-a"), true);
    expect([broken.errorMessage, S.displayStatus(broken)]).toEqual(["Поток оборвался", "completed"]);
    // A read of another request than the one followed changes nothing.
    expect(S.requestRead(s, s.follow, request("other", "completed"), conversation("conv-a"), false)).toBe(s);
  });

  it.each<[string, string, string[], string]>([
    ["a queued request before its stream said anything", "queued", ["heartbeat", "rate_limit"], "queued"],
    ["a queued request once its stream started", "queued", ["started"], "running"],
    ["a queued request once a delta arrived", "queued", ["delta"], "running"],
    ["a terminal event over a streamed answer", "queued", ["delta", "completed"], "completed"],
    ["a request that reports its own status", "running", [], "running"],
  ])("the badge of %s", (_name, status, events, shown) => {
    let s = S.sending(S.opened(S.emptyAiState(), "conv-a"), "conv-a");
    s = S.sendLanded(s, s.follow, request("a", status), conversation("conv-a"));
    for (const type of events) s = S.streamEvent(s, s.follow, event(type, { text: "x" }));
    expect(S.displayStatus(s)).toBe(shown);
  });

  it("a new question starts again from nothing streamed; the busy count never goes below zero", () => {
    const s = S.sending(followingA(), "conv-a");
    expect([s.streaming, s.presentation.terminalStatus, S.displayStatus(s)]).toEqual([false, null, "queued"]);
    expect(S.isAiBusy(S.hold(s))).toBe(true);
    expect(S.release(S.release(S.hold(s))).busy).toBe(0);
  });
});
