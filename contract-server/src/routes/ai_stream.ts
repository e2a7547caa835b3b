// The event stream of one AI request. Events are sent when the clock reaches them; a
// Last-Event-ID resumes after that number; comments keep a quiet stream alive; "close" ends it.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import type { StreamFaultMode } from "../faults.ts";
import { inTransaction, orgStreamRoute, STREAMED, type Result } from "../route.ts";
import { SseWriter } from "../sse.ts";
import { findAiRequest, settleAiRequest, timeline, type AiRequestData } from "../ai_requests.ts";
import type { StoredRecord } from "../store.ts";

/** Longest sleep between looks at the request, so cancellations and clock moves show quickly. */
const TICK_MS = 200;
/**
 * Silence is measured from the last write of any kind, so a stream that is sending events needs no
 * extra heartbeat.
 */
export const HEARTBEAT_MS = 15_000;

/**
 * A missing, repeated, non-numeric or longer than nine-digit header gives 0, which starts the
 * stream from the beginning instead of refusing it.
 */
function lastEventId(header: string | string[] | undefined): number {
  return typeof header === "string" && /^\d{1,9}$/.test(header.trim()) ? Number(header.trim()) : 0;
}

function injectFault(writer: SseWriter, mode: Exclude<StreamFaultMode, "drop_after" | "end_after">, nextId: number): void {
  // The letter takes two bytes in UTF-8, so the text alone is 80,000 bytes. The next mode writes a
  // raw buffer because 0xff and 0xfe can't occur in valid UTF-8 and no string would encode to
  // them.
  if (mode === "oversized_frame") writer.event(nextId, "delta", { text: "я".repeat(40_000) });
  else if (mode === "bad_utf8") writer.write(Buffer.concat([Buffer.from(`id: ${nextId}\nevent: delta\ndata: {"text":"`), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n\n')]));
  else writer.event(nextId, "progress", { percent: 50 });
}

export function registerAiStreamRoute(app: FastifyInstance, ctx: ServerContext, path: string): void {
  orgStreamRoute(app, ctx, path, async (call): Promise<Result> => {
    // Looked up before `hijack()`, while a failure can still be answered as an ordinary error
    // response.
    let record: StoredRecord<AiRequestData> = inTransaction(ctx, () => findAiRequest(ctx, call));
    const fault = ctx.faults.take("stream", call.request.url.split("?")[0]);
    const reply = call.reply;
    reply.hijack();
    // Writing to `reply.raw` bypasses Fastify, so headers already set on the reply must be carried
    // over by hand. The stream's own headers are spread after them and win.
    const headers = Object.fromEntries(Object.entries(reply.getHeaders()).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined));
    reply.raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
      connection: "keep-alive",
    });
    const writer = new SseWriter(reply.raw);
    let after = lastEventId(call.request.headers["last-event-id"]);
    // Scripted pauses already behind the resumed event are not sent again.
    let commentAt = timeline(record).find((e) => e.id === after)?.at ?? -1;
    // Counts numbered events on this connection only; a resumed stream starts again from zero.
    let sentEvents = 0;
    let lastWrite = ctx.clock.now();
    writer.comment("connected");
    let finished = false;
    while (!writer.closed && !finished) {
      const current = record;
      // Read afresh on each pass so that a cancel or retry made by another call shows up here. If
      // the record is gone, the last known copy is used.
      record = inTransaction(ctx, () => settleAiRequest(ctx, ctx.store.find<AiRequestData>("ai_request", current.organizationId, current.id) ?? current));
      const elapsed = ctx.clock.now() - record.data.started_ms;
      const events = timeline(record);
      for (const event of events) {
        // Relies on the timeline being ordered by `at`: with 500 ms elapsed and events at 0, 300
        // and 700, the first two are handled and the loop stops at the third.
        if (event.at > elapsed || writer.closed) break;
        if (event.type === "close") {
          writer.event(null, "close", {});
          finished = true;
          break;
        }
        if (event.type === null) {
          // Each pass walks the timeline from its start, so without this mark an old pause would
          // be sent again on every tick.
          if (event.at > commentAt) {
            writer.comment("heartbeat");
            commentAt = event.at;
            lastWrite = ctx.clock.now();
          }
          continue;
        }
        if (event.id === null || event.id <= after) continue;
        // With `after` at 2, two events go out normally and the fault takes the place of the
        // third. The counter then moves past 2, so it strikes once.
        if (fault !== null && sentEvents === fault.after) {
          if (fault.mode === "drop_after") {
            writer.drop();
            return STREAMED;
          }
          if (fault.mode === "end_after") {
            // A clean end of the body without "close": the client is expected to resume.
            writer.end();
            return STREAMED;
          }
          injectFault(writer, fault.mode, event.id);
        } else {
          writer.event(event.id, event.type, event.data);
        }
        after = event.id;
        sentEvents += 1;
        lastWrite = ctx.clock.now();
      }
      if (finished || writer.closed) break;
      if (ctx.clock.now() - lastWrite >= HEARTBEAT_MS) {
        writer.comment("heartbeat");
        lastWrite = ctx.clock.now();
      }
      const next = events.find((e) => e.at > elapsed);
      // Wakes for the next event or after TICK_MS, whichever is sooner: an event 50 ms away gives
      // 50, one 900 ms away gives 200.
      await writer.sleep(Math.max(1, Math.min(TICK_MS, next === undefined ? TICK_MS : next.at - elapsed)));
    }
    writer.end();
    return STREAMED;
  });
}
