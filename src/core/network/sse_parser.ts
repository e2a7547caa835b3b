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
    const pulling = this.#pull().finally(() => {
      this.#pulling = null;
    });
    this.#pulling = pulling;
    return pulling;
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
    let data: string | null = null;
    let pos = p;
    let nl: number;
    // Only data, event and id matter; any other field is skipped without finding its colon.
    for (;;) {
      nl = text.indexOf("\n", pos);
      switch (text.charCodeAt(pos)) {
        case 0x64: // d
          if (text.charCodeAt(pos + 1) === 0x61 && text.charCodeAt(pos + 2) === 0x74 && text.charCodeAt(pos + 3) === 0x61) {
            const valueStart = fieldValueStart(text, pos + 4, nl);
            if (valueStart >= 0) {
              const value = text.slice(valueStart, nl);
              data = data === null ? value : data + "\n" + value;
            }
          }
          break;
        case 0x65: // e
          if (text.startsWith("vent", pos + 1)) {
            const valueStart = fieldValueStart(text, pos + 5, nl);
            if (valueStart >= 0) {
              type = knownType(text, valueStart, nl);
              known = type !== null;
              if (type === null) type = text.slice(valueStart, nl);
            }
          }
          break;
        case 0x69: // i
          if (text.charCodeAt(pos + 1) === 0x64) {
            const valueStart = fieldValueStart(text, pos + 2, nl);
            if (valueStart >= 0) id = parseEventId(text, valueStart, nl);
          }
          break;
      }
      if (text.charCodeAt(nl + 1) === LF) break;
      pos = nl + 1;
    }
    checkFrameSize(text, p, nl);
    if (!known || type === null) throw sseErrors.unknownType();
    if (id === null && type !== "close") throw sseErrors.missingId();
    this.#events.push({ id, type, data: decodeData(data ?? "") });
    return nl + 2;
  }
}

const PLAIN_TEXT_PREFIX = '{"text":"';

/** The data lines as a JSON object. */
function decodeData(json: string): Record<string, unknown> {
  const plain = plainText(json);
  if (plain !== null) return { text: plain };
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    throw sseErrors.invalidJson();
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) throw sseErrors.invalidPayload();
  return decoded as Record<string, unknown>;
}

/**
 * Most events are answer pieces written exactly as {"text":"…"} with nothing to unescape; their
 * text is read directly, which gives what JSON.parse would and costs a fraction of it.
 */
function plainText(json: string): string | null {
  const last = json.length - 2;
  if (last < PLAIN_TEXT_PREFIX.length || !json.startsWith(PLAIN_TEXT_PREFIX)) return null;
  if (json.charCodeAt(last) !== 0x22 || json.charCodeAt(last + 1) !== 0x7d) return null;
  for (let i = PLAIN_TEXT_PREFIX.length; i < last; i++) {
    const c = json.charCodeAt(i);
    // A quote, a backslash or a control character needs the full parser (or makes the JSON invalid).
    if (c === 0x22 || c === 0x5c || c < 0x20) return null;
  }
  return json.slice(PLAIN_TEXT_PREFIX.length, last);
}

/**
 * Where the value of a field whose name ends at `nameEnd` starts: after the colon and at most one
 * space, or at the line end for a bare name; -1 when the name goes on (another field).
 */
function fieldValueStart(text: string, nameEnd: number, lineEnd: number): number {
  if (nameEnd === lineEnd) return lineEnd;
  if (text.charCodeAt(nameEnd) !== COLON) return -1;
  return text.charCodeAt(nameEnd + 1) === SPACE && nameEnd + 1 < lineEnd ? nameEnd + 2 : nameEnd + 1;
}

function checkFrameSize(text: string, start: number, end: number): void {
  if (end - start > SAFE_FRAME_UNITS && utf8Length(text, start, end) > SSE_MAX_FRAME_BYTES) throw sseErrors.frameTooLarge();
}

// Accepted types grouped by length, so a type is recognised without cutting it out of the text.
const TYPES_BY_LENGTH: readonly (readonly string[] | undefined)[] = (() => {
  const table: string[][] = [];
  for (const type of AI_EVENT_TYPES) (table[type.length] ??= []).push(type);
  return table;
})();

function knownType(text: string, start: number, end: number): string | null {
  const candidates = TYPES_BY_LENGTH[end - start];
  if (candidates === undefined) return null;
  for (const candidate of candidates) if (text.startsWith(candidate, start)) return candidate;
  return null;
}

const ID_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Decimal digits with an optional sign, or 0x hexadecimal; surrounding white space ignored. */
function parseEventId(text: string, start: number, end: number): number | null {
  const length = end - start;
  if (length > 0 && length <= 15) {
    let value = 0;
    let i = start;
    for (; i < end; i++) {
      const digit = text.charCodeAt(i) - 0x30;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (i === end) return value;
  }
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
