// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import { deferred, type Deferred } from "../../core/testing/deferred.ts";
import type { OrganizationActionScope } from "../../state/organization_scope.ts";
import { AiAssistantMachine } from "./ai_assistant_machine.ts";
import type { AiAssistantServer } from "./ai_assistant_ports.ts";
import { displayStatus, isAiBusy } from "./ai_assistant_state.ts";

type Messages = { role: string; content: string }[];
/**
 * The title repeats the id, and the fake `createConversation` passes its title in as the id. A
 * conversation made under the title "Первый вопрос" therefore has that same text as its id, which
 * later tests compare against.
 */
const conversation = (id: string, messages: Messages = []) => AiConversationDto.fromJson(sampleJson("AiConversationDto", { id, title: id, messages }));
const request = (id: string, status: string, conversationId = "conv-a") =>
  AiRequestDto.fromJson(sampleJson("AiRequestDto", { id, conversation_id: conversationId, status, result: null, rate_limit_state: {}, safe_error: null }));

/** A stream fed by the test; it ends when its listener stops. */
interface FedStream {
  readonly signal: AbortSignal;
  push(event: AiStreamEvent): void;
}

type Held = "conversation" | "sendAiMessage" | "aiRequest" | "cancelAi" | "retryAi" | "decideProposal" | "submitFeedback";

/** A server whose answers come at once, unless the test holds the next call of an operation back. */
function fakeServer() {
  // One queue per operation: `hold` appends to it and `answer` takes from the front, so two holds
  // of one operation apply to its next two calls in order.
  const holds = new Map<Held, Deferred<unknown>[]>();
  const streams: FedStream[] = [];
  let sent = 0;
  // `value` is a function so that it runs only when the call is not held. A held `sendAiMessage`
  // therefore leaves `sent` untouched, and the next free send gets the number the held one would
  // have used.
  const answer = <T>(name: Held, value: () => T): Promise<T> => {
    const held = holds.get(name)?.shift();
    return held === undefined ? Promise.resolve(value()) : (held.promise as Promise<T>);
  };
  // Operations are `vi.fn`, so a test can also queue a `mock…Once` answer. Such an answer replaces
  // the default body for one call: it takes no hold from the queue and does not advance `sent`.
  const server = {
    conversations: vi.fn(async () => [conversation("conv-a"), conversation("conv-b")]),
    conversation: vi.fn((_o: string, id: string) => answer("conversation", () => conversation(id, [{ role: "user", content: `Вопрос в ${id}` }]))),
    createConversation: vi.fn(async (_o: string, title: string) => conversation(title)),
    sendAiMessage: vi.fn((args: { conversationId: string; idempotencyKey?: string }) => answer("sendAiMessage", () => request(`req-${++sent}`, "queued", args.conversationId))),
    aiRequest: vi.fn((_o: string, conversationId: string, id: string) => answer("aiRequest", () => request(id, "completed", conversationId))),
    cancelAi: vi.fn((_o: string, _c: string, held: AiRequestDto) => answer("cancelAi", () => request(held.id, "cancelled", held.conversationId))),
    retryAi: vi.fn((_o: string, _c: string, held: AiRequestDto) => answer("retryAi", () => request(held.id, "queued", held.conversationId))),
    decideProposal: vi.fn(() => answer("decideProposal", () => undefined)),
    submitFeedback: vi.fn(() => answer("submitFeedback", () => undefined)),
    streamAiEvents: vi.fn((args: { signal?: AbortSignal }) => {
      // Events wait here until the generator asks for them, so one pushed while the listener is
      // still handling another is not lost.
      const queue: AiStreamEvent[] = [];
      // Does nothing until the generator first waits. After that it resolves the latest wait, and
      // calling it again once resolved has no effect.
      let wake = () => {};
      const signal = args.signal!;
      // Registered when the stream is requested, not when it is first iterated, so
      // `streams.length` counts the calls to `streamAiEvents`.
      streams.push({ signal, push: (event) => (queue.push(event), wake()) });
      // A generator waiting on an empty queue checks the signal only after it wakes. Without this
      // call an abort would leave it, and whoever awaits its end, pending forever.
      signal.addEventListener("abort", () => wake());
      return (async function* () {
        // Checked before the queue is read, so an event pushed after the abort stays in the queue
        // and is not yielded.
        while (!signal.aborted) {
          const event = queue.shift();
          if (event !== undefined) yield event;
          else await new Promise<void>((resolve) => (wake = resolve));
        }
      })();
    }),
  };
  /** The next call of `name` answers when the test says. */
  const hold = <T>(name: Held): Deferred<T> => {
    const held = deferred<T>();
    // Must run before the call it is meant for: a call that finds no hold is answered at once, and
    // the hold would then catch a later one.
    holds.set(name, [...(holds.get(name) ?? []), held as Deferred<unknown>]);
    return held;
  };
  return { server: server as unknown as AiAssistantServer & typeof server, streams, hold };
}

