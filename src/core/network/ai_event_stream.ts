import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import { ArgumentError } from "../errors/local_errors.ts";
import type { AiStreamEvent, SseParser } from "./sse_parser.ts";

/** The part of the API client the event stream needs. */
export interface EventStreamSource {
  /** Fails with `AppError` when the stream cannot be opened; `signal` stops the request, headers or not. */
  openEventStream(path: string, lastEventId?: number | null, signal?: AbortSignal): Promise<AsyncIterable<Uint8Array>>;
}

/** Waits `ms` milliseconds; may settle early once `signal` is aborted. */
export type Delay = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface AiEventStreamDependencies {
  readonly source: EventStreamSource;
  readonly parser: Pick<SseParser, "parse">;
  /** The listener's cancellation: the pending read is aborted, nothing more is delivered or opened. */
  readonly signal?: AbortSignal;
  /** Replaceable for tests; the default is a timer. */
  readonly delay?: Delay;
  /** Milliseconds of a monotonic enough clock, for the spacing of openings; replaceable for tests. */
  readonly now?: () => number;
}

/** Longest answer text of one stream, in Unicode code points. */
export const AI_RESPONSE_MAX_CODE_POINTS = 8_000;
/** Reopen attempts after a transient failure or a body without events; the waits are 1, 2 and 4 seconds. */
export const AI_STREAM_MAX_ATTEMPTS = 3;
/** Two openings of one stream are never closer than this, whatever the server does. */
export const AI_STREAM_MIN_REOPEN_MS = 1_000;

const TRANSIENT_KINDS: ReadonlySet<AppErrorKind> = new Set<AppErrorKind>([
  AppErrorKind.offline,
  AppErrorKind.timeout,
  AppErrorKind.serverUnavailable,
  AppErrorKind.maintenance,
]);

const invalidDeltaPayload = () =>
  new AppError(AppErrorKind.malformedResponse, "Событие AI имеет неверный формат.", "invalid_delta_payload");
const responseTooLarge = () =>
  new AppError(AppErrorKind.malformedResponse, "Ответ AI превысил безопасный размер.", "ai_response_too_large");

export const defaultDelay: Delay = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });

/** The stream's path under the API base for one AI request. */
export function aiEventStreamPath(organizationId: string, conversationId: string, requestId: string): string {
  return (
    `organizations/${pathSegment(organizationId, "organizationId")}` +
    `/ai/conversations/${pathSegment(conversationId, "conversationId")}` +
    `/messages/${pathSegment(requestId, "requestId")}/events/stream/`
  );
}

/**
 * The events of one AI request, from the event after `afterEventId` until "close". Reopens after a
 * body that ended without "close" (at once when it delivered events, at most once a second), and
 * after 1, 2 and 4 s when opening fails with a transient error or a body delivers nothing at all;
 * resumes from the last event number delivered. Aborting `signal` or calling `return()` aborts a
 * pending read at once, closes the connection and opens nothing more.
 */
export function streamAiEvents(
  dependencies: AiEventStreamDependencies,
  afterEventId: number | null | undefined,
  conversationId: string,
  organizationId: string,
  requestId: string,
): AsyncGenerator<AiStreamEvent, void, undefined> {
  const stop = new AbortController();
  const outer = dependencies.signal;
  const unlink = linkAbort(outer, stop);
  const generator = follow(dependencies, stop.signal, afterEventId, conversationId, organizationId, requestId);
  const finish = generator.return.bind(generator);
  // A generator's own return() waits until it next yields, which is after the pending read; the
  // stop aborts that read first.
  generator.return = (value) => {
    stop.abort("listener_stopped");
    unlink();
    return finish(value);
  };
  return generator;
}

