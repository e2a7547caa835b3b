// Lighthouse's mobile audit (its defaults: a phone's screen, simulated slow 4G and 4× CPU
// slowdown) of the login screen of a signed-out start, built and served as `npm start` does, in
// a headless Chromium that maps the approved host to the local contract server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { buildApp, startLocalServers, type LocalServers } from "../e2e/support/servers.ts";

// The performance score moves by a few points between runs of the same page; the median of three
// is the figure, and the other categories come from that same run.
const RUNS = 3;

const METRICS = [
  { audit: "first-contentful-paint", figure: "lighthouse_fcp_ms" },
  { audit: "largest-contentful-paint", figure: "lighthouse_lcp_ms" },
  { audit: "total-blocking-time", figure: "lighthouse_tbt_ms" },
  { audit: "cumulative-layout-shift", figure: "lighthouse_cls" },
  { audit: "speed-index", figure: "lighthouse_si_ms" },
] as const;

function score(report: Result, category: string): number {
  const value = report.categories[category]?.score;
  if (value === null || value === undefined) throw new Error(`Lighthouse gave no ${category} score`);
  return Math.round(value * 100);
}

function metric(report: Result, audit: string): number {
  const value = report.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse measured no ${audit}`);
  return value;
}

/** The audits that count towards a score and fell short, with what Lighthouse says of them. */
function shortfalls(report: Result): string[] {
  return Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9 && (audit.scoreDisplayMode === "binary" || audit.scoreDisplayMode === "numeric" || audit.scoreDisplayMode === "metricSavings"))
    .map(([id, audit]) => `${id} (${audit.score}${audit.displayValue === undefined ? "" : `, ${audit.displayValue}`})`);
}

async function audit(servers: LocalServers): Promise<Result> {
  // A Chromium of its own per run, with a fresh profile the launcher removes again, so that nothing of an earlier run is warm.
  const chrome = await launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: [
      "--headless=new",
      // As Playwright starts it for the other benchmarks: a container often has no sandbox to give.
      "--no-sandbox",
      ...chromiumArgs(servers.apiPort),
      `--ignore-certificate-errors-spki-list=${servers.spki}`,
    ],
  });
  try {
    const result = await lighthouse(`${servers.appUrl}/`, { port: chrome.port, output: "json", logLevel: "error" });
    if (result === undefined) throw new Error("Lighthouse returned no result");
    if (result.lhr.runtimeError !== undefined) throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function describe(report: Result): string {
  const metrics = METRICS.map(({ audit: id }) => `${id} ${report.audits[id]?.displayValue ?? "?"}`).join(", ");
  return `performance ${score(report, "performance")}, accessibility ${score(report, "accessibility")}, best practices ${score(report, "best-practices")}; ${metrics}`;
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), "ordalis-lighthouse-bench-"));
  try {
    buildApp({ outDir });
    const servers = await startLocalServers(outDir);
    const reports: Result[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const report = await audit(servers);
        console.log(`run ${i + 1}: ${describe(report)}`);
        reports.push(report);
      }
    } finally {
      await servers.close();
    }
    const median = [...reports].sort((a, b) => score(a, "performance") - score(b, "performance"))[Math.floor(RUNS / 2)]!;
    console.log(`Lighthouse ${median.lighthouseVersion}, ${median.environment.hostUserAgent}, ${median.configSettings.formFactor}, throttling ${median.configSettings.throttlingMethod}`);
    console.log(`page: ${median.finalDisplayedUrl}`);
    console.log(`short of full marks in the median run: ${shortfalls(median).join("; ") || "none"}`);
    return [
      `lighthouse_performance=${score(median, "performance")}`,
      `lighthouse_accessibility=${score(median, "accessibility")}`,
      `lighthouse_best_practices=${score(median, "best-practices")}`,
      ...METRICS.map(({ audit: id, figure }) => `${figure}=${id === "cumulative-layout-shift" ? metric(median, id).toFixed(3) : metric(median, id).toFixed(0)}`),
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