/** The machine bound to org-1, with the selection and its generation the test moves. */
function setup() {
  const fake = fakeServer();
  // `capture` copies both values out of this object, while the scopes it hands out go on comparing
  // their copies with it.
  const selection = { id: "org-1" as string | null, generation: 1 };
  const capture = (): OrganizationActionScope | null => {
    const { id, generation } = selection;
    if (id === null) return null;
    // The id alone is not enough. Going from org-1 to null and back to org-1 moves the generation
    // from 1 to 3, so a scope captured at 1 stays outdated although its id matches again.
    return { organization: { id } as OrganizationSummaryDto, organizationId: id, generation, isCurrent: () => selection.id === id && selection.generation === generation };
  };
  const notify = vi.fn();
  // Dialogs answer at once by default: the suggested title is accepted unchanged and a decision is
  // confirmed.
  const machine = new AiAssistantMachine({ server: fake.server, capture, notify, prompts: { askTitle: async (title) => title, confirmDecision: async () => true } });
  // Binding starts loading the conversation list without waiting for it, which is why tests settle
  // before they act.
  machine.bind("org-1");
  const switchTo = (id: string | null) => {
    // The selection moves before `bind`, so a scope captured while binding already carries the new
    // id and generation.
    selection.generation++;
    selection.id = id;
    machine.bind(id);
  };
  return { ...fake, machine, notify, switchTo, state: () => machine.state.state };
}

