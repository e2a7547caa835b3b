import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { FormatError } from "../errors/local_errors.ts";

/** One event of the AI event stream. */
export interface AiStreamEvent {
  /** The event number; null for a heartbeat and for a closing event without one. */
  readonly id: number | null;
  readonly type: string;
  readonly data: Record<string, unknown>;
}

/** Event types the server may send; anything else fails the stream. */
export const AI_EVENT_TYPES: ReadonlySet<string> = new Set([
  "started",
  "delta",
  "usage",
  "rerouted",
  "rate_limit",
  "security_violation",
  "cancelled",
  "completed",
  "rejected",
  "error",
  "expired",
  "close",
]);

/** Largest frame (text between two blank lines), in UTF-8 bytes. */
export const SSE_MAX_FRAME_BYTES = 65_536;
/** Largest text held while waiting for the end of a frame, in UTF-8 bytes. */
export const SSE_MAX_HELD_BYTES = 65_536;

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const SPACE = 0x20;
// A frame of at most this many UTF-16 units cannot exceed the byte limit (3 bytes per unit at most).
const CR_BREAKS = /\r\n?/g;
const SAFE_FRAME_UNITS = Math.floor(SSE_MAX_FRAME_BYTES / 3);

const sseErrors = {
  bufferTooLarge: () =>
    new AppError(AppErrorKind.malformedResponse, "Поток AI превысил безопасный размер события.", "sse_buffer_too_large"),
  frameTooLarge: () => new AppError(AppErrorKind.malformedResponse, "Событие AI превысило безопасный размер.", "sse_frame_too_large"),
  incomplete: () => new AppError(AppErrorKind.malformedResponse, "Поток AI завершился неполным событием.", "malformed_sse"),
  unknownType: () => new AppError(AppErrorKind.schemaMismatch, "Получен неизвестный тип события AI.", "unknown_ai_event"),
  missingId: () => new AppError(AppErrorKind.malformedResponse, "Событие AI не содержит номера.", "missing_event_id"),
  invalidJson: () => new AppError(AppErrorKind.malformedResponse, "Событие AI повреждено.", "invalid_event_json"),
  invalidPayload: () => new AppError(AppErrorKind.malformedResponse, "Событие AI имеет неверный формат.", "invalid_event_payload"),
  malformedUtf8: () => new FormatError("Malformed UTF-8 in the event stream."),
} as const;

/**
 * Turns a `text/event-stream` body into AI events under fixed size and shape limits.
 * Stateless between calls of `parse`; `peakBufferedBytes` is only a diagnostic figure.
 */
export class SseParser {
  #peakBufferedBytes = 0;

  /** The most text (UTF-8 bytes of an unfinished frame) any parse of this parser has held between chunks. */
  get peakBufferedBytes(): number {
    return this.#peakBufferedBytes;
  }

  /**
   * Events in stream order. A chunk is pulled from `bytes` only when the consumer asks for an
   * event that the chunks already read do not hold; stopping early or failing closes `bytes`.
   */
  parse(bytes: AsyncIterable<Uint8Array>): AsyncIterableIterator<AiStreamEvent, void, undefined> {
    const reader = new FrameReader((held) => {
      if (held > this.#peakBufferedBytes) this.#peakBufferedBytes = held;
    });
    return new SseEventStream(bytes, reader);
  }
}

const DONE: IteratorReturnResult<void> = Object.freeze({ value: undefined, done: true });

/**
 * A hand-written iterator rather than an async generator: events of a chunk already read are
 * handed out with one resolved promise each, which halves the cost per event.
 */
class SseEventStream implements AsyncIterableIterator<AiStreamEvent, void, undefined> {
  readonly #source: AsyncIterable<Uint8Array>;
  readonly #reader: FrameReader;
  #iterator: AsyncIterator<Uint8Array> | null = null;
  /** The source ended, failed or was closed: it is not touched again. */
  #sourceSettled = false;
  #events: AiStreamEvent[] = [];
  #index = 0;
  #failure: unknown = null;
  #finished = false;
  #pulling: Promise<IteratorResult<AiStreamEvent, void>> | null = null;

