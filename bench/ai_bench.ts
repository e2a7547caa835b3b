// How the assistant's answer keeps up as it grows: in the built app, at 4x CPU slowdown, the time
// from a "delta" event's bytes reaching the page to the first frame painted after its text is in
// the document, while the answer holds about 200 code points and while it holds about 8,000.
// The page's event stream is fed by hand, one event at a time, so every delta is timed alone.
import type { Browser, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../e2e/support/accounts.ts";
import { enterOrganization, goToSection } from "../e2e/support/app.ts";
import { withBenchApp } from "./browser_app.ts";

const CPU_SLOWDOWN = 4;
const SAMPLES = 41;
const DELTA_CODE_POINTS = 5;
const SHORT_ANSWER = 200;
const LONG_ANSWER = 8_000;
// One answer of the app holds at most 8,000 code points: the long phase starts just below, so
// that its last delta fills the answer exactly.
const LONG_START = LONG_ANSWER - SAMPLES * DELTA_CODE_POINTS;
// Prose without line breaks: the answer a cut at line breaks alone does not divide.
const PROSE = "Начните с обязательств с высоким риском и отметьте выполненные задачи в чек-листе. ";

interface BenchWindow {
  /** Sends one frame of the event stream; answers when its bytes were handed to the page. */
  __aiFeed?: (frame: string) => number;
}

// Runs in the page before its scripts: the AI event stream is answered by a body the bench
// writes into, every other request goes to the contract server as usual.
function feedEventStream(): void {
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith("/events/stream/")) return original(input, init);
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        (window as BenchWindow).__aiFeed = (frame) => {
          controller.enqueue(encoder.encode(frame));
          return performance.now();
        };
        init?.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")), { once: true });
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } }));
  };
}

let eventId = 0;
function deltaFrame(text: string): string {
  eventId++;
  return `id: ${eventId}\nevent: delta\ndata: ${JSON.stringify({ text })}\n\n`;
}

/** `count` code points of prose (all of it one unit per code point). */
function prose(count: number): string {
  return PROSE.repeat(Math.ceil(count / PROSE.length)).slice(0, count);
}

interface DeltaTiming {
  /** Until the text is in the document: the stream, the parser, the state and React's render. */
  readonly inDocument: number;
  /** Until the frame after that is painted. */
  readonly painted: number;
}

/**
 * Feeds one delta ending in `marker` and answers the milliseconds from its bytes reaching the page
 * to the end of the first frame painted after the marker was in the answer's last text.
 */
function timeDelta(page: Page, text: string, marker: string): Promise<DeltaTiming> {
  return page.evaluate(
    ({ frame, marker }) =>
      new Promise<DeltaTiming>((resolve, reject) => {
        const shown = () => {
          let node: Element | null = [...document.querySelectorAll('[data-testid="assistant-message"]')].pop() ?? null;
          while (node?.lastElementChild) node = node.lastElementChild;
          return node?.textContent?.endsWith(marker) === true;
        };
        let sent = 0;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          const inDocument = performance.now() - sent;
          // The animation frame runs before the frame's style, layout and paint; the message posted
          // from it is handled once they are done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ inDocument, painted: performance.now() - sent });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const feed = (window as BenchWindow).__aiFeed;
        if (feed === undefined) {
          reject(new Error("the event stream is not open"));
          return;
        }
        sent = feed(frame);
      }),
    { frame: deltaFrame(text), marker },
  );
}

/** Lets the page settle between two deltas, so that each is timed on an idle main thread. */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 30)));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function answerLength(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bubble = [...document.querySelectorAll('[data-testid="assistant-message"]')].pop();
    return [...(bubble?.lastElementChild?.textContent ?? "")].length;
  });
}

/** Feeds unmeasured deltas until the answer holds `target` code points. */
async function growTo(page: Page, current: number, target: number): Promise<void> {
  const marker = `g${target}`;
  await timeDelta(page, prose(target - current - marker.length) + marker, marker);
  await idle(page);
}

