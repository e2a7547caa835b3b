/*
 * Drives the AI endpoints over a whole request's life: asking, streaming, cancelling, retrying,
 * deciding proposals, rating and running into limits. Replies go through the app's own DTOs and
 * stream parser, so a shape the app cannot read fails here as well. Requests advance when a test
 * adds milliseconds to the server's clock, and the message text selects the scripted outcome. Most
 * tests share one server and owner token, so their conversations and requests add up; the limit
 * tests create their own server because they count requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AiConversationDto, AiRequestDto, CurrentQuestionnaireDto } from "../../src/core/network/api_models.ts";
import { SseParser, type AiStreamEvent } from "../../src/core/network/sse_parser.ts";
import { errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
afterAll(() => api.close());

/**
 * Hands the parser the whole body as a single chunk, so events split across chunks are not
 * exercised here.
 */
async function* once(bytes: Buffer): AsyncIterable<Uint8Array> {
  yield new Uint8Array(bytes);
}

/**
 * Collects events until the parser ends. The reply is already complete in memory, so this checks
 * content and order, not arrival times.
 */
export async function parseStream(bytes: Buffer): Promise<AiStreamEvent[]> {
  const events: AiStreamEvent[] = [];
  for await (const event of new SseParser().parse(once(bytes))) events.push(event);
  return events;
}

async function conversation(title = "Консультация"): Promise<string> {
  const reply = await api.call("POST", orgPath("ai/conversations/"), { token, body: { title } });
  expect(reply.status).toBe(201);
  return AiConversationDto.fromJson(reply.json()).id;
}

/**
 * Posts a message, in a new conversation unless one is given. The returned path ends in a slash,
 * so callers append "cancel/", "retry/" or "feedback/" directly. The returned request is the state
 * at creation: its tag goes stale once the clock moves the request on.
 */
async function ask(message: string, conversationId?: string): Promise<{ path: string; request: AiRequestDto; conversationId: string }> {
  const cid = conversationId ?? (await conversation());
  const base = orgPath(`ai/conversations/${cid}/messages/`);
  const reply = await api.call("POST", base, { token, body: { message, task_type: "assistant" } });
  expect(reply.status).toBe(201);
  const request = AiRequestDto.fromJson(reply.json());
  return { path: `${base}${request.id}/`, request, conversationId: cid };
}

/**
 * Fetched anew on each call. Tests read again after moving the clock or changing the request,
 * mainly to get the current tag for `ifMatch`.
 */
const read = async (path: string) => AiRequestDto.fromJson((await api.call("GET", path, { token })).json());
/**
 * Callers first let the request finish or cancel it, so the body read here holds the complete
 * stream. Without an id, or with 0, no Last-Event-ID header is sent and the stream is read from
 * its start.
 */
const stream = async (path: string, lastEventId?: number) =>
  parseStream((await api.call("GET", `${path}events/stream/`, { token, headers: { accept: "text/event-stream", ...(lastEventId ? { "last-event-id": String(lastEventId) } : {}) } })).raw);

describe("conversations", () => {
  it("are listed without messages and read with them", async () => {
    const cid = await conversation("Первый вопрос");
    const listed = ((await api.call("GET", orgPath("ai/conversations/"), { token })).json() as unknown[]).map((c) => AiConversationDto.fromJson(c));
    // The conversation just created is expected first in the list. Null messages mean that the
    // list leaves them out; the empty array below means that they were read and there are none.
    expect(listed[0]).toMatchObject({ id: cid, title: "Первый вопрос", messages: null });
    const one = AiConversationDto.fromJson((await api.call("GET", orgPath(`ai/conversations/${cid}/`), { token })).json());
    expect(one.messages).toEqual([]);
  });

  it("refuse a blank title and unknown conversations", async () => {
    // A single space has length 1, so a plain check for an empty string would let it through.
    expect((await api.call("POST", orgPath("ai/conversations/"), { token, body: { title: " " } })).status).toBe(400);
    expect((await api.call("GET", orgPath("ai/conversations/none/"), { token })).status).toBe(404);
  });
});