  constructor(source: AsyncIterable<Uint8Array>, reader: FrameReader) {
    this.#source = source;
    this.#reader = reader;
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<AiStreamEvent, void>> {
    if (this.#pulling !== null) {
      const again = () => this.next();
      return this.#pulling.then(again, again);
    }
    if (this.#index < this.#events.length) return Promise.resolve({ value: this.#events[this.#index++]!, done: false });
    if (this.#finished) return Promise.resolve(DONE);
    this.#pulling = this.#pull();
    return this.#pulling;
  }

  async return(): Promise<IteratorResult<AiStreamEvent, void>> {
    this.#finished = true;
    this.#events = [];
    this.#index = 0;
    // Closed before the pending pull settles: a silent source would otherwise hold it open.
    const closing = this.#closeSource();
    if (this.#pulling !== null) await this.#pulling.catch(() => undefined);
    await closing;
    return DONE;
  }

  async #pull(): Promise<IteratorResult<AiStreamEvent, void>> {
    try {
      for (;;) {
        if (this.#failure !== null) {
          const failure = this.#failure;
          this.#finished = true;
          await this.#closeSource();
          throw failure;
        }
        this.#iterator ??= this.#source[Symbol.asyncIterator]();
        let result: IteratorResult<Uint8Array>;
        try {
          result = await this.#iterator.next();
        } catch (error) {
          // A source that failed is not closed again.
          this.#sourceSettled = true;
          this.#finished = true;
          throw error;
        }
        if (result.done === true) {
          this.#sourceSettled = true;
          this.#finished = true;
          this.#reader.finish();
          return DONE;
        }
        this.#events = this.#reader.push(result.value);
        this.#index = 0;
        this.#failure = this.#reader.failure;
        if (this.#events.length > 0) return { value: this.#events[this.#index++]!, done: false };
      }
    } finally {
      // Every way through awaits before it ends, so this comes after next() has stored the pull.
      this.#pulling = null;
    }
  }

  async #closeSource(): Promise<void> {
    if (this.#sourceSettled) return;
    this.#sourceSettled = true;
    const iterator = this.#iterator ?? this.#source[Symbol.asyncIterator]();
    await iterator.return?.();
  }
}

/**
 * One streaming decoder turns chunks into text; a character split between chunks comes out
 * whole. Only the unfinished frame is kept between chunks, with its UTF-8 size.
 */
class FrameReader {
  // Strict UTF-8; only a byte order mark opening the stream is dropped.
  readonly #decoder = new TextDecoder("utf-8", { fatal: true });
  readonly #onHeld: (bytes: number) => void;
  /** The unfinished frame, line breaks already turned into LF. */
  #carry = "";
  #carryBytes = 0;
  /** The previous text ended with CR: an LF opening the next one belongs to it. */
  #skipLf = false;
  #events: AiStreamEvent[] = [];
  failure: unknown = null;

  constructor(onHeld: (bytes: number) => void) {
    this.#onHeld = onHeld;
  }

  /** Events completed by this chunk; stops at the first failure, which is left in `failure`. */
  push(chunk: Uint8Array): AiStreamEvent[] {
    this.#events = [];
    try {
      this.#push(chunk);
    } catch (error) {
      this.failure = error;
    }
    return this.#events;
  }

  /** The input ended: only white space may be left. */
  finish(): void {
    try {
      this.#decoder.decode();
    } catch {
      throw sseErrors.malformedUtf8();
    }
    if (this.#carry.trim() !== "") throw sseErrors.incomplete();
  }

  #push(chunk: Uint8Array): void {
    let text: string;
    try {
      text = this.#decoder.decode(chunk, { stream: true });
    } catch {
      throw sseErrors.malformedUtf8();
    }
    if (text.length === 0) return;
    if (this.#skipLf) {
      this.#skipLf = false;
      if (text.charCodeAt(0) === LF) {
        text = text.slice(1);
        if (text.length === 0) return;
      }
    }
    if (text.indexOf("\r") !== -1) {
      this.#skipLf = text.charCodeAt(text.length - 1) === CR;
      text = text.replace(CR_BREAKS, "\n");
    }
    let start = 0;
    if (this.#carry.length > 0) {
      start = this.#completeCarried(text);
      if (start < 0) return;
    }
    let cut = lastCut(text, start);
    if (cut > start) this.#scan(text, start, cut);
    else cut = start;
    if (cut < text.length) this.#hold(text.slice(cut), -1);
  }

  /**
   * Ends the carried frame with the first blank line of `text`; answers where the rest of the
   * text starts, or -1 when all of it went into the carry.
   */
  #completeCarried(text: string): number {
    let end: number;
    if (this.#carry.charCodeAt(this.#carry.length - 1) === LF && text.charCodeAt(0) === LF) {
      end = 1;
    } else {
      const pair = text.indexOf("\n\n");
      if (pair < 0) {
        this.#hold(this.#carry + text, this.#carryBytes + utf8Length(text, 0, text.length));
        return -1;
      }
      end = pair + 2;
    }
    const frame = this.#carry + text.slice(0, end);
    this.#carry = "";
    this.#carryBytes = 0;
    this.#scan(frame, 0, frame.length);
    return end;
  }

  /** Keeps `carry`, an unfinished frame of `bytes` UTF-8 bytes (-1: not counted yet). */
  #hold(carry: string, bytes: number): void {
    const size = bytes < 0 ? utf8Length(carry, 0, carry.length) : bytes;
    // A trailing LF may be the first half of the blank line; it is not frame text.
    const held = carry.charCodeAt(carry.length - 1) === LF ? size - 1 : size;
    if (held > SSE_MAX_HELD_BYTES) throw sseErrors.bufferTooLarge();
    this.#carry = carry;
    this.#carryBytes = size;
    this.#onHeld(size);
  }

  /** `text` is a run of whole frames, each followed by its blank line. */
  #scan(text: string, start: number, end: number): void {
    let p = start;
    while (p < end) {
      const first = text.charCodeAt(p);
      if (first === COLON || first <= SPACE || first >= 0x80) {
        const e = text.indexOf("\n\n", p);
        checkFrameSize(text, p, e);
        if (first === COLON) {
          this.#events.push({ id: null, type: "heartbeat", data: {} });
          p = e + 2;
          continue;
        }
        if (e === p || text.slice(p, e).trim() === "") {
          p = e + 2;
          continue;
        }
      }
      p = this.#event(text, p);
    }
  }

  /** Parses the frame starting at `p`; answers where the next frame starts. */
  #event(text: string, p: number): number {
    let id: number | null = null;
    let type: string | null = null;
    let known = false;
    // A single data line stays where it is in the text, and is read from there.
    let dataStart = -1;
    let dataEnd = -1;
    let joined: string | null = null;
    // The single data line read as an answer piece, when it is one.
    let answer: string | null = null;
    let pos = p;
    let nl: number;
    // Only data, event and id matter; any other field is skipped without finding its colon. A
    // known type or a plain number ends where its line does, which saves looking for the line end.
    for (;;) {
      nl = -1;
      switch (text.charCodeAt(pos)) {
        case 0x64: // d
          if (text.charCodeAt(pos + 1) === 0x61 && text.charCodeAt(pos + 2) === 0x74 && text.charCodeAt(pos + 3) === 0x61) {
            const valueStart = fieldValueStart(text, pos + 4);
            if (valueStart >= 0) {
              const piece = dataStart < 0 ? readAnswer(text, valueStart) : null;
              if (piece !== null) {
                answer = piece;
                nl = answerLineEnd;
              } else nl = text.indexOf("\n", valueStart);
              if (dataStart < 0) {
                dataStart = valueStart;
                dataEnd = nl;
              } else {
                answer = null;
                joined = (joined ?? text.slice(dataStart, dataEnd)) + "\n" + text.slice(valueStart, nl);
              }
            }
          }
          break;
        case 0x65: // e
          if (text.charCodeAt(pos + 1) === 0x76 && text.charCodeAt(pos + 2) === 0x65 && text.charCodeAt(pos + 3) === 0x6e && text.charCodeAt(pos + 4) === 0x74) {
            const valueStart = fieldValueStart(text, pos + 5);
            if (valueStart >= 0) {
              type = knownTypeAt(text, valueStart);
              known = type !== null;
              if (type !== null) nl = valueStart + type.length;
              else {
                nl = text.indexOf("\n", valueStart);
                type = text.slice(valueStart, nl);
              }
            }
          }
          break;
        case 0x69: // i
          if (text.charCodeAt(pos + 1) === 0x64) {
            const valueStart = fieldValueStart(text, pos + 2);
            if (valueStart >= 0) {
              let value = 0;
              let i = valueStart;
              for (; i < valueStart + MAX_PLAIN_ID_DIGITS; i++) {
                const digit = text.charCodeAt(i) - 0x30;
                if (digit < 0 || digit > 9) break;
                value = value * 10 + digit;
              }
              if (i > valueStart && text.charCodeAt(i) === LF) {
                id = value;
                nl = i;
              } else {
                nl = text.indexOf("\n", valueStart);
                id = parseEventId(text, valueStart, nl);
              }
            }
          }
          break;
      }
      if (nl < 0) nl = text.indexOf("\n", pos);
      if (text.charCodeAt(nl + 1) === LF) break;
      pos = nl + 1;
    }
    checkFrameSize(text, p, nl);
    if (!known || type === null) throw sseErrors.unknownType();
    if (id === null && type !== "close") throw sseErrors.missingId();
    const data = answer !== null ? { text: answer } : decodeData(joined ?? (dataStart < 0 ? "" : text.slice(dataStart, dataEnd)));
    this.#events.push({ id, type, data });
    return nl + 2;
  }
}

const TEXT_PREFIX = '{"text":"';
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** A run of string characters that need no unescaping: no quote, backslash or control character. */
const PLAIN_RUN = /[\x20\x21\x23-\x5b\x5d-\uffff]*/y;

/** Whether `text` holds `word` at `at`; on the hot path, where a loop is quicker than startsWith. */
function matchesAt(text: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
}

/** The data lines as a JSON object. */
function decodeData(json: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    throw sseErrors.invalidJson();
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) throw sseErrors.invalidPayload();
  return decoded as Record<string, unknown>;
}

