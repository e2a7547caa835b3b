/*
 * Drives streamAiEvents with a scripted source that records openings and closed bodies, to pin
 * when the stream reopens, waits, gives up or stops. The bodies are event-stream text read by the
 * real SseParser, so parser and stream are tested together. Time comes from Vitest's fake timers,
 * advanced to just before and exactly at an expected opening, or from a stepped clock that records
 * the waits. Two tests switch back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import { streamAiEvents, type EventStreamSource } from "./ai_event_stream.ts";
import { SseParser, type AiStreamEvent } from "./sse_parser.ts";

const encoder = new TextEncoder();

/**
 * The blank line at the end completes a frame; the id is the number a later opening sends back to
 * resume.
 */
const started = (id: number) => `event: started\nid: ${id}\ndata: {}\n\n`;
/**
 * JSON encoding keeps line breaks within the text escaped, so the payload stays on a single data
 * line.
 */
const delta = (id: number, text: string) => `event: delta\nid: ${id}\ndata: ${JSON.stringify({ text })}\n\n`;
/**
 * Carries no id, so the parsed event's number is null.
 */
const CLOSE = "event: close\ndata: {}\n\n";

/**
 * One answer of `openEventStream`: a failure, or a body of chunks that may end with an error or,
 * like a silent server, wait for more until it is closed.
 */
type Opening = { fail: unknown } | { body: string[]; thenThrow?: unknown; thenWait?: true };

/**
 * Each call takes the next Opening from the script, and is recorded before it is answered, so
 * failed openings count in opens as well. A call beyond the script rejects with a plain error,
 * which the stream does not retry: an unplanned opening ends the test's stream instead of leaving
 * it waiting.
 */
class ScriptedSource implements EventStreamSource {
  readonly opens: { path: string; lastEventId: number | null | undefined }[] = [];
  readonly closedBodies: number[] = [];
  readonly #script: Opening[];

  constructor(script: Opening[]) {
    // Copied because shift uses the script up.
    this.#script = [...script];
  }

  openEventStream(path: string, lastEventId?: number | null): Promise<AsyncIterable<Uint8Array>> {
    this.opens.push({ path, lastEventId });
    const next = this.#script.shift();
    if (next === undefined) return Promise.reject(new Error("no more openings scripted"));
    if ("fail" in next) return Promise.reject(next.fail);
    const { body: parts, thenThrow } = next;
    // The call is already in opens, so numbering starts at one: closedBodies of [1, 2] means the
    // bodies of the first and second openings were closed.
    const index = this.opens.length;
    const closed = this.closedBodies;
    // A generator could not play the silent server: its return() queues behind a pending next(),
    // and that read would never finish.
    if (next.thenWait) return Promise.resolve(silentBody(parts, () => closed.push(index)));
    async function* body(): AsyncGenerator<Uint8Array> {
      // The finally block runs when the chunks are used up, when thenThrow is thrown and when the
      // reader returns early. It does not run for a generator closed before its first read, so a
      // test that expects an unread body in closedBodies needs the silent kind.
      try {
        for (const chunk of parts) yield encoder.encode(chunk);
        if (thenThrow !== undefined) throw thenThrow;
      } finally {
        closed.push(index);
      }
    }
    return Promise.resolve(body());
  }
}

/** Sends its chunks, then waits; like a connection, closing it ends the pending read at once. */
function silentBody(parts: string[], onClose: () => void): AsyncIterableIterator<Uint8Array> {
  // Reads take from this copy until it is empty; the next read then parks on a promise whose
  // resolver is kept in release.
  const queue = [...parts];
  let release: (() => void) | null = null;
  let closed = false;
  const iterator: AsyncIterableIterator<Uint8Array> = {
    async next() {
      if (!closed && queue.length > 0) return { done: false, value: encoder.encode(queue.shift()!) };
      if (!closed) await new Promise<void>((resolve) => (release = resolve));
      // Reached once the body is closed, either straight away or after the parked read was
      // released, so closing looks like a normal end and not like an error.
      return { done: true, value: undefined };
    },
    async return() {
      // A second close does nothing, so the opening's number is recorded once.
      if (!closed) {
        closed = true;
        onClose();
        release?.();
      }
      return { done: true, value: undefined };
    },
    [Symbol.asyncIterator]: () => iterator,
  };
  return iterator;
}

