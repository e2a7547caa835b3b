/*
 * Specifies how SseParser turns a stream of byte chunks into typed events. The helpers turn text
 * or raw bytes into chunks, run a new parser over them, and collect either the events or the
 * events plus the failure. The groups cover framing, failures, size limits, and reading and
 * closing the input. A property test at the end generates frames together with their expected
 * events and checks that the cutting of the bytes makes no difference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { FormatError } from "../errors/local_errors.ts";
import { AI_EVENT_TYPES, SseParser, type AiStreamEvent } from "./sse_parser.ts";

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text);

type Part = string | Uint8Array | number[];
/**
 * Number arrays let a case state raw bytes, including ones that no string would encode to.
 */
const toBytes = (part: Part) => (typeof part === "string" ? bytes(part) : part instanceof Uint8Array ? part : new Uint8Array(part));

/**
 * Each part becomes one chunk, so the commas in a test case are the chunk borders the parser sees.
 */
async function* chunks(parts: readonly Part[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield toBytes(part);
}

async function parseAll(...parts: Part[]): Promise<AiStreamEvent[]> {
  const events: AiStreamEvent[] = [];
  for await (const event of new SseParser().parse(chunks(parts))) events.push(event);
  return events;
}

/** The events delivered before the failure, and the failure. */
async function parseFailing(...parts: Part[]): Promise<{ events: AiStreamEvent[]; error: unknown }> {
  const events: AiStreamEvent[] = [];
  try {
    for await (const event of new SseParser().parse(chunks(parts))) events.push(event);
  } catch (error) {
    return { events, error };
  }
  // This stands outside the try, so a stream that ends normally fails the test instead of being
  // returned as the expected failure.
  throw new Error(`expected a failure, got ${JSON.stringify(events)}`);
}

/**
 * What a comment frame must yield: a heartbeat without a number and with empty data.
 */
const heartbeat: AiStreamEvent = { id: null, type: "heartbeat", data: {} };
const delta7: AiStreamEvent = { id: 7, type: "delta", data: { text: "Привет" } };
/**
 * The blank line that ends the frame is included, so copies can be joined directly into longer
 * streams.
 */
const DELTA_7 = 'event: delta\nid: 7\ndata: {"text":"Привет"}\n\n';

describe("SseParser framing", () => {
  // Some rows turn on single bytes. "П" is D0 9F in UTF-8: the first chunk loses the 9F and the
  // second begins with it, so decoding has to carry state across chunks. In the odd LF rows two
  // line ends close the frame, and the third must count as an empty first line of the next one.
  // The number row expects 0x1F as 31 and " +12 " as 12.
  it.each<[string, Part[], AiStreamEvent[]]>([
    ["LF line ends", [DELTA_7], [delta7]],
    ["CR LF line ends", [DELTA_7.replaceAll("\n", "\r\n")], [delta7]],
    ["lone CR line ends", [DELTA_7.replaceAll("\n", "\r")], [delta7]],
    ["a frame cut between CR and LF", ['event: delta\r\nid: 7\r\ndata: {"text":"Привет"}\r\n\r', "\n"], [delta7]],
    ["a character cut between chunks", [[...bytes('event: delta\nid: 7\ndata: {"text":"П')].slice(0, -1), [0x9f], 'ривет"}\n\n'], [delta7]],
    ["a comment frame", [":ping\n\n"], [heartbeat]],
    ["a comment followed by a data line", [":ping\ndata: {}\n\n"], [heartbeat]],
    ["a close event without a number", ["event: close\ndata: {}\n\n"], [{ id: null, type: "close", data: {} }]],
    ["two data lines joined with LF", ['event: usage\nid: 2\ndata: {"total_tokens":\ndata: 42}\n\n'], [{ id: 2, type: "usage", data: { total_tokens: 42 } }]],
    ["a bare data name adds an empty line", ["event: usage\nid: 2\ndata\ndata: {}\n\n"], [{ id: 2, type: "usage", data: {} }]],
    ["no space after the colon", ['event:delta\nid:7\ndata:{"text":"Привет"}\n\n'], [delta7]],
    ["later id and event lines win", ['event: usage\nid: 1\nid: 7\nevent: delta\ndata: {"text":"Привет"}\n\n'], [delta7]],
    ["other fields and comment lines are ignored", [`retry: 10\nevent: delta\n: note\nfoo: bar\nid: 7\n${DELTA_7.split("\n")[2]}\n\n`], [delta7]],
    ["white-space frames are skipped", [" \t\n\n", DELTA_7, "\n\n\n\n"], [delta7]],
    ["an odd LF after a frame opens the next one", [`event: close\ndata: {}\n\n\n${DELTA_7}`], [{ id: null, type: "close", data: {} }, delta7]],
    ["an odd LF run ending a chunk", ["event: close\ndata: {}\n\n\n", DELTA_7.slice(0, 5), DELTA_7.slice(5)], [{ id: null, type: "close", data: {} }, delta7]],
    ["a byte order mark opening the stream", [[0xef, 0xbb, 0xbf], DELTA_7], [delta7]],
    ["hexadecimal, signed and padded numbers", ["event: usage\nid: 0x1F\ndata: {}\n\nevent: usage\nid:  +12 \ndata: {}\n\nevent: usage\nid: -3\ndata: {}\n\n"], [
      { id: 31, type: "usage", data: {} },
      { id: 12, type: "usage", data: {} },
      { id: -3, type: "usage", data: {} },
    ]],
    ["escapes in the data", ['event: delta\nid: 1\ndata: {"text":"a\\"b\\n\\u00e9"}\n\n'], [{ id: 1, type: "delta", data: { text: 'a"b\né' } }]],
    ["an empty body", [], []],
  ])("%s", async (_name, parts, expected) => {
    expect(await parseAll(...parts)).toEqual(expected);
  });

  it("accepts every event type of the stream and nothing else", async () => {
    // The frames are built from the exported set itself, so a type added there is covered without
    // touching this test.
    const stream = [...AI_EVENT_TYPES].map((type, i) => `event: ${type}\nid: ${i + 1}\ndata: {}\n\n`).join("");
    const events = await parseAll(stream);
    expect(events.map((event) => event.type)).toEqual([...AI_EVENT_TYPES]);
    // Heartbeat is an event the parser derives from comments; a frame that names it as its type is
    // refused like any unknown one.
    expect((await parseFailing("event: heartbeat\nid: 1\ndata: {}\n\n")).error).toMatchObject({ code: "unknown_ai_event" });
  });
});

describe("SseParser failures", () => {
  // Type problems are schema mismatches, all other rows malformed responses. Just one space after
  // the colon belongs to the syntax, so "event:  delta" names the type " delta". The later empty
  // id replaces the 5 before it, which leaves the event without a number. A close event may lack
  // an id but still needs data.
  it.each<[string, Part[], AppErrorKind, string]>([
    ["an unknown type", ["event: progress\nid: 1\ndata: {}\n\n"], AppErrorKind.schemaMismatch, "unknown_ai_event"],
    ["a frame without event", ["id: 1\ndata: {}\n\n"], AppErrorKind.schemaMismatch, "unknown_ai_event"],
    ["a type with a second leading space", ["event:  delta\nid: 1\ndata: {}\n\n"], AppErrorKind.schemaMismatch, "unknown_ai_event"],
    ["completed without id", ["event: completed\ndata: {}\n\n"], AppErrorKind.malformedResponse, "missing_event_id"],
    ["an id that is not an integer", ["event: completed\nid: 7a\ndata: {}\n\n"], AppErrorKind.malformedResponse, "missing_event_id"],
    ["a later empty id", ["event: completed\nid: 5\nid:\ndata: {}\n\n"], AppErrorKind.malformedResponse, "missing_event_id"],
    ["close without data", ["event: close\n\n"], AppErrorKind.malformedResponse, "invalid_event_json"],
    ["data that is not JSON", ["event: delta\nid: 1\ndata: {text}\n\n"], AppErrorKind.malformedResponse, "invalid_event_json"],
    ["a JSON array", ["event: usage\nid: 1\ndata: [1]\n\n"], AppErrorKind.malformedResponse, "invalid_event_payload"],
    ["JSON null", ["event: usage\nid: 1\ndata: null\n\n"], AppErrorKind.malformedResponse, "invalid_event_payload"],
    ["a JSON string", ['event: usage\nid: 1\ndata: "x"\n\n'], AppErrorKind.malformedResponse, "invalid_event_payload"],
    ["a body ending inside a frame", ['event: delta\nid: 1\ndata: {"text":"a"}\n'], AppErrorKind.malformedResponse, "malformed_sse"],
  ])("%s", async (_name, parts, kind, code) => {
    const { error } = await parseFailing(...parts);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ kind, code });
  });

  // FF occurs nowhere in UTF-8, and ED A0 80 would encode the surrogate U+D800, which UTF-8
  // forbids. D0 opens a two-byte character, so in the last row the fault shows when the body ends.
  it.each<[string, Part[]]>([
    ["a byte that is never UTF-8", [[...bytes("event: delta\nid: 1\ndata: {}"), 0xff], "\n\n"]],
    ["an encoded surrogate", [[...bytes('event: delta\nid: 1\ndata: {"text":"'), 0xed, 0xa0, 0x80], '"}\n\n']],
    ["a character cut by the end of the body", [":x\n\n", [0xd0]]],
  ])("fails with a format error on malformed UTF-8: %s", async (_name, parts) => {
    const { error } = await parseFailing(...parts);
    expect(error).toBeInstanceOf(FormatError);
  });

  it("delivers the events before a failure, then fails", async () => {
    // The third frame is valid but comes after the bad one, so a single delta is expected: the
    // failure ends the stream.
    const { events, error } = await parseFailing(`${DELTA_7}event: progress\nid: 8\ndata: {}\n\n${DELTA_7}`);
    expect(events).toEqual([delta7]);
    expect(error).toMatchObject({ code: "unknown_ai_event" });
  });
});