const settle = async () => {
  // Node runs the pending promise callbacks between two `setImmediate` turns, so twenty turns
  // carry a chain of awaits up to the point where it needs a held answer or a new event. No clock
  // time is involved.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Shared by the whole module, so ids keep rising across tests. Assertions should not depend on a
 * particular event id.
 */
let nextEventId = 1;
const event = (type: string, data: Record<string, unknown> = {}): AiStreamEvent => ({ id: nextEventId++, type, data });

/** Conversation A open, and its request followed on a stream that has said it started. */
async function followingA(s: ReturnType<typeof setup>) {
  await settle();
  await s.machine.select(conversation("conv-a"));
  // Not awaited: `send` goes on to await the stream's listener, and this stream stays open until a
  // test ends it.
  void s.machine.send("Первый вопрос");
  await settle();
  s.streams.at(-1)!.push(event("started"));
  await settle();
  // Later tests count from this point: one send made (call 0, `req-1`), one stream opened, and one
  // user message in conv-a.
  expect([s.state().currentRequest?.id, s.state().selectedConversation?.id]).toEqual(["req-1", "conv-a"]);
}

describe("the assistant's machine", () => {
  // Each result held back on the server while the user moves on; it must change nothing once it lands.
  const lateResults: [string, (s: ReturnType<typeof setup>) => Promise<() => void>][] = [
    ["a send's answer", async (s) => {
      // The hold comes before the send, and the settle after it lets the machine reach the held
      // call. The returned function then delivers the answer at a moment the test picks.
      const held = s.hold<AiRequestDto>("sendAiMessage");
      void s.machine.send("Второй вопрос");
      await settle();
      return () => held.resolve(request("req-late", "queued"));
    }],
    ["a send's failure", async (s) => {
      const held = s.hold<AiRequestDto>("sendAiMessage");
      void s.machine.send("Второй вопрос");
      await settle();
      return () => held.reject(new Error("Поздний отказ"));
    }],
    ["the read after a send", async (s) => {
      // The send itself is answered at once here. What is held is the read of the conversation
      // that follows it.
      const held = s.hold<AiConversationDto>("conversation");
      void s.machine.send("Второй вопрос");
      await settle();
      return () => held.resolve(conversation("conv-a", [{ role: "user", content: "Поздний" }]));
    }],
    ["a stream event", async (s) => {
      // Taken before the user moves on, so the late event goes to the old stream even if another
      // has been opened since.
      const stream = s.streams.at(-1)!;
      return () => stream.push(event("delta", { text: "Поздний кусок" }));
    }],
    ["a read of the request after its end", async (s) => {
      const held = s.hold<AiRequestDto>("aiRequest");
      // The end of the stream makes the machine read the request once more, and that read meets
      // the hold.
      s.streams.at(-1)!.push(event("completed"));
      await settle();
      return () => held.resolve(request("req-1", "completed"));
    }],
    ["a cancellation", async (s) => {
      const held = s.hold<AiRequestDto>("cancelAi");
      void s.machine.cancelOrRetry(false);
      await settle();
      return () => held.resolve(request("req-1", "cancelled"));
    }],
    ["a cancellation's failure", async (s) => {
      const held = s.hold<AiRequestDto>("cancelAi");
      void s.machine.cancelOrRetry(false);
      await settle();
      return () => held.reject(new Error("Поздний отказ"));
    }],
  ];
  // The third way ends on the same organization id it began with, so it catches a check that
  // compares ids and ignores the generation.
  const movesOn: [string, (s: ReturnType<typeof setup>) => Promise<unknown>][] = [
    ["another conversation opened", (s) => s.machine.select(conversation("conv-b"))],
    ["another organization chosen", async (s) => s.switchTo("org-2")],
    ["the organization chosen again", async (s) => (s.switchTo(null), s.switchTo("org-1"))],
  ];

  // Crosses three ways of moving on with seven late results, giving 21 cases, each with its own
  // machine. The two names come first in the tuple because they fill the `%s` places of the title.
  it.each(movesOn.flatMap(([moved, move]) => lateResults.map(([late, start]) => [late, moved, start, move] as const)))(
    "%s that lands after %s changes nothing",
    async (_late, _moved, start, move) => {
      const s = setup();
      await followingA(s);
      const land = await start(s);
      await move(s);
      await settle();
      // Only the busy mark of the operation that brought it may go.
      const shown = () => ({ ...s.state(), busy: null, answer: s.machine.answer.state, input: s.machine.input.state });
      // Taken after the move has settled, so the move's own loading is part of the snapshot and a
      // later difference can come only from the late result.
      const before = shown();
      land();
      await settle();
      expect(shown()).toEqual(before);
      expect(isAiBusy(s.state())).toBe(false);
    },
  );

  it("follows a send that landed after the user left, once its conversation is opened again", async () => {
    const s = setup();
    await followingA(s);
    const held = s.hold<AiRequestDto>("sendAiMessage");
    void s.machine.send("Второй вопрос");
    await settle();
    await s.machine.select(conversation("conv-b"));
    held.resolve(request("req-late", "running"));
    await settle();
    // The fake reports a request as completed by default, and a completed one would not be
    // followed. This queued answer keeps it running for the reopening.
    s.server.aiRequest.mockResolvedValueOnce(request("req-late", "running"));
    await s.machine.select(conversation("conv-a"));
    await settle();
    // Two streams in total: the one for `req-1` and the one opened for `req-late` on return.
    expect([s.state().currentRequest?.id, s.streams.length]).toEqual(["req-late", 2]);
    expect(s.server.streamAiEvents).toHaveBeenLastCalledWith(expect.objectContaining({ requestId: "req-late", afterEventId: null }));
    // Once it has ended, opening the conversation reads it again and follows nothing.
    s.streams.at(-1)!.push(event("completed"));
    await settle();
    await s.machine.select(conversation("conv-b"));
    await s.machine.select(conversation("conv-a"));
    await settle();
    expect([s.state().currentRequest, s.streams.length]).toEqual([null, 2]);
  });

  it("starts one action per object however often it is asked, and frees it after a failure", async () => {
    const s = setup();
    await followingA(s);
    const held = s.hold<void>("submitFeedback");
    // Three calls reach the server as two: the second "helpful" is dropped while the first is
    // held, and "error" counts as a separate object. The hold is used up by the first call, so
    // "error" succeeds at once.
    void s.machine.submitFeedback("helpful");
    void s.machine.submitFeedback("helpful");
    void s.machine.submitFeedback("error");
    await settle();
    expect(s.server.submitFeedback).toHaveBeenCalledTimes(2);
    held.reject(new Error("x"));
    await settle();
    expect(s.state().errorMessage).toBe("AI-помощник временно недоступен. Повторите попытку позже.");
    await s.machine.submitFeedback("helpful");
    // Three server calls are the held "helpful", "error" and the repeated "helpful". The first
    // failed and set the banner, so just the other two notify.
    expect([s.server.submitFeedback.mock.calls.length, s.notify.mock.calls.length]).toEqual([3, 2]);
  });

  it("puts a refused question back unless something new was typed, and is not busy afterwards", async () => {
    const s = setup();
    await followingA(s);
    // Both rounds use one machine, so the second also proves that a failed send frees the way for
    // the next. With "" the question returns to the input; with new text, that text stays.
    for (const typed of ["", "Новый текст"]) {
      const held = s.hold<AiRequestDto>("sendAiMessage");
      s.machine.changeInput("Вопрос");
      void s.machine.send();
      await settle();
      expect([s.machine.input.state, isAiBusy(s.state())]).toEqual(["", true]);
      // Typed while the send is still held, which is the moment when putting the question back
      // could overwrite it.
      s.machine.changeInput(typed);
      held.reject(new Error("x"));
      await settle();
      expect([s.machine.input.state, isAiBusy(s.state())]).toEqual([typed === "" ? "Вопрос" : typed, false]);
    }
  });

  // Stands for a write whose outcome is unknown: the server may have stored it before the
  // connection failed. A function, so each use gets a fresh error.
  const offline = () => new AppError(AppErrorKind.offline, "Нет соединения.", "offline");
  // `call` counts from 0, and call 0 is the first question sent by `followingA`. A test's own
  // sends start at 1.
  const keyOf = (s: ReturnType<typeof setup>, call: number) => s.server.sendAiMessage.mock.calls[call]![0]!.idempotencyKey;

  it("follows a question the server stored though its answer never came, asking again under the same key", async () => {
    const s = setup();
    await followingA(s);
    s.server.sendAiMessage.mockRejectedValueOnce(offline());
    // The read after the lost answer shows the question in the conversation, which tells the
    // machine it was stored.
    s.server.conversation.mockResolvedValueOnce(conversation("conv-a", [{ role: "user", content: "Вопрос в conv-a" }, { role: "user", content: "Второй вопрос" }]));
    void s.machine.send("Второй вопрос");
    await settle();
    // Three sends: the first question, the lost one and its repeat. The rejected call never ran
    // the fake's body, so the repeat is numbered `req-2`.
    expect(s.server.sendAiMessage).toHaveBeenCalledTimes(3);
    expect(keyOf(s, 2)).toBe(keyOf(s, 1));
    expect([s.state().currentRequest?.id, s.state().errorMessage, s.machine.input.state]).toEqual(["req-2", null, ""]);
    expect(s.server.streamAiEvents).toHaveBeenLastCalledWith(expect.objectContaining({ requestId: "req-2" }));
  });

  it("gives back a question the conversation does not hold, and repeats its key only for the same text there", async () => {
    const s = setup();
    await followingA(s);
    s.server.sendAiMessage.mockRejectedValueOnce(offline());
    void s.machine.send("Второй вопрос");
    await settle();
    // The fake's default read holds only the first question, so the second counts as not stored:
    // no automatic repeat, two sends in all, and the text goes back to the input.
    expect([s.server.sendAiMessage.mock.calls.length, s.machine.input.state, s.state().errorMessage]).toEqual([2, "Второй вопрос", "Нет соединения."]);
    s.server.sendAiMessage.mockRejectedValueOnce(new AppError(AppErrorKind.serverUnavailable, "Сервер недоступен.", "server"));
    // Sends the text just put back in the input, so the same question goes to the same
    // conversation and keeps its key.
    void s.machine.send();
    await settle();
    void s.machine.send("Другой вопрос");
    await settle();
    expect(keyOf(s, 2)).toBe(keyOf(s, 1));
    expect(keyOf(s, 3)).not.toBe(keyOf(s, 1));
  });

  it("makes a conversation whose answer was lost again under the same key, and one that was refused under a new key", async () => {
    const s = setup();
    // No conversation is opened, so the first send has to create one before it can deliver the
    // question.
    await settle();
    // The fake declares two parameters, but the machine passes the key as a third argument. The
    // cast makes that argument readable.
    const keys = () => s.server.createConversation.mock.calls.map((call) => (call as unknown[])[2]);
    s.server.createConversation.mockRejectedValueOnce(offline());
    s.machine.changeInput("Первый вопрос");
    await s.machine.send();
    expect([s.state().errorMessage, s.machine.input.state]).toEqual(["Нет соединения.", "Первый вопрос"]);
    // The same title is suggested and accepted again, which is the condition for reusing the
    // remembered key.
    void s.machine.send();
    await settle();
    expect([s.state().selectedConversation?.id, s.machine.input.state]).toEqual(["Первый вопрос", ""]);
    s.server.createConversation.mockRejectedValueOnce(new AppError(AppErrorKind.serverUnavailable, "Сервер недоступен.", "server"));
    // Refused outright, so the remembered creation is cleared and the next call, though its title
    // is the same, draws a new key.
    await s.machine.newConversation();
    await s.machine.newConversation();
    const [lost, again, refused, anew] = keys();
    expect(again).toBe(lost);
    // Four calls but three distinct keys: `again` is left out of the set because it equals `lost`.
    expect(new Set([lost, refused, anew]).size).toBe(3);
  });

  it("follows a stored question whose conversation could not be read, and keeps it out of the input", async () => {
    const s = setup();
    await followingA(s);
    // The send succeeds and the read after it fails. Giving the text back here would invite the
    // user to ask a stored question twice.
    s.server.conversation.mockRejectedValueOnce(offline());
    void s.machine.send("Второй вопрос");
    await settle();
    expect([s.state().currentRequest?.id, s.state().errorMessage, s.machine.input.state]).toEqual(["req-2", "Нет соединения.", ""]);
    expect(s.server.streamAiEvents).toHaveBeenLastCalledWith(expect.objectContaining({ requestId: "req-2" }));
  });

  /** Request req-1 finished, its one proposal in `status`. */
  const answeredWith = (status: string) => {
    const sample = AiRequestDto.fromJson(sampleJson("AiRequestDto"));
    const proposals = (sample.result!["proposals"] as JsonObject[]).map((p) => ({ ...p, status }));
    // Id and conversation match the request `followingA` follows, so the machine takes this as a
    // newer reading of the same request.
    return AiRequestDto.fromJson(sampleJson("AiRequestDto", { id: "req-1", conversation_id: "conv-a", result: { ...sample.result!, proposals } }));
  };

  it.each([
    ["stored: nothing to say", "rejected", null],
    ["not stored: the failure is said", "pending", "Нет соединения."],
  ])("reads the request again after a decision whose answer was lost; %s", async (_name, stored, banner) => {
    const s = setup();
    await followingA(s);
    // First of two reads: this one answers the stream's end and shows the proposal still
    // undecided. The read queued further down answers the lost decision.
    s.server.aiRequest.mockResolvedValueOnce(answeredWith("pending"));
    s.streams.at(-1)!.push(event("completed"));
    await settle();
    s.server.decideProposal.mockRejectedValueOnce(offline());
    s.server.aiRequest.mockResolvedValueOnce(answeredWith(stored));
    await s.machine.decideProposal((answeredWith("pending").result!["proposals"] as JsonObject[])[0]!, false, "Поле");
    // The second read settles the matter: "rejected" means the decision arrived and no banner is
    // shown, while "pending" means it did not, and the offline message appears.
    expect([s.server.aiRequest.mock.calls.length, s.state().errorMessage]).toEqual([2, banner]);
    expect((s.state().currentRequest!.result!["proposals"] as JsonObject[])[0]!["status"]).toBe(stored);
  });

  it("lands a question the server answered before its read with the request read again, and opens no stream for it", async () => {
    const s = setup();
    await followingA(s);
    const answered = [{ role: "user", content: "Вопрос в conv-a" }, { role: "user", content: "Второй вопрос" }, { role: "assistant", content: "Ответ" }];
    s.server.conversation.mockResolvedValueOnce(conversation("conv-a", answered));
    // Can be awaited, unlike other sends here: the request already reads as completed, so no
    // stream is left to keep the promise open.
    await s.machine.send("Второй вопрос");
    expect([displayStatus(s.state()), s.state().currentRequest?.id, s.streams.length]).toEqual(["completed", "req-2", 1]);
  });

  it("draws a question as sent from the tap, until the read of its conversation holds it or it is given back", async () => {
    const s = setup();
    await followingA(s);
    const held = s.hold<AiRequestDto>("sendAiMessage");
    void s.machine.send("Второй вопрос");
    // Checked without settling, so the question has to be drawn synchronously within `send`.
    // `after: 1` matches the one message conv-a holds at that point.
    expect([s.state().pendingQuestion, isAiBusy(s.state())]).toEqual([{ text: "Второй вопрос", conversationId: "conv-a", after: 1, stored: false }, true]);
    held.resolve(request("req-2", "queued"));
    await settle();
    // The fake's read holds only the first question: the second stays drawn, now stored.
    expect(s.state().pendingQuestion?.stored).toBe(true);
    // Queued for the read that follows the completed event. Once the conversation contains the
    // question, the drawn copy has to go or it would appear twice.
    s.server.conversation.mockResolvedValueOnce(conversation("conv-a", [{ role: "user", content: "Вопрос в conv-a" }, { role: "user", content: "Второй вопрос" }]));
    s.streams.at(-1)!.push(event("completed"));
    await settle();
    expect(s.state().pendingQuestion).toBeNull();

    s.server.sendAiMessage.mockRejectedValueOnce(new Error("x"));
    void s.machine.send("Третий вопрос");
    await settle();
    expect([s.state().pendingQuestion, s.machine.input.state]).toEqual([null, "Третий вопрос"]);
  });

  it.each<[string, string | null, boolean, string | null, string]>([
    // What the title dialog answers, whether the creation succeeds; then the question drawn and the input.
    ["a cancelled title", null, true, null, "Первый вопрос"],
    ["a creation that fails", "Консультация", false, null, "Первый вопрос"],
    ["a created conversation", "Консультация", true, "Первый вопрос", ""],
  ])("a first question is under way from its confirmed title on: %s", async (_name, title, creates, drawn, input) => {
    const s = setup();
    await settle();
    // Keeps the title dialog open so the state can be checked before the user answers: nothing
    // drawn and not busy.
    const titled = deferred<string | null>();
    s.machine.setPrompts({ askTitle: () => titled.promise, confirmDecision: async () => true });
    // Holds the opening of the new conversation, so the question can be seen drawn before it is
    // sent. In the two rows that create nothing, this hold is never taken and resolving it has no
    // effect.
    const opened = s.hold<AiConversationDto>("conversation");
    if (!creates) s.server.createConversation.mockRejectedValueOnce(new Error("x"));
    s.machine.changeInput("Первый вопрос");
    void s.machine.send();
    await settle();
    expect([s.state().pendingQuestion, isAiBusy(s.state())]).toEqual([null, false]);
    titled.resolve(title);
    await settle();
    expect([s.state().pendingQuestion?.text ?? null, isAiBusy(s.state()), s.machine.input.state]).toEqual([drawn, drawn !== null, input]);
    opened.resolve(conversation("Консультация"));
    await settle();
    expect(s.server.sendAiMessage).toHaveBeenCalledTimes(drawn === null ? 0 : 1);
  });

  it("follows a send that lands after the user has come back to its conversation", async () => {
    const s = setup();
    await followingA(s);
    const held = s.hold<AiRequestDto>("sendAiMessage");
    void s.machine.send("Второй вопрос");
    await settle();
    // Both openings finish while the send is still held, so conv-a is shown again with no request
    // of its own when the answer lands.
    await s.machine.select(conversation("conv-b"));
    await s.machine.select(conversation("conv-a"));
    // Landing makes the machine read the request again. It must still be running at that point, or
    // no second stream would be opened.
    s.server.aiRequest.mockResolvedValueOnce(request("req-late", "running"));
    held.resolve(request("req-late", "queued"));
    await settle();
    expect([s.state().currentRequest?.id, s.streams.length]).toEqual(["req-late", 2]);
  });
});
