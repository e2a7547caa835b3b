// Event-stream parsing: our SseParser against eventsource-parser (plus JSON.parse of each event's
// data) on the same 16 MiB of mixed frames, cut into the same 1–4 KiB chunks.
import { createParser } from "eventsource-parser";
import { SseParser } from "../src/core/network/sse_parser.ts";

const STREAM_BYTES = 16 * 1024 * 1024;
const MIB = 1024 * 1024;
const WARMUP_RUNS = 2;
/**
 * Odd, so the median is a round that was really measured: index 7 of the 15 sorted values.
 */
const MEASURED_RUNS = 15;

/** mulberry32: small, seeded, good enough to vary sizes and texts reproducibly. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer; every call advances it, so the order of calls
  // decides the whole stream.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so Math.floor(next() * n) is a
    // valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Words are pasted into JSON text as they stand, so quotes and line breaks must already be JSON
 * escapes here; a bare quote would make JSON.parse throw. The multi-byte characters let a chunk
 * boundary fall inside a character.
 */
const WORDS = [
  "Оператор", "персональных", "данных", "обязан", "уведомить", "Роскомнадзор", "до", "начала", "обработки,",
  "согласие", "субъекта", "должно", "быть", "конкретным", "и", "информированным.", "Политика", "обработки",
  "публикуется", "на", "сайте", "организации;", "cookie", "analytics", "processor", "152-ФЗ", "ст.", "18.1",
  "«локализация»", "хранение", "в", "РФ", "—", "обязательно", "\\\"кавычки\\\"", "\\n", "✓", "📄",
];

interface Stream {
  readonly chunks: Uint8Array[];
  readonly bytes: number;
}

function buildStream(): Stream {
  const next = random(0x5e5e);
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  let id = 1;
  const push = (frame: string) => {
    parts.push(frame);
    // Counts UTF-8 bytes rather than string length, since a Cyrillic letter is one unit but two
    // bytes.
    size += encoder.encode(frame).length;
  };
  push(`id: ${id++}\nevent: started\ndata: {"request_id":"5f0c2d9e-8a41-4b7e-9f3a-1c2b3d4e5f60","status":"running"}\n\n`);
  const input = 1200;
  let output = 0;
  // The 4096 bytes held back leave room for the last looped frame and the two closing ones, so the
  // stream ends just under 16 MiB.
  while (size < STREAM_BYTES - 4096) {
    // About 6% of the frames are comments, 6% usage reports and the rest text deltas.
    const roll = next();
    if (roll < 0.06) {
      push(": keep-alive\n\n");
    } else if (roll < 0.12) {
      output += Math.floor(next() * 40);
      push(
        `id: ${id++}\nevent: usage\ndata: {"input_tokens":${input},"output_tokens":${output},"total_tokens":${input + output},"model":"gpt-4.1-mini"}\n\n`,
      );
    } else {
      const count = 1 + Math.floor(next() * 8);
      const words: string[] = [];
      for (let i = 0; i < count; i++) words.push(WORDS[Math.floor(next() * WORDS.length)]!);
      push(`id: ${id++}\nevent: delta\ndata: {"text":"${words.join(" ")} "}\n\n`);
    }
  }
  push(`id: ${id}\nevent: completed\ndata: {"status":"completed"}\n\n`);
  push(`event: close\ndata: {}\n\n`);
  const all = encoder.encode(parts.join(""));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < all.length; ) {
    // Gives 1024 to 4096 bytes, as the random part is 0 to 3072. Cuts ignore frame, line and
    // character boundaries.
    const length = 1024 + Math.floor(next() * 3073);
    // Views on one shared buffer, not copies, so neither parser may write to them.
    chunks.push(all.subarray(at, Math.min(at + length, all.length)));
    at += length;
  }
  return { chunks, bytes: all.length };
}

/**
 * A generator can be consumed only once, so each run makes its own; both sides thus pay the same
 * iteration cost.
 */