async function* follow(
  dependencies: AiEventStreamDependencies,
  signal: AbortSignal,
  afterEventId: number | null | undefined,
  conversationId: string,
  organizationId: string,
  requestId: string,
): AsyncGenerator<AiStreamEvent, void, undefined> {
  const { source, parser } = dependencies;
  const delay = dependencies.delay ?? defaultDelay;
  const now = dependencies.now ?? Date.now;
  const path = aiEventStreamPath(organizationId, conversationId, requestId);
  let lastEventId: number | null = afterEventId ?? null;
  let codePoints = 0;
  let attempts = 0;
  let openedAt: number | null = null;
  const cancelled = () => signal.aborted;

  while (!cancelled()) {
    if (openedAt !== null) {
      const gap = openedAt + AI_STREAM_MIN_REOPEN_MS - now();
      if (gap > 0) await delay(gap, signal);
      if (cancelled()) return;
    }
    openedAt = now();
    let body: AsyncIterable<Uint8Array>;
    try {
      const opened = await untilAborted(source.openEventStream(path, lastEventId, signal), signal, closeBody);
      if (opened === ABORTED) return;
      body = opened;
    } catch (error) {
      if (cancelled()) return;
      if (error instanceof AppError && TRANSIENT_KINDS.has(error.kind) && attempts < AI_STREAM_MAX_ATTEMPTS) {
        await delay(1000 * 2 ** attempts, signal);
        attempts++;
        continue;
      }
      throw error;
    }
    if (cancelled()) {
      await closeBody(body);
      return;
    }
    // The connection itself is closed on a stop: that ends the read the parser is waiting on.
    const closeOnStop = () => void closeBody(body);
    signal.addEventListener("abort", closeOnStop, { once: true });
    let delivered = false;
    try {
      // Leaving this loop in any way (close, failure, the listener stopping) closes the body.
      for await (const event of parser.parse(body)) {
        if (cancelled()) return;
        if (event.type === "delta") {
          const text = event.data["text"];
          if (typeof text !== "string") throw invalidDeltaPayload();
          codePoints += codePointCount(text);
          if (codePoints > AI_RESPONSE_MAX_CODE_POINTS) throw responseTooLarge();
        }
        if (event.id !== null) lastEventId = event.id;
        yield event;
        delivered = true;
        attempts = 0;
        if (event.type === "close" || cancelled()) return;
      }
    } catch (error) {
      if (cancelled()) return;
      throw error;
    } finally {
      signal.removeEventListener("abort", closeOnStop);
    }
    if (cancelled()) return;
    if (delivered) continue;
    // A body with nothing in it is a failed opening: waited for, counted, and in the end given up.
    if (attempts >= AI_STREAM_MAX_ATTEMPTS) throw fixedErrors.emptyAiStream();
    await delay(1000 * 2 ** attempts, signal);
    attempts++;
  }
}

const ABORTED: unique symbol = Symbol("aborted");

/** The opening, or ABORTED as soon as `signal` is; a body that arrives after that is closed unread. */
function untilAborted<T>(opening: Promise<T>, signal: AbortSignal, discard: (late: T) => unknown): Promise<T | typeof ABORTED> {
  if (signal.aborted) {
    opening.then(discard, () => undefined);
    return Promise.resolve(ABORTED);
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      opening.then(discard, () => undefined);
      resolve(ABORTED);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    opening.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) void discard(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

async function closeBody(body: AsyncIterable<Uint8Array>): Promise<void> {
  try {
    await body[Symbol.asyncIterator]().return?.();
  } catch {
    // Closing is best effort; the transport has already let go of the connection.
  }
}

function linkAbort(from: AbortSignal | undefined, to: AbortController): () => void {
  if (from === undefined) return () => {};
  if (from.aborted) {
    to.abort(from.reason);
    return () => {};
  }
  const forward = () => to.abort(from.reason);
  from.addEventListener("abort", forward, { once: true });
  return () => from.removeEventListener("abort", forward);
}

/** A surrogate pair counts once; a lone surrogate counts as one code point too. */
function codePointCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/** Server-given identifiers go into the path as one encoded segment each; dot segments are refused. */
function pathSegment(value: string, name: string): string {
  if (value === "" || value === "." || value === "..") throw new ArgumentError(`Invalid ${name} for the AI event stream.`, name);
  return encodeURIComponent(value);
}