describe("SseParser size limits", () => {
  // The limit counts UTF-8 bytes, not string length, which is why the cases below pad with
  // characters of one to four bytes.
  const LIMIT = 65_536;
  /** A valid delta frame of exactly `size` UTF-8 bytes, padded with `pad`. */
  function deltaFrame(size: number, pad: string): string {
    const head = 'event: delta\nid: 1\ndata: {"text":"';
    const tail = '"}';
    const padBytes = bytes(pad).length;
    const room = size - bytes(head + tail).length;
    // Whole pad characters fill the room and "a" makes up the rest. At the limit the head and tail
    // take 36 bytes, leaving 65,500: for "€" that is 21,833 characters and one "a".
    const body = pad.repeat(Math.floor(room / padBytes)) + "a".repeat(room % padBytes);
    const frame = head + body + tail;
    expect(bytes(frame).length).toBe(size);
    return frame;
  }
  // Cuts by bytes, so a multi-byte character may well be split between two chunks.
  const inChunksOf = (size: number, text: string): Uint8Array[] => {
    const all = bytes(text);
    const out: Uint8Array[] = [];
    for (let at = 0; at < all.length; at += size) out.push(all.subarray(at, at + size));
    return out;
  };

  describe.each([
    ["ASCII", "a"],
    ["two-byte", "я"],
    ["three-byte", "€"],
    ["four-byte", "😀"],
  ])("a frame padded with %s characters", (_name, pad) => {
    it("passes at the limit however the frame arrives", async () => {
      const frame = deltaFrame(LIMIT, pad);
      // The last arrival is the tightest: after its first chunk the parser has received 65,537
      // bytes and no complete blank line, yet the frame must pass, because the line end does not
      // count towards it.
      for (const parts of [[`${frame}\n\n`], inChunksOf(1024, `${frame}\n\n`), [frame, "\n\n"], [`${frame}\n`, "\n"]]) {
        expect(await parseAll(...parts)).toHaveLength(1);
      }
    });

    it("fails one byte over the limit", async () => {
      const frame = deltaFrame(LIMIT + 1, pad);
      // Complete in one chunk, the frame is measured; still waiting for its blank line, the held text is.
      expect((await parseFailing(`${frame}\n\n`)).error).toMatchObject({
        kind: AppErrorKind.malformedResponse,
        code: "sse_frame_too_large",
        message: "Событие AI превысило безопасный размер.",
      });
      // The first chunk alone is 65,537 bytes with no blank line in it, so the limit on held text
      // applies before the frame can be completed.
      expect((await parseFailing(frame, "\n\n")).error).toMatchObject({
        kind: AppErrorKind.malformedResponse,
        code: "sse_buffer_too_large",
        message: "Поток AI превысил безопасный размер события.",
      });
      // After 64 chunks exactly 65,536 bytes have arrived, which is still allowed. The final three
      // bytes bring the frame's last byte together with its blank line, so the frame is measured
      // here, not the held text.
      expect((await parseFailing(...inChunksOf(1024, `${frame}\n\n`))).error).toMatchObject({ code: "sse_frame_too_large" });
    });
  });

  it("fails as soon as the held text passes the limit, before the frame ends", async () => {
    // Sixteen pieces of 4,096 reach the limit exactly, and the seventeenth, a single "x", passes
    // it.
    const { error } = await parseFailing(..."x".repeat(LIMIT + 1).match(/.{1,4096}/g)!, "never read");
    expect(error).toMatchObject({ code: "sse_buffer_too_large" });
  });

  it("keeps only the unfinished frame between chunks", async () => {
    const frame = 'event: delta\nid: 1\ndata: {"text":"Оператор персональных данных"}\n\n:keep-alive\n\n';
    const parser = new SseParser();
    let count = 0;
    for await (const _event of parser.parse(chunks(inChunksOf(3000, frame.repeat(8000))))) count++;
    // Each repetition holds two frames, a delta and a comment, so 8,000 repetitions give 16,000
    // events.
    expect(count).toBe(16_000);
    expect(parser.peakBufferedBytes).toBeGreaterThan(0);
    // No character here takes more than two bytes, so twice the string length is at least the byte
    // size of one repetition. A parser that kept the consumed text would go far beyond that.
    expect(parser.peakBufferedBytes).toBeLessThan(frame.length * 2);
  });
});

