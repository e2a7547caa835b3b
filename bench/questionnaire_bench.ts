// The cost of a keystroke in a questionnaire's text answer must not grow with the questionnaire:
// the time from a key press to the next frame after it, on 300 questions and on 3, at 4x CPU
// slowdown in one Chromium. The questionnaire is handed to the app in place of the server's.
import type { Browser, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../e2e/support/accounts.ts";
import { enterOrganization, goToSection } from "../e2e/support/app.ts";
import { withBenchApp } from "./browser_app.ts";

const CPU_SLOWDOWN = 4;
const WARM_UP_KEYS = 5;
const MEASURED_KEYS = 30;
const ROUNDS = 2;
const AT = "2026-01-12T09:00:00.000Z";

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A started questionnaire of `count` one-line questions. Every other question after the first
 * depends on the first one's answer (and stays hidden), so each keystroke there re-decides them all.
 */
export function generatedQuestionnaire(count: number): Record<string, unknown> {
  const questions = Array.from({ length: count }, (_, index) => ({
    id: `bench-q-${index + 1}`,
    code: `t${index + 1}`,
    section: "Проверка скорости",
    position: index + 1,
    text: `Вопрос для проверки скорости № ${index + 1}`,
    help_text: "",
    question_type: "short_text",
    required: false,
    critical: false,
    options: [],
    condition: index > 0 && index % 2 === 1 ? { question: "t1", eq: "никогда" } : {},
  }));
  const version = { id: "bench-qv", version: "bench", title: "Анкета", description: "", published_at: AT, questions };
  const response = { id: "bench-response", version, status: "in_progress", progress_percent: 0, completed_at: null, answers: [], created_at: AT, updated_at: AT, etag: "bench-etag" };
  return { response, version };
}

// Runs in the page: a key's latency is from its keydown to the end of the first frame drawn
// after the app handled its input event.
function recordKeyLatencies(): void {
  const holder = window as unknown as { __keyStart?: number; __keyLatencies: number[] };
  holder.__keyLatencies = [];
  document.addEventListener("keydown", (event) => (holder.__keyStart = event.timeStamp), { capture: true });
  // Bubbling to the document, so after the app's own handler at its root.
  document.addEventListener("input", () => {
    const start = holder.__keyStart;
    if (start === undefined) return;
    holder.__keyStart = undefined;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => holder.__keyLatencies.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}

async function typeAndMeasure(page: Page, keys: number): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __keyLatencies: number[] }).__keyLatencies = []));
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((n) => (window as unknown as { __keyLatencies: number[] }).__keyLatencies.length >= n, i + 1, { polling: "raf" });
  }
  return page.evaluate(() => [...(window as unknown as { __keyLatencies: number[] }).__keyLatencies]);
}

async function keystrokeTimes(browser: Browser, appUrl: string, count: number): Promise<number[]> {
  const context = await browser.newContext({ baseURL: appUrl, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordKeyLatencies);
    const body = JSON.stringify(generatedQuestionnaire(count));
    await page.route("**/api/v1/organizations/*/questionnaires/current/", (route) =>
      route.request().method() === "GET" ? route.fulfill({ status: 200, contentType: "application/json", body }) : route.fallback(),
    );
    await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    const visible = count - Math.floor(count / 2);
    await page.getByText(`Вопрос 1 из ${visible}`, { exact: true }).waitFor();
    const field = page.getByRole("textbox", { name: "Ответ" });
    await field.click();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await typeAndMeasure(page, WARM_UP_KEYS);
    const times = await typeAndMeasure(page, MEASURED_KEYS);
    if (!(await page.getByText("Есть изменения").isVisible())) throw new Error("the typed answer did not reach the questionnaire's state");
    return times;
  } finally {
    await context.close();
  }
}

export function run(): Promise<string[]> {
  return withBenchApp("questionnaire", async ({ servers, browser }) => {
    const samples = new Map<number, number[]>([
      [3, []],
      [300, []],
    ]);
    // Alternating sizes, so that a slow moment of the machine does not fall on one of them only.
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of samples.keys()) samples.get(count)!.push(...(await keystrokeTimes(browser, servers.appUrl, count)));
    }
    const small = median(samples.get(3)!);
    const large = median(samples.get(300)!);
    console.log(
      `keystroke to next frame at ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS * MEASURED_KEYS} keys each: ` +
        `3 questions median ${small.toFixed(1)} ms, 300 questions median ${large.toFixed(1)} ms`,
    );
    return [
      `questionnaire_answer_scaling=${(large / small).toFixed(2)}`,
      `questionnaire_keystroke_ms_300=${large.toFixed(1)}`,
      `questionnaire_keystroke_ms_3=${small.toFixed(1)}`,
    ];
  });
}