/** A clock that only the waits move, so waits and openings can be read without timers. */
function steppedClock() {
  // Openings and reads take no time on this clock. The gap left after a body with events is
  // therefore a full 1000, where a real clock would subtract the time spent reading.
  let time = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => time,
    delay: async (ms: number) => {
      waits.push(ms);
      time += ms;
    },
  };
}

/**
 * Starts reading at once and hands back two views of the run: events fills while the test advances
 * time, and done settles when the stream ends or fails. Without a clock neither delay nor now is
 * passed, so the stream uses its own timing.
 */
function start(
  source: EventStreamSource,
  options: { afterEventId?: number | null; signal?: AbortSignal; clock?: ReturnType<typeof steppedClock> } = {},
) {
  const events: AiStreamEvent[] = [];
  const stream = streamAiEvents(
    { source, parser: new SseParser(), signal: options.signal, ...(options.clock ? { delay: options.clock.delay, now: options.clock.now } : {}) },
    options.afterEventId,
    "c1",
    "o1",
    "r1",
  );
  // A stream made by a generator does nothing until it is read, so this loop is what causes the
  // first opening.
  const done = (async () => {
    for await (const event of stream) events.push(event);
  })();
  // Keeps an early rejection from counting as unhandled before the test awaits it.
  done.catch(() => undefined);
  return { events, done };
}

const timeout = () => fixedErrors.timeout();