/** Signs in, asks a question in a new conversation and answers the page, its stream opened by the bench. */
async function openAnswer(browser: Browser, appUrl: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: appUrl, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: "window.__name = (f) => f;" });
    await context.addInitScript(feedEventStream);
    const page = await context.newPage();
    await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
    await goToSection(page, "Помощник", "/ai");
    await page.getByLabel("Вопрос AI-помощнику").fill("С чего начать работу с задачами?");
    await page.getByRole("button", { name: "Отправить" }).click();
    await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
    await page.waitForFunction(() => (window as BenchWindow).__aiFeed !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Grows the answer to `start` code points, a few unmeasured deltas last, so that the page is warm. */
async function warmTo(page: Page, start: number): Promise<void> {
  await growTo(page, 0, start - 5 * DELTA_CODE_POINTS);
  for (let i = 0; i < 5; i++) {
    const marker = `w${i}`;
    await timeDelta(page, prose(DELTA_CODE_POINTS - marker.length) + marker, marker);
    await idle(page);
  }
  const held = await answerLength(page);
  if (held !== start) throw new Error(`the answer holds ${held} code points, not ${start}`);
}

async function checkNoFailure(page: Page): Promise<void> {
  const banner = await page.getByRole("alert").allTextContents();
  if (banner.length > 0) throw new Error(`the screen shows a failure: ${banner.join(" ")}`);
}

/**
 * A short and a long answer, each in its own page, timed delta by delta in turn, so that a slower
 * stretch of the machine falls on both alike.
 */
async function measure(browser: Browser, appUrl: string): Promise<{ short: DeltaTiming[]; long: DeltaTiming[] }> {
  const shortAnswer = await openAnswer(browser, appUrl);
  try {
    const longAnswer = await openAnswer(browser, appUrl);
    try {
      await warmTo(shortAnswer.page, SHORT_ANSWER);
      await warmTo(longAnswer.page, LONG_START);
      const short: DeltaTiming[] = [];
      const long: DeltaTiming[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const index = String(i).padStart(2, "0");
        for (const [page, phase, times] of [[shortAnswer.page, "s", short], [longAnswer.page, "l", long]] as const) {
          const marker = `${phase}${index}`;
          times.push(await timeDelta(page, prose(DELTA_CODE_POINTS - marker.length) + marker, marker));
          await idle(page);
        }
      }
      const held = await answerLength(longAnswer.page);
      if (held !== LONG_ANSWER) throw new Error(`the answer holds ${held} code points, not ${LONG_ANSWER}`);
      await checkNoFailure(shortAnswer.page);
      await checkNoFailure(longAnswer.page);
      return { short, long };
    } finally {
      await longAnswer.close();
    }
  } finally {
    await shortAnswer.close();
  }
}

export function run(): Promise<string[]> {
  return withBenchApp("ai", async ({ servers, browser }) => {
    const { short, long } = await measure(browser, servers.appUrl);
    const shortMs = median(short.map((t) => t.painted));
    const longMs = median(long.map((t) => t.painted));
    const list = (values: readonly DeltaTiming[]) => values.map((v) => v.painted.toFixed(1)).join(" ");
    const inDocument = (values: readonly DeltaTiming[]) => median(values.map((v) => v.inDocument)).toFixed(1);
    console.log(`delta to painted frame at ${CPU_SLOWDOWN}x CPU slowdown, answer of ${SHORT_ANSWER} code points: ${list(short)} ms (in the document after ${inDocument(short)} ms, median)`);
    console.log(`the same with the answer at ${LONG_START}..${LONG_ANSWER} code points: ${list(long)} ms (in the document after ${inDocument(long)} ms, median)`);
    return [
      `ai_delta_render_ms_${SHORT_ANSWER}=${shortMs.toFixed(1)}`,
      `ai_delta_render_ms_${LONG_ANSWER}=${longMs.toFixed(1)}`,
      `ai_delta_render_scaling=${(longMs / shortMs).toFixed(2)}`,
    ];
  });
}