describe("SseParser back-pressure and closing", () => {
  // A source that reports on its reader: pulls counts the chunks asked for, and closed turns true
  // when the generator runs out or is returned early, because the finally block runs in both
  // cases.
  function recordingSource(parts: readonly Part[]) {
    const log = { pulls: 0, closed: false };
    async function* source(): AsyncGenerator<Uint8Array> {
      try {
        for (const part of parts) {
          log.pulls++;
          yield toBytes(part);
        }
      } finally {
        log.closed = true;
      }
    }
    return { log, source: source() };
  }

  it("reads the next chunk only when the events read so far are taken", async () => {
    const { log, source } = recordingSource([DELTA_7 + ":a\n\n", ":b\n\n"]);
    const events = new SseParser().parse(source);
    // Calling parse must not touch the input; reading starts with the first next().
    expect(log.pulls).toBe(0);
    await events.next();
    expect(log.pulls).toBe(1);
    await events.next();
    // The first chunk carries two events, so the second one must be served without another pull.
    expect(log.pulls).toBe(1);
    await events.next();
    expect(log.pulls).toBe(2);
    expect(await events.next()).toEqual({ value: undefined, done: true });
    expect(log.closed).toBe(true);
  });

  it("closes the input when the listener stops early", async () => {
    const { log, source } = recordingSource([DELTA_7, DELTA_7, DELTA_7]);
    // Leaving a for await loop calls return() on the iterator, which the parser has to pass on to
    // its source.
    for await (const _event of new SseParser().parse(source)) break;
    expect(log).toEqual({ pulls: 1, closed: true });
  });

  it("closes the input on a failure", async () => {
    const { log, source } = recordingSource([DELTA_7 + "event: progress\nid: 1\ndata: {}\n\n", DELTA_7]);
    await expect(async () => {
      for await (const _event of new SseParser().parse(source)) {
        // drained
      }
    }).rejects.toMatchObject({ code: "unknown_ai_event" });
    // One pull shows that the second chunk was not requested once the bad frame had failed.
    expect(log).toEqual({ pulls: 1, closed: true });
  });

  it("closes a silent input at once when stopped while it waits for the next chunk", async () => {
    let closed = false;
    let release: (() => void) | null = null;
    const silent: AsyncIterableIterator<Uint8Array> = {
      // This read stays pending until return() releases it, like a connection on which nothing
      // arrives.
      next: () => new Promise((resolve) => (release = () => resolve({ done: true, value: undefined }))),
      return: async () => {
        closed = true;
        release?.();
        return { done: true, value: undefined };
      },
      [Symbol.asyncIterator]: () => silent,
    };
    const events = new SseParser().parse(silent);
    const pending = events.next();
    await Promise.resolve();
    const stopping = events.return!();
    // Checked before any await, because return() has to reach the input synchronously. A plain
    // async generator would queue the return behind the pending next(), and here that read ends
    // only through the return: both would wait forever.
    expect(closed).toBe(true);
    await stopping;
    // Whether the interrupted read resolves or rejects is left open; the catch keeps a rejection
    // from failing the test.
    await pending.catch(() => undefined);
  });

  it("answers overlapping requests in order", async () => {
    const events = new SseParser().parse(chunks([DELTA_7, ":x\n\n"]));
    // All three requests are made before any is answered, so they must be queued and matched to
    // delta, heartbeat and end in the order they were made.
    const [a, b, c] = await Promise.all([events.next(), events.next(), events.next()]);
    expect([a.value, b.value, c.done]).toEqual([delta7, heartbeat, true]);
  });
});