/** Where the line of the answer piece that readAnswer last found ends (a second result, kept here to spare an object). */
let answerLineEnd = -1;

/**
 * Most events are answer pieces: a data line of exactly {"text":"…"}. Its text is read straight
 * from the stream, unescaping as JSON does, at a fraction of the cost of JSON.parse; the line's
 * end is found on the way. Null for any other line, and for anything JSON.parse would refuse,
 * which is then left to it.
 */
function readAnswer(text: string, start: number): string | null {
  if (
    text.charCodeAt(start) !== 0x7b ||
    text.charCodeAt(start + 1) !== QUOTE ||
    text.charCodeAt(start + 2) !== 0x74 ||
    text.charCodeAt(start + 3) !== 0x65 ||
    text.charCodeAt(start + 4) !== 0x78 ||
    text.charCodeAt(start + 5) !== 0x74 ||
    text.charCodeAt(start + 6) !== QUOTE ||
    text.charCodeAt(start + 7) !== COLON ||
    text.charCodeAt(start + 8) !== QUOTE
  )
    return null;
  let from = start + TEXT_PREFIX.length;
  let answer = "";
  for (;;) {
    PLAIN_RUN.lastIndex = from;
    PLAIN_RUN.test(text);
    const stop = PLAIN_RUN.lastIndex;
    const c = text.charCodeAt(stop);
    if (c === QUOTE) {
      if (text.charCodeAt(stop + 1) !== 0x7d || text.charCodeAt(stop + 2) !== LF) return null;
      answerLineEnd = stop + 2;
      return answer + text.slice(from, stop);
    }
    // A control character (a line end among them) or the end of the text.
    if (c !== BACKSLASH) return null;
    answer += text.slice(from, stop);
    from = stop + 2;
    switch (text.charCodeAt(stop + 1)) {
      case 0x22:
        answer += '"';
        break;
      case 0x5c:
        answer += "\\";
        break;
      case 0x2f:
        answer += "/";
        break;
      case 0x62:
        answer += "\b";
        break;
      case 0x66:
        answer += "\f";
        break;
      case 0x6e:
        answer += "\n";
        break;
      case 0x72:
        answer += "\r";
        break;
      case 0x74:
        answer += "\t";
        break;
      case 0x75: {
        const unit = hexUnit(text, from);
        if (unit < 0) return null;
        answer += String.fromCharCode(unit);
        from += 4;
        break;
      }
      default:
        return null;
    }
  }
}

