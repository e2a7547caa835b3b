import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { ArgumentError } from "../errors/local_errors.ts";
import type { AiStreamEvent, SseParser } from "./sse_parser.ts";

/** The part of the API client the event stream needs. */
export interface EventStreamSource {
  /** Fails with `AppError` when the stream cannot be opened. */
  openEventStream(path: string, lastEventId?: number | null): Promise<AsyncIterable<Uint8Array>>;
}

/** Waits `ms` milliseconds; may settle early once `signal` is aborted. */
export type Delay = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface AiEventStreamDependencies {
  readonly source: EventStreamSource;
  readonly parser: Pick<SseParser, "parse">;
  /** The listener's cancellation: nothing more is delivered or opened once it is aborted. */
  readonly signal?: AbortSignal;
  /** Replaceable for tests; the default is a timer. */
  readonly delay?: Delay;
}

/** Longest answer text of one stream, in Unicode code points. */
export const AI_RESPONSE_MAX_CODE_POINTS = 8_000;
/** Reopen attempts after a transient failure; the waits are 1, 2 and 4 seconds. */
export const AI_STREAM_MAX_ATTEMPTS = 3;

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
 * The events of one AI request, from the event after `afterEventId` until "close". Reopens at
 * once when a body ends without "close", and after 1, 2 and 4 s when opening fails with a
 * transient error; resumes from the last event number delivered. Stopping the iteration or
 * aborting `signal` closes the connection and opens nothing more.
 */
export async function* streamAiEvents(
  dependencies: AiEventStreamDependencies,
  afterEventId: number | null | undefined,
  conversationId: string,
  organizationId: string,
  requestId: string,
): AsyncGenerator<AiStreamEvent, void, undefined> {
  const { source, parser, signal } = dependencies;
  const delay = dependencies.delay ?? defaultDelay;
  const path = aiEventStreamPath(organizationId, conversationId, requestId);
  let lastEventId: number | null = afterEventId ?? null;
  let codePoints = 0;
  let attempts = 0;
  const cancelled = () => signal?.aborted === true;

  while (!cancelled()) {
    let body: AsyncIterable<Uint8Array>;
    try {
      body = await source.openEventStream(path, lastEventId);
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
      await body[Symbol.asyncIterator]().return?.();
      return;
    }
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
      attempts = 0;
      if (event.type === "close" || cancelled()) return;
    }
    // The body ended without "close": reopen straight away, without counting an attempt.
  }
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