describe("streamAiEvents", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens the request's stream from the caller's event number and ends on close", async () => {
    // The third chunk holds two frames, delta 6 and the close. The stream must deliver both and
    // then leave the fourth chunk unread, so delta 7 never appears.
    const source = new ScriptedSource([{ body: [delta(5, "При"), ":ping\n\n", delta(6, "вет") + CLOSE, delta(7, "never")] }]);
    const { events, done } = start(source, { afterEventId: 4 });
    await done;
    // The path puts the organization first, although streamAiEvents takes the conversation before
    // it.
    expect(source.opens).toEqual([{ path: "organizations/o1/ai/conversations/c1/messages/r1/events/stream/", lastEventId: 4 }]);
    expect(events.map((event) => [event.type, event.id])).toEqual([
      ["delta", 5],
      ["heartbeat", null],
      ["delta", 6],
      ["close", null],
    ]);
    expect(source.closedBodies).toEqual([1]);
  });

  it("reopens after a body with events, from the last number, but never sooner than a second after the last opening", async () => {
    // The first body ends at once, so nearly the whole second is still to wait: openings fall at
    // 0, 1000 and 2000 ms. The heartbeat has no number, so the third opening still resumes from 3,
    // but it does count as an event and the second body is not treated as empty.
    const source = new ScriptedSource([{ body: [started(3)] }, { body: [":ping\n\n"] }, { body: [CLOSE] }]);
    const { events, done } = start(source);
    // Advancing asynchronously also runs the promise steps between timers, so an opening that is
    // due has been recorded when the count is read.
    const opensAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return source.opens.length;
    };
    expect(await opensAfter(999)).toBe(1);
    expect(await opensAfter(1)).toBe(2);
    expect(await opensAfter(999)).toBe(2);
    expect(await opensAfter(1)).toBe(3);
    await done;
    expect(source.opens.map((open) => open.lastEventId)).toEqual([null, 3, 3]);
    expect(events.map((event) => event.type)).toEqual(["started", "heartbeat", "close"]);
  });

  it("counts a body without any event as a failed opening: waits of 1, 2 and 4 s, and the fourth ends the stream", async () => {
    const clock = steppedClock();
    // Blank lines parse to no event, so the second body counts as empty like the others. The fifth
    // would close normally; that it stays unopened shows the stream gave up after four.
    const source = new ScriptedSource([{ body: [] }, { body: ["\n\n"] }, { body: [] }, { body: [] }, { body: [CLOSE] }]);
    const { events, done } = start(source, { clock });
    await expect(done).rejects.toMatchObject({ kind: AppErrorKind.malformedResponse, code: "empty_ai_stream", message: "Сервер не открыл поток AI." });
    expect(clock.waits).toEqual([1000, 2000, 4000]);
    expect(source.opens).toHaveLength(4);
    expect(events).toEqual([]);
  });

  it("starts the count of empty bodies over after a delivered event", async () => {
    const clock = steppedClock();
    const source = new ScriptedSource([{ body: [] }, { body: [] }, { body: [started(1)] }, { body: [] }, { body: [CLOSE] }]);
    await start(source, { clock }).done;
    // Two empty bodies cost 1000 and 2000. The third delivers an event, which resets the count,
    // and its 1000 is the spacing between openings. The fourth is empty again and waits 1000, not
    // 4000.
    expect(clock.waits).toEqual([1000, 2000, 1000, 1000]);
    expect(source.opens.map((open) => open.lastEventId)).toEqual([null, null, null, 1, 1]);
  });

  it.each([
    ["the signal", (control: { abort(): void; stream: AsyncGenerator<AiStreamEvent, void> }) => control.abort()],
    ["return()", (control: { abort(): void; stream: AsyncGenerator<AiStreamEvent, void> }) => void control.stream.return()],
  ])("a stop through %s ends a read that waits for the next chunk, closes the body and opens nothing more", async (_name, stop) => {
    // This test waits real milliseconds, which would never pass under the fake timers set up
    // before it.
    vi.useRealTimers();
    const controller = new AbortController();
    const source = new ScriptedSource([{ body: [started(1)], thenWait: true }, { body: [CLOSE] }]);
    const stream = streamAiEvents({ source, parser: new SseParser(), signal: controller.signal }, null, "c1", "o1", "r1");
    expect((await stream.next()).value).toMatchObject({ id: 1 });
    const pending = stream.next();
    // Gives the second read time to reach the silent body and park there, so the stop meets a read
    // in progress.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(source.closedBodies).toEqual([]);
    stop({ abort: () => controller.abort("screen_disposed"), stream });
    // Checked with no await after the stop: the body has to be closed within the stopping call
    // itself, not once the pending read has finished.
    expect(source.closedBodies).toEqual([1]);
    expect(await pending).toEqual({ value: undefined, done: true });
    // Longer than the one-second spacing, so a reopening would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(source.opens).toHaveLength(1);
  });

  it("a stop while opening ends the stream at once and closes the late body unread", async () => {
    const controller = new AbortController();
    // The silent kind is needed because the body is closed before anything is read from it, and
    // only that kind records such a close.
    const source = new ScriptedSource([{ body: [started(1)], thenWait: true }]);
    const opening = source.openEventStream.bind(source);
    let answer!: () => void;
    let requestSignal: AbortSignal | undefined;
    source.openEventStream = (path: string, lastEventId?: number | null, signal?: AbortSignal) => {
      requestSignal = signal;
      // Holds the opening until the test calls answer, which puts the stop between request and
      // response. The scripted opening also runs only then, so its number is 1.
      return new Promise((resolve) => (answer = () => resolve(opening(path, lastEventId))));
    };
    const { events, done } = start(source, { signal: controller.signal });
    // Advancing by zero lets the stream reach its opening without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(requestSignal?.aborted).toBe(false);
    controller.abort("screen_disposed");
    await done;
    // The request itself is told to stop, not only left to answer into nothing.
    expect(requestSignal?.aborted).toBe(true);
    // The answer arrives after the stream has already ended; its body must still be closed, or the
    // connection would stay open with no reader.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(source.closedBodies).toEqual([1]);
  });

  it("waits 1, 2 and 4 seconds between failed openings, then gives up", async () => {
    const source = new ScriptedSource([{ fail: timeout() }, { fail: timeout() }, { fail: timeout() }, { fail: timeout() }, { body: [CLOSE] }]);
    const { done } = start(source);
    const opensAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return source.opens.length;
    };
    // The first opening has no wait before it. The others fall at 1, 3 and 7 seconds, and each is
    // pinned from both sides by a step that ends one millisecond early and a step of one more.
    expect(await opensAfter(0)).toBe(1);
    expect(await opensAfter(999)).toBe(1);
    expect(await opensAfter(1)).toBe(2);
    expect(await opensAfter(1999)).toBe(2);
    expect(await opensAfter(1)).toBe(3);
    expect(await opensAfter(3999)).toBe(3);
    expect(await opensAfter(1)).toBe(4);
    await expect(done).rejects.toMatchObject({ kind: AppErrorKind.timeout });
    // A further minute brings no fifth opening, although the script still holds one that would
    // succeed.
    expect(await opensAfter(60_000)).toBe(4);
  });

  it("starts the waits over after a delivered event", async () => {
    const source = new ScriptedSource([
      { fail: timeout() },
      { fail: timeout() },
      { body: [started(1)] },
      { fail: timeout() },
      { body: [CLOSE] },
    ]);
    const { events, done } = start(source);
    // Openings at 0 and 1 s fail, and the one at 3 s delivers an event. The next follows at 4 s
    // and fails, and its retry comes at 5 s; without the reset it would come at 8 s.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(source.opens).toHaveLength(3);
    // A second after the opening that delivered the event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.opens).toHaveLength(4);
    // Back to the first wait, not the third.
    await vi.advanceTimersByTimeAsync(999);
    expect(source.opens).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The number is null until an event has been delivered, then 1 for both later openings; the
    // failed one in between does not lose it.
    expect(source.opens.map((open) => open.lastEventId)).toEqual([null, null, null, 1, 1]);
    expect(events.map((event) => event.type)).toEqual(["started", "close"]);
  });

  it.each([AppErrorKind.offline, AppErrorKind.timeout, AppErrorKind.serverUnavailable, AppErrorKind.maintenance])(
    "retries an opening that fails as %s",
    async (kind) => {
      const source = new ScriptedSource([{ fail: new AppError(kind, "x", "x") }, { body: [CLOSE] }]);
      const { done } = start(source);
      // One failure means one wait of a second, so this is just enough for the second opening.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(source.opens).toHaveLength(2);
    },
  );

  it.each([
    ["authentication", new AppError(AppErrorKind.authentication, "Сессия завершена. Войдите снова.", "session_invalidated")],
    ["cancelled requests", fixedErrors.cancelled()],
    ["a missing body", fixedErrors.emptyAiStream()],
    ["a plain error", new Error("bug")],
  ])("ends at once when opening fails with %s", async (_name, failure) => {
    const source = new ScriptedSource([{ fail: failure }, { body: [CLOSE] }]);
    const { done } = start(source);
    // Compares identity: the listener gets the very object the source rejected with, not a wrapped
    // copy.
    await expect(done).rejects.toBe(failure);
    expect(source.opens).toHaveLength(1);
  });

  it.each([
    ["a dropped connection", new Error("socket hang up")],
    // The API client reports a body that went silent as a time-out; it is still not an opening failure.
    ["a receive time-out", fixedErrors.timeout()],
  ])("does not reopen after %s while reading", async (_name, failure) => {
    const source = new ScriptedSource([{ body: [started(1), delta(2, "a")], thenThrow: failure }, { body: [CLOSE] }]);
    const { events, done } = start(source);
    await expect(done).rejects.toBe(failure);
    // Events read before the failure have been delivered by then; the error comes after them and
    // does not replace them.
    expect(events.map((event) => event.id)).toEqual([1, 2]);
    expect(source.opens).toHaveLength(1);
  });

  it.each([
    ["a parse failure", "event: progress\nid: 2\ndata: {}\n\n", "unknown_ai_event"],
    ["a delta without text", 'event: delta\nid: 2\ndata: {"content":"a"}\n\n', "invalid_delta_payload"],
    ["a delta whose text is not a string", 'event: delta\nid: 2\ndata: {"text":5}\n\n', "invalid_delta_payload"],
  ])("ends with %s and closes the body", async (_name, frame, code) => {
    // The faulty frame lies between a good event and a close. The first event arrives, the close
    // is never reached, and the closed body shows that a failure inside the stream releases the
    // connection too.
    const source = new ScriptedSource([{ body: [started(1), frame, CLOSE] }, { body: [CLOSE] }]);
    const { events, done } = start(source);
    await expect(done).rejects.toMatchObject({ code });
    expect(events.map((event) => event.type)).toEqual(["started"]);
    expect(source.opens).toHaveLength(1);
    expect(source.closedBodies).toEqual([1]);
  });

  // In the passing case 5000, 1000 and 2000 code points add up to exactly 8000. Counted in UTF-16
  // units the emoji would weigh 2000 and the sum would be 9000, so passing proves the unit. One
  // more letter in the second opening's body makes 8001 and fails, which shows that the sum
  // survives a reconnect.
  it("allows 8,000 code points of answer over the whole stream, reconnects included", async () => {
    const emoji = "😀".repeat(1000); // 1,000 code points in 2,000 UTF-16 units
    const pass = new ScriptedSource([{ body: [delta(1, "a".repeat(5000)), delta(2, emoji)] }, { body: [delta(3, "б".repeat(2000)), CLOSE] }]);
    const ok = start(pass, { clock: steppedClock() });
    await ok.done;
    expect(ok.events.map((event) => event.type)).toEqual(["delta", "delta", "delta", "close"]);

    const over = new ScriptedSource([{ body: [delta(1, "a".repeat(5000)), delta(2, emoji)] }, { body: [delta(3, "б".repeat(2001)), CLOSE] }]);
    const failing = start(over, { clock: steppedClock() });
    await expect(failing.done).rejects.toMatchObject({
      kind: AppErrorKind.malformedResponse,
      code: "ai_response_too_large",
      message: "Ответ AI превысил безопасный размер.",
    });
    // The delta that crosses the limit is withheld whole, not cut to fit.
    expect(failing.events.map((event) => event.id)).toEqual([1, 2]);
    expect(over.closedBodies).toEqual([1, 2]);
  });

  it("closes the body and opens nothing more when the listener stops", async () => {
    const source = new ScriptedSource([{ body: [started(1), started(2)] }, { body: [CLOSE] }]);
    const stream = streamAiEvents({ source, parser: new SseParser() }, null, "c1", "o1", "r1");
    const seen: AiStreamEvent[] = [];
    for await (const event of stream) {
      seen.push(event);
      // Leaving a for-await loop calls return() on the stream, and the stream must pass that on to
      // the body, which still has a second event unread.
      break;
    }
    expect(seen).toHaveLength(1);
    expect(source.opens).toHaveLength(1);
    expect(source.closedBodies).toEqual([1]);
  });

  it("stops waiting and opens nothing more when cancelled during a back-off", async () => {
    const controller = new AbortController();
    const source = new ScriptedSource([{ fail: timeout() }, { body: [CLOSE] }]);
    const { events, done } = start(source, { signal: controller.signal });
    // Halfway through the first wait of one second, so a back-off timer is pending when the abort
    // comes.
    await vi.advanceTimersByTimeAsync(500);
    controller.abort("screen_disposed");
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.opens).toHaveLength(1);
    expect(events).toEqual([]);
    // The pending timer has to be cleared, not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes a body that opens after the listener cancelled, and reads nothing from it", async () => {
    const controller = new AbortController();
    const source = new ScriptedSource([{ body: [started(1)] }]);
    const opening = source.openEventStream.bind(source);
    source.openEventStream = async (path, lastEventId) => {
      const body = await opening(path, lastEventId);
      // Aborts when the body exists but has not yet been handed to the stream, so the signal must
      // be looked at again after the opening resolves.
      controller.abort("screen_disposed");
      return body;
    };
    const { events, done } = start(source, { signal: controller.signal });
    await done;
    expect(events).toEqual([]);
    expect(source.opens).toHaveLength(1);
  });

  it("stops after the event it was delivering when cancelled", async () => {
    const controller = new AbortController();
    const source = new ScriptedSource([{ body: [started(1), started(2)] }]);
    const stream = streamAiEvents({ source, parser: new SseParser(), signal: controller.signal }, null, "c1", "o1", "r1");
    expect((await stream.next()).value).toMatchObject({ id: 1 });
    // The abort falls between two reads, with the second event still in the body. The next read
    // has to report the end and not that event.
    controller.abort("screen_disposed");
    expect(await stream.next()).toEqual({ value: undefined, done: true });
    expect(source.closedBodies).toEqual([1]);
  });

  it("uses an injected delay and clock for its waits", async () => {
    // With real timers a wait that bypassed the injected delay would take actual time and be
    // missing from waits.
    vi.useRealTimers();
    const { waits, delay, now } = steppedClock();
    const source = new ScriptedSource([{ fail: timeout() }, { fail: timeout() }, { body: [CLOSE] }]);
    const stream = streamAiEvents(
      { source, parser: new SseParser(), delay, now },
      null,
      "c1",
      "o1",
      "r1",
    );
    for await (const _event of stream) {
      // drained
    }
    expect(waits).toEqual([1000, 2000]);
  });

  it("encodes identifiers as single path segments and refuses dot segments", async () => {
    const source = new ScriptedSource([{ body: [CLOSE] }]);
    // The slashes in "a/../b" are percent-encoded, so its dots sit inside one segment and cannot
    // climb. The arguments run conversation, organization, request.
    const stream = streamAiEvents({ source, parser: new SseParser() }, null, "a/../b", "o 1", "r?x");
    for await (const _event of stream) {
      // drained
    }
    expect(source.opens[0]!.path).toBe("organizations/o%201/ai/conversations/a%2F..%2Fb/messages/r%3Fx/events/stream/");
    // Encoding leaves dots as they are, so an identifier of just ".." would stay a parent step in
    // the address and is refused. The error's name is the argument's name, which also tells it
    // from the script's plain error for an extra opening.
    const refused = streamAiEvents({ source, parser: new SseParser() }, null, "..", "o1", "r1");
    await expect(refused.next()).rejects.toMatchObject({ name: "conversationId" });
  });
});