/** The four hexadecimal digits at `at` as a UTF-16 unit; -1 when they are not four such digits. */
function hexUnit(text: string, at: number): number {
  let unit = 0;
  for (let i = at; i < at + 4; i++) {
    const c = text.charCodeAt(i);
    const letter = c | 0x20;
    if (c >= 0x30 && c <= 0x39) unit = unit * 16 + c - 0x30;
    else if (letter >= 0x61 && letter <= 0x66) unit = unit * 16 + letter - 0x57;
    else return -1;
  }
  return unit;
}

/**
 * Where the value of a field whose name ends at `nameEnd` starts: after the colon and at most one
 * space, or at the line end for a bare name; -1 when the name goes on (another field).
 */
function fieldValueStart(text: string, nameEnd: number): number {
  const next = text.charCodeAt(nameEnd);
  if (next === LF) return nameEnd;
  if (next !== COLON) return -1;
  return text.charCodeAt(nameEnd + 1) === SPACE ? nameEnd + 2 : nameEnd + 1;
}

function checkFrameSize(text: string, start: number, end: number): void {
  if (end - start > SAFE_FRAME_UNITS && utf8Length(text, start, end) > SSE_MAX_FRAME_BYTES) throw sseErrors.frameTooLarge();
}

// Accepted types grouped by their first character, so a type is recognised in place.
const TYPES_BY_FIRST: readonly (readonly string[] | undefined)[] = (() => {
  const table: string[][] = [];
  for (const type of AI_EVENT_TYPES) (table[type.charCodeAt(0)] ??= []).push(type);
  return table;
})();