describe("SseParser chunking property", () => {
  // A model stream: each frame with the events it must give.
  const text = fc.string({ unit: fc.constantFrom("a", "Z", " ", "я", "Ё", "€", "😀", '"', "\\", "\n", "/", "é"), maxLength: 12 });
  // Drawn once per frame, so one stream may mix all three line ends while each frame keeps to its
  // own.
  const eol = fc.constantFrom("\n", "\r\n", "\r");
  const frame = fc.oneof(
    fc.record({
      kind: fc.constant("event" as const),
      type: fc.constantFrom(...AI_EVENT_TYPES),
      id: fc.integer({ min: 0, max: 1_000_000 }),
      data: fc.dictionary(fc.constantFrom("text", "total_tokens", "ключ", "state"), fc.oneof(text, fc.integer(), fc.boolean()), { maxKeys: 3 }),
      splitData: fc.boolean(),
      extra: fc.boolean(),
      // An empty first line: the LF run before the frame becomes odd.
      leadingLf: fc.boolean(),
      eol,
    }),
    fc.record({ kind: fc.constant("comment" as const), note: text.map((t) => t.replace(/[\r\n]/g, "")), eol }),
    // Not empty: an LF frame right after one ending in CR would merge into its blank line.
    fc.record({ kind: fc.constant("blank" as const), spaces: fc.constantFrom(" ", "\t ", "  "), eol }),
  );

  // Takes the generated value's type from the arbitrary, so render follows any change to the model
  // above.
  type Frame = typeof frame extends fc.Arbitrary<infer F> ? F : never;

  // Writes the bytes and the expected events side by side from the model, without using the
  // parser, so the two can disagree.
  function render(frames: readonly Frame[]) {
    let stream = "";
    const events: AiStreamEvent[] = [];
    for (const f of frames) {
      const nl = f.eol;
      if (f.kind === "comment") {
        stream += `:${f.note}${nl}${nl}`;
        events.push(heartbeat);
      } else if (f.kind === "blank") {
        stream += `${f.spaces}${nl}${nl}`;
      } else {
        const json = JSON.stringify(f.data);
        // Cuts after the opening brace. The parser joins data lines with LF, and a line break
        // there is mere white space in JSON, so the value stays the same. "{}" is left whole.
        const dataLines = f.splitData && json.length > 2 ? [json.slice(0, 1), json.slice(1)] : [json];
        if (f.leadingLf) stream += nl;
        stream += `event: ${f.type}${nl}`;
        if (f.extra) stream += `retry: 5${nl}: note${nl}`;
        stream += `id: ${f.id}${nl}`;
        for (const line of dataLines) stream += `data: ${line}${nl}`;
        stream += nl;
        events.push({ id: f.id, type: f.type, data: JSON.parse(json) as Record<string, unknown> });
      }
    }
    return { stream: bytes(stream), events };
  }

  it("gives the same events however the bytes are cut", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 30 }), async (frames, cutSeeds) => {
        const { stream, events } = render(frames);
        // The modulo maps each seed to an offset from 0 to the stream's length, and the set drops
        // repeats. For a length of 10, seeds 3, 14 and 20 give 3, 3 and 9, hence the pieces 0–3,
        // 3–9 and 9–10. A cut at either end adds an empty chunk, which must be harmless too.
        const cuts = [...new Set(cutSeeds.map((seed) => seed % (stream.length + 1)))].sort((a, b) => a - b);
        const pieces: Uint8Array[] = [];
        let from = 0;
        for (const cut of [...cuts, stream.length]) {
          pieces.push(stream.subarray(from, cut));
          from = cut;
        }
        // The uncut stream goes first, so a failure on this line points to framing and one on the
        // next to chunk borders.
        expect(await parseAll(stream)).toEqual(events);
        expect(await parseAll(...pieces)).toEqual(events);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same events fed one byte at a time", async () => {
    // One stream with CR LF, lone CR and LF frames: single-byte chunks split every CR LF pair and
    // every Cyrillic letter.
    const stream = bytes(`${DELTA_7.replaceAll("\n", "\r\n")}:ping\r\r${DELTA_7.replaceAll("\n", "\r")}event: close\ndata: {}\n\n`);
    const single = [...stream].map((b) => [b]);
    expect(await parseAll(...single)).toEqual(await parseAll(stream));
    // Equal results could both be wrong, so the uncut result is also checked against the events
    // written out.
    expect(await parseAll(stream)).toEqual([delta7, heartbeat, delta7, { id: null, type: "close", data: {} }]);
  });
});
