// Cost of the closed contract: (JSON.parse + fromJson) against JSON.parse alone, for the two
// largest answers the app parses in bulk. Prints both and reports the worse ratio.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { AuditPageDto, ObligationDto } from "../src/core/network/api_models.ts";

// A full collection before every round, so that no round pays for the garbage of another
// (a no-op where the engine does not hand out its collector).
function garbageCollector(): () => void {
  try {
    setFlagsFromString("--expose-gc");
    // The flag takes effect for contexts created after it is set, so the collector is fetched from
    // a new one, not from this module's global.
    return runInNewContext("gc") as () => void;
  } catch {
    return () => undefined;
  }
}
const collectGarbage = garbageCollector();

const SEVERITIES = ["critical", "high", "medium", "low", "info"] as const;
/**
 * The order matters: obligationJson treats i % 4 === 3 as done, and 3 is the index of completed
 * here.
 */
const STATUSES = ["open", "in_progress", "needs_review", "completed"] as const;

/**
 * Nothing but i varies the item, so every run parses the same text. The differing periods mix null
 * and filled fields: item 15 is completed but has neither a due_date nor a responsible_id.
 */
function obligationJson(i: number): Record<string, unknown> {
  const done = i % 4 === 3;
  return {
    id: `7c9e6679-7425-40de-944b-e07fc1f9${String(i).padStart(4, "0")}`,
    source_assessment_id: "a3bb189e-8bf9-3888-9912-ace4e6543002",
    rule_code: `PDN-${100 + (i % 60)}`,
    title: `Обязательство ${i}: назначить ответственного за организацию обработки персональных данных`,
    description:
      "Оператор назначает лицо, ответственное за организацию обработки персональных данных, " +
      "и утверждает его полномочия локальным актом. Ответственный получает указания от исполнительного органа.",
    status: STATUSES[i % STATUSES.length],
    severity: SEVERITIES[i % SEVERITIES.length],
    due_date: i % 5 === 0 ? null : `2025-${String((i % 12) + 1).padStart(2, "0")}-15`,
    due_basis: "до начала обработки",
    responsible_id: i % 3 === 0 ? null : 1000 + i,
    completed_at: done ? "2025-03-04T12:30:45.123456Z" : null,
    completion_date: done ? "2025-03-04" : null,
    completion_comment: done ? "Приказ № 17 от 04.03.2025" : "",
    evidence_absent_confirmed: i % 7 === 0,
    created_at: "2025-01-20T08:00:00Z",
    updated_at: `2025-03-${String((i % 28) + 1).padStart(2, "0")}T10:15:00+03:00`,
    etag: `"${(i * 2654435761).toString(16)}-4"`,
  };
}

/**
 * The two type lists share one index, so event and object agree: item 6 is evidence.uploaded on
 * evidence, with a null actor_id.
 */
function auditEventJson(i: number): Record<string, unknown> {
  return {
    id: `e${i}-0f8fad5b-d9cb-469f-a165-70867728950e`,
    actor_id: i % 6 === 0 ? null : `u-${i % 4}`,
    event_type: ["obligation.updated", "checklist.completed", "evidence.uploaded", "questionnaire.saved"][i % 4],
    object_type: ["obligation", "checklist_item", "evidence", "questionnaire_response"][i % 4],
    object_id: `7c9e6679-7425-40de-944b-e07fc1f9${String(i).padStart(4, "0")}`,
    summary: `Изменён статус обязательства ${i}: «в работе» → «выполнено»`,
    metadata: {
      changes: { status: ["in_progress", "completed"], completion_comment: ["", "Приказ № 17"] },
      ip_address: "203.0.113.17",
      request_id: `req-${i}`,
      tasks: [
        { id: `t-${i}-1`, title: "Подготовить приказ", status: "completed" },
        { id: `t-${i}-2`, title: "Ознакомить сотрудников", status: "open" },
      ],
    },
    created_at: `2025-03-${String((i % 28) + 1).padStart(2, "0")}T09:${String(i % 60).padStart(2, "0")}:00.5+03:00`,
  };
}

/**
 * Answers the mean milliseconds of one call. The collection runs before the clock starts, so its
 * own cost stays out of the figure.
 */
function measure(iterations: number, work: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) work();
  return (performance.now() - start) / iterations;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count the two middle values are
 * averaged: with 40 rounds, those at indexes 19 and 20.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// The two sides alternate in short rounds of about 25 ms each; the figure is the median of
// the rounds' ratios, so a collector pause or a busy neighbour in one round does not decide it.
function ratio(label: string, body: string, parse: (json: unknown) => unknown): number {
  const plain = () => JSON.parse(body) as unknown;
  // Parses the text anew on each call, so that parse gets a fresh value and its cost is what sets
  // this side apart from plain.
  const full = () => parse(JSON.parse(body));
  // The warm-up gives the engine time to optimise both sides before they are timed, and counts how
  // many pairs of calls fit into 1.5 seconds.
  const warmUpEnd = performance.now() + 1500;
  let calibration = 0;
  while (performance.now() < warmUpEnd) {
    plain();
    full();
    calibration++;
  }
  // Scales the count to 25 ms for the plain and the full side together: 600 pairs in the warm-up
  // give 10 iterations. The floor of 5 serves slow bodies: 150 pairs would give 3.
  const iterations = Math.max(5, Math.round(calibration / 1500 * 25));
  const ratios: number[] = [];
  const plainTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let round = 0; round < 40; round++) {
    const p = measure(iterations, plain);
    const f = measure(iterations, full);
    plainTimes.push(p);
    fullTimes.push(f);
    ratios.push(f / p);
  }
  const value = median(ratios);
  // The printed range leaves out the four lowest and the four highest of the 40 ratios: it runs
  // from index 4 to index 35.
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    `${label}: ${(body.length / 1024).toFixed(0)} KiB, JSON.parse ${(median(plainTimes) * 1000).toFixed(0)} µs, ` +
      `JSON.parse + fromJson ${(median(fullTimes) * 1000).toFixed(0)} µs, ratio ${value.toFixed(2)} ` +
      `(rounds ${sorted[4]!.toFixed(2)}..${sorted[sorted.length - 5]!.toFixed(2)})`,
  );
  return value;
}

export async function run(): Promise<string[]> {
  const obligations = JSON.stringify(Array.from({ length: 500 }, (_, i) => obligationJson(i)));
  const auditPage = JSON.stringify({ results: Array.from({ length: 50 }, (_, i) => auditEventJson(i)), next_cursor: "cD0yMDI1LTAzLTA0" });

  // This answer is a bare array, so fromJson runs once per item; the audit page is one object and
  // is converted by a single call.
  const listRatio = ratio("500 ObligationDto", obligations, (json) => (json as unknown[]).map((o) => ObligationDto.fromJson(o)));
  const pageRatio = ratio("AuditPageDto of 50 events", auditPage, (json) => AuditPageDto.fromJson(json));
  const worst = Math.max(listRatio, pageRatio);
  console.log(`contract_parse_overhead (worse of the two) = ${worst.toFixed(2)}`);
  return [`contract_parse_overhead=${worst.toFixed(2)}`];
}