/** The accepted type that the line at `start` holds up to its end, or null. */
function knownTypeAt(text: string, start: number): string | null {
  const candidates = TYPES_BY_FIRST[text.charCodeAt(start)];
  if (candidates === undefined) return null;
  for (const candidate of candidates) {
    if (text.charCodeAt(start + candidate.length) === LF && matchesAt(text, start, candidate)) return candidate;
  }
  return null;
}

// Up to this many decimal digits an id is read without a second look (far below 2^53).
const MAX_PLAIN_ID_DIGITS = 15;

const ID_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Decimal digits with an optional sign, or 0x hexadecimal; surrounding white space ignored. */
function parseEventId(text: string, start: number, end: number): number | null {
  const match = ID_PATTERN.exec(text.slice(start, end).trim());
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === "-" && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * The end of the last blank line that a left-to-right reading from `from` would cut at, or -1.
 * Blank lines are taken in pairs of LFs from the start of each run, so an odd run leaves its last
 * LF to the next frame.
 */
function lastCut(text: string, from: number): number {
  let k = text.length - 1;
  while (k > from) {
    const j = text.lastIndexOf("\n", k);
    if (j <= from) return -1;
    if (text.charCodeAt(j - 1) === LF) {
      let runStart = j - 1;
      while (runStart > from && text.charCodeAt(runStart - 1) === LF) runStart--;
      const run = j - runStart + 1;
      return runStart + run - (run % 2);
    }
    k = j - 2;
  }
  return -1;
}

function utf8Length(text: string, from: number, to: number): number {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