describe("a scripted answer", () => {
  it("queues, runs and completes on the clock, and files both messages in the conversation", async () => {
    const { path, request, conversationId } = await ask("С чего начать работу с задачами?");
    expect(request).toMatchObject({ status: "queued", result: null, requestedModel: "ordalis-assistant-1" });
    // 160 ms is enough to leave the queue but not to finish; the 10 seconds added below carry the
    // request to its end.
    api.clock.now += 160;
    expect((await read(path)).status).toBe("running");
    api.clock.now += 10_000;
    const done = await read(path);
    expect(done.status).toBe("completed");
    expect(done.result).toMatchObject({ requires_human_review: true, used_rule_codes: ["rkn_notification", "responsible_person"] });
    expect((done.telemetry as { total_tokens: number }).total_tokens).toBeGreaterThan(0);
    const chat = AiConversationDto.fromJson((await api.call("GET", orgPath(`ai/conversations/${conversationId}/`), { token })).json());
    // One request files two messages, the question before the answer, and the second repeats the
    // text of the result exactly.
    expect(chat.messages!.map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(chat.messages![1]!.content).toBe((done.result as { answer: string }).answer);
  });

  it("streams numbered events the app's parser accepts: deltas that make the answer, usage, rate limit, the end and close", async () => {
    const { path } = await ask("С чего начать работу с задачами?");
    api.clock.now += 10_000;
    const events = await stream(path);
    const types = events.map((e) => e.type);
    expect(types[0]).toBe("heartbeat");
    expect(types).toEqual(expect.arrayContaining(["started", "rate_limit", "delta", "usage", "completed"]));
    // At least one more heartbeat must follow the opening one; the exact number is left open.
    expect(types.filter((t) => t === "heartbeat").length).toBeGreaterThanOrEqual(2);
    expect(types.at(-2)).toBe("completed");
    // The closing event has no id, so it takes no place in the numbering checked next.
    expect(events.at(-1)).toEqual({ id: null, type: "close", data: {} });
    const numbered = events.filter((e) => e.id !== null).map((e) => e.id);
    // Ids must run from 1 without gaps: four numbered events must give 1, 2, 3, 4. The resume test
    // relies on this when it turns an id into an array position.
    expect(numbered).toEqual(numbered.map((_, i) => i + 1));
    const text = events.filter((e) => e.type === "delta").map((e) => e.data.text).join("");
    // The pieces are joined without a separator, so each delta has to carry its own spaces and
    // line breaks.
    expect(text).toBe(((await read(path)).result as { answer: string }).answer);
  });

  it("resumes after Last-Event-ID", async () => {
    const { path } = await ask("Почему нужна проверка политики?");
    api.clock.now += 10_000;
    const all = (await stream(path)).filter((e) => e.id !== null);
    const rest = (await stream(path, 5)).filter((e) => e.id !== null);
    // Id 5 sits at index 4, so `slice(5)` starts with id 6: the event named in the header is not
    // sent again.
    expect(rest.map((e) => e.id)).toEqual(all.slice(5).map((e) => e.id));
    // Resuming from the last id replays nothing of the answer, yet the stream still opens with a
    // heartbeat and closes properly.
    expect((await stream(path, all.at(-1)!.id!)).map((e) => e.type)).toEqual(["heartbeat", "close"]);
  });

  // Each row gives a message, the final status, the first event types and the error text. The
  // rate-limited request fails without a "started" event first, and the rejected one has no
  // `safeError`: its reason shows only in the stream.
  it.each([
    ["лимит исчерпан?", "failed", ["rate_limit", "error"], "Достигнут лимит запросов к AI. Повторите позже."],
    ["мой паспорт 45 06 123456", "rejected", ["security_violation", "rejected"], null],
    ["Сложный вопрос про сроки", "completed", ["started", "rate_limit", "rerouted"], null],
  ])("%s ends %s", async (message, status, firstTypes, safeError) => {
    const { path } = await ask(message);
    api.clock.now += 10_000;
    const done = await read(path);
    expect(done.status).toBe(status);
    expect(done.safeError).toBe(safeError);
    // Heartbeats are dropped because they may fall between other events, and only as many types as
    // the row lists are compared. Later events stay unchecked.
    const types = (await stream(path)).map((e) => e.type).filter((t) => t !== "heartbeat");
    expect(types.slice(0, firstTypes.length)).toEqual(firstTypes);
    // The completed row is the rerouted one, so the model that answered must differ from the
    // "ordalis-assistant-1" that was requested.
    if (status === "completed") expect(done).toMatchObject({ fallbackUsed: true, actualModel: "ordalis-assistant-large" });
    if (status === "failed") expect(aiRateState(done)).toBe("exceeded");
  });
});

/**
 * The DTO leaves the state loosely typed, hence the cast. A null state throws here and fails the
 * test instead of passing unnoticed.
 */
function aiRateState(request: AiRequestDto): unknown {
  return (request.rateLimitState as { state?: unknown }).state;
}

describe("cancel and retry", () => {
  it("a running request is cancelled with its tag; its stream ends with cancelled", async () => {
    const { path } = await ask("Отвечай долго");
    // This message is scripted to run long: it is still running after 2 seconds, which leaves time
    // to cancel it.
    api.clock.now += 2_000;
    const running = await read(path);
    expect(running.status).toBe("running");
    // The tag must come from the read after the clock moved, since the one returned at creation
    // belongs to the queued state.
    const cancelled = await api.call("POST", `${path}cancel/`, { token, ifMatch: running.etag, body: {} });
    expect(cancelled.status).toBe(200);
    expect(AiRequestDto.fromJson(cancelled.json()).status).toBe("cancelled");
    const types = (await stream(path)).map((e) => e.type);
    expect(types.slice(-2)).toEqual(["cancelled", "close"]);
    expect(types).not.toContain("expired");
  });

  it("a stale tag after the request moved on conflicts, as the app's cancel expects", async () => {
    const { path, request } = await ask("С чего начать работу с задачами?");
    api.clock.now += 10_000;
    // Sends the tag from creation although the request has since completed, so the conflict is
    // expected. The second cancel uses the fresh tag and is refused for another reason: the
    // request is already finished.
    const reply = await api.call("POST", `${path}cancel/`, { token, ifMatch: request.etag, body: {} });
    expect(reply.status).toBe(409);
    const fresh = await read(path);
    expect(fresh.status).toBe("completed");
    expect(errorOf(await api.call("POST", `${path}cancel/`, { token, ifMatch: fresh.etag, body: {} })).code).toBe("ai_request_finished");
  });

  it("a failed request is retried and then answers", async () => {
    const { path } = await ask("Почему ошибка в отчёте?");
    api.clock.now += 10_000;
    const failed = await read(path);
    expect(failed).toMatchObject({ status: "failed", safeError: "Модель временно недоступна. Повторите запрос." });
    const retried = await api.call("POST", `${path}retry/`, { token, ifMatch: failed.etag, body: {} });
    expect(retried.status).toBe(200);
    // The retry reuses the same request and path and puts it back in the queue, so the clock has
    // to move again before it can answer.
    expect(AiRequestDto.fromJson(retried.json()).status).toBe("queued");
    api.clock.now += 10_000;
    expect((await read(path)).status).toBe("completed");
    const types = (await stream(path)).map((e) => e.type);
    // After a retry the stream tells only of the new attempt; the "error" event of the failed one
    // must be gone.
    expect(types).not.toContain("error");
  });

  it("a completed request cannot be retried", async () => {
    const { path } = await ask("С чего начать работу с задачами?");
    api.clock.now += 10_000;
    const done = await read(path);
    // The tag is current, so this 409 comes from the completed status and not from a stale tag.
    expect((await api.call("POST", `${path}retry/`, { token, ifMatch: done.etag, body: {} })).status).toBe(409);
  });
});

describe("proposals and feedback", () => {
  it("applying a proposal changes the questionnaire answer and is decided once", async () => {
    const { path } = await ask("Почему нужна проверка политики?");
    api.clock.now += 10_000;
    const done = await read(path);
    const proposal = (done.result as { proposals: { id: string; field: string; value: string; status: string; previous_value: unknown }[] }).proposals[0]!;
    // A null previous value means the question has no answer yet. Answering "dpo_name" earlier on
    // the shared server would break this expectation.
    expect(proposal).toMatchObject({ field: "answers.dpo_name", status: "pending", previous_value: null });
    // The tag is that of the AI request holding the proposal, not of the questionnaire the
    // decision changes.
    const applied = await api.call("POST", `${path}proposals/${proposal.id}/`, { token, ifMatch: done.etag, body: { decision: "apply" } });
    expect(applied.status).toBe(200);
    const after = await read(path);
    expect((after.result as { proposals: { status: string }[] }).proposals[0]!.status).toBe("applied");
    const { response } = CurrentQuestionnaireDto.fromJson((await api.call("GET", orgPath("questionnaires/current/"), { token })).json());
    expect(response!.answers.find((a) => a.questionCode === "dpo_name")?.value).toBe(proposal.value);
    // Uses the tag read after applying, so the refusal is about the decision already taken. It
    // also tries the opposite decision, which shows that an applied proposal cannot be turned into
    // a rejected one.
    const again = await api.call("POST", `${path}proposals/${proposal.id}/`, { token, ifMatch: after.etag, body: { decision: "reject" } });
    expect(errorOf(again).code).toBe("proposal_decided");
  });

  it("rejecting leaves the data alone; unknown proposals are not found", async () => {
    const { path } = await ask("Почему нужна проверка политики?");
    api.clock.now += 10_000;
    const done = await read(path);
    const id = (done.result as { proposals: { id: string }[] }).proposals[0]!.id;
    // The failed call must leave the request unchanged: the next line succeeds with the same tag.
    expect((await api.call("POST", `${path}proposals/nope/`, { token, ifMatch: done.etag, body: { decision: "reject" } })).status).toBe(404);
    expect((await api.call("POST", `${path}proposals/${id}/`, { token, ifMatch: done.etag, body: { decision: "reject" } })).status).toBe(200);
    expect(((await read(path)).result as { proposals: { status: string }[] }).proposals[0]!.status).toBe("rejected");
  });

  it.each(["helpful", "not_helpful", "error", "needs_review"])("takes the rating %s any number of times", async (rating) => {
    const { path } = await ask("Вопрос");
    api.clock.now += 10_000;
    // Feedback takes no `ifMatch`, and sending the same rating again is answered with 201 as well,
    // not with a conflict.
    for (let i = 0; i < 2; i += 1) expect((await api.call("POST", `${path}feedback/`, { token, body: { rating } })).status).toBe(201);
  });

  it("refuses another rating or task type", async () => {
    const { path, conversationId } = await ask("Вопрос");
    api.clock.now += 10_000;
    expect((await api.call("POST", `${path}feedback/`, { token, body: { rating: "great" } })).status).toBe(400);
    const other = await api.call("POST", orgPath(`ai/conversations/${conversationId}/messages/`), { token, body: { message: "x", task_type: "summary" } });
    // The refusal must name the field at fault, so that the app can tell which input was wrong.
    expect(errorOf(other).fields).toHaveProperty("task_type");
  });
});

describe("limits", () => {
  it("more than three requests in flight answer ai_queue_full with retry-after", async () => {
    const other = await TestApi.create();
    const t = await other.token("owner");
    const cid = AiConversationDto.fromJson((await other.call("POST", orgPath("ai/conversations/"), { token: t, body: { title: "Очередь" } })).json()).id;
    const send = () => other.call("POST", orgPath(`ai/conversations/${cid}/messages/`), { token: t, body: { message: "Отвечай долго", task_type: "assistant" } });
    // The clock stands still here, so all three requests stay in flight and the fourth meets a
    // full queue.
    for (let i = 0; i < 3; i += 1) expect((await send()).status).toBe(201);
    const full = await send();
    expect(full.status).toBe(429);
    expect(errorOf(full).code).toBe("ai_queue_full");
    expect(full.headers["retry-after"]).toBe("10");
    await other.close();
  });

  it("the organization's fiftieth request of the day is the last one", async () => {
    const other = await TestApi.create();
    const t = await other.token("owner");
    const cid = AiConversationDto.fromJson((await other.call("POST", orgPath("ai/conversations/"), { token: t, body: { title: "Лимит" } })).json()).id;
    const send = () => other.call("POST", orgPath(`ai/conversations/${cid}/messages/`), { token: t, body: { message: "Вопрос", task_type: "assistant" } });
    // The seed already asked one question today.
    for (let i = 1; i < 50; i += 1) {
      // The loop sends 49 requests, from 1 to 49; with the seeded one that makes 50, so the next
      // is the fifty-first.
      expect((await send()).status).toBe(201);
      // Five seconds let each request finish before the next one. Without this step the fourth
      // would be refused with `ai_queue_full` and the daily limit never reached. All steps
      // together add only about four minutes.
      other.clock.now += 5_000;
    }
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(errorOf(refused).code).toBe("usage_limit_exceeded");
    // Unlike the fixed 10 seconds of the full queue, only a positive wait is required here.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    await other.close();
  });
});