async function* source(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

/**
 * Sums that run compares to show both parsers did the same work; textUnits is in UTF-16 units.
 */
interface Tally {
  events: number;
  idSum: number;
  textUnits: number;
}

function textUnits(data: Record<string, unknown>): number {
  const text = data["text"];
  return typeof text === "string" ? text.length : 0;
}

async function runOurs(parser: SseParser, chunks: readonly Uint8Array[]): Promise<Tally> {
  const tally: Tally = { events: 0, idSum: 0, textUnits: 0 };
  for await (const event of parser.parse(source(chunks))) {
    tally.events++;
    tally.idSum += event.id ?? 0;
    tally.textUnits += textUnits(event.data);
  }
  return tally;
}

async function runTheirs(chunks: readonly Uint8Array[]): Promise<Tally> {
  const tally: Tally = { events: 0, idSum: 0, textUnits: 0 };
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(message) {
      const data = JSON.parse(message.data) as Record<string, unknown>;
      tally.events++;
      tally.idSum += message.id === undefined ? 0 : Number(message.id);
      tally.textUnits += textUnits(data);
    },
    // Comments count as events here because the other side counts everything SseParser yields, and
    // run demands equal totals.
    onComment() {
      tally.events++;
    },
  });
  // With stream set, the decoder holds back an incomplete character until the next chunk completes
  // it; the empty decode after the loop flushes what is left.
  for await (const chunk of source(chunks)) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return tally;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => Promise<Tally>): Promise<{ ms: number; tally: Tally }> {
  const start = performance.now();
  const tally = await work();
  return { ms: performance.now() - start, tally };
}

export async function run(): Promise<string[]> {
  const stream = buildStream();
  // One instance serves all runs, and its peakBufferedBytes is read at the end; runTheirs builds a
  // new parser each time.
  const parser = new SseParser();
  let ours: Tally | null = null;
  let theirs: Tally | null = null;
  for (let i = 0; i < WARMUP_RUNS; i++) {
    ours = await runOurs(parser, stream.chunks);
    theirs = await runTheirs(stream.chunks);
  }
  // Rounds alternate which side goes first; the ratio is taken within each round, so a burst of
  // load on the machine touches both sides of the same ratio.
  const oursMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const first = i % 2 === 0;
    // Even rounds time ours here, before theirs; odd rounds leave a null, and the ?? below then
    // times ours after theirs. Either way each side runs once per round.
    const a = first ? await timed(() => runOurs(parser, stream.chunks)) : null;
    const b = await timed(() => runTheirs(stream.chunks));
    const c = a ?? (await timed(() => runOurs(parser, stream.chunks)));
    oursMs.push(c.ms);
    // Theirs over ours, so above 1 means SseParser was faster: 300 ms against 200 ms gives 1.5.
    ratios.push(b.ms / c.ms);
    ours = c.tally;
    theirs = b.tally;
  }
  if (ours === null || theirs === null) throw new Error("no runs");
  // Compares the tallies of the last round; a mismatch throws, so no figures are returned for
  // unequal work.
  if (ours.events !== theirs.events || ours.idSum !== theirs.idSum || ours.textUnits !== theirs.textUnits) {
    throw new Error(`parsers disagree: ours ${JSON.stringify(ours)}, eventsource-parser ${JSON.stringify(theirs)}`);
  }
  const oursMedian = median(oursMs);
  const mib = stream.bytes / MIB;
  console.log(
    `${stream.chunks.length} chunks, ${ours.events} events, ${mib.toFixed(1)} MiB; SseParser ${oursMedian.toFixed(1)} ms ` +
      `(median of ${MEASURED_RUNS}); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(" ")}`,
  );
  // Throughput is MiB per second: 16 MiB in 80 ms is 16 / 0.08 = 200.0. The second figure is the
  // median of the per-round ratios, not a ratio of two medians.
  return [
    `sse_parse_mb_per_s=${(mib / (oursMedian / 1000)).toFixed(1)}`,
    `sse_vs_eventsource_parser=${median(ratios).toFixed(2)}`,
    `sse_peak_buffer_kib=${(parser.peakBufferedBytes / 1024).toFixed(1)}`,
  ];
}
