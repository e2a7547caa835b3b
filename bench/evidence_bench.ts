// Evidence upload: a 20 MiB file through the app's upload path, from the confirmed dialog to the
// server's answer, against one bare XMLHttpRequest multipart POST of the same bytes, picked the
// same way, to the same server in the same browser, both timed to the answer's end in the
// browser's resource timing.
// The median of the paired ratios is the overhead.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../e2e/support/accounts.ts";
import { chooseOrganization, openFromMore, openLogin, signIn } from "../e2e/support/app.ts";
import { confirmUpload, pdfBytes, pickEvidence, VECTOR_EVIDENCE_PATH } from "../e2e/support/evidence.ts";
import { APPROVED_ORIGIN, CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { buildApp, startLocalServers } from "../e2e/support/servers.ts";

// A single upload's time swings with what else the machine does; the median of this many pairs holds still.
const PAIRS = 21;
const SIZE = 20_971_520;
const UPLOAD_URL = `${APPROVED_ORIGIN}${VECTOR_EVIDENCE_PATH}`;

interface Marks {
  uploadClickedAt?: number;
  /** Milliseconds from `startedAt` to the end of the last upload POST's answer, by the browser's resource timing. */
  answeredAfter(startedAt: number, url: string): Promise<number>;
}

/** Installed in the page: both sides end their time at the same point of the same timing record. */
function installMarks(): void {
  (window as unknown as Marks).answeredAfter = async (startedAt, url) => {
    // The record may be filed a moment after the request's last event.
    for (let attempt = 0; attempt < 100; attempt++) {
      const posts = performance.getEntriesByType("resource").filter((entry) => entry.name === url && (entry as PerformanceResourceTiming).initiatorType === "xmlhttprequest");
      const answered = (posts[posts.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd;
      if (answered !== undefined) return answered - startedAt;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error("the upload left no resource timing");
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from the click on «Загрузить» to the end of the upload's answer, measured in the page. */
async function appUpload(page: Page, run: number): Promise<number> {
  const title = `Замер ${run}`;
  await pickEvidence(page, `bench-${run}.pdf`, pdfBytes(SIZE));
  await page.evaluate(() => {
    const marks = window as unknown as Marks;
    delete marks.uploadClickedAt;
    // The click on «Загрузить» itself, not the dialog's checkbox clicked before it.
    const seen = new AbortController();
    document.addEventListener(
      "click",
      (event) => {
        if ((event.target as Element | null)?.closest("button")?.textContent?.trim() !== "Загрузить") return;
        marks.uploadClickedAt = performance.now();
        seen.abort();
      },
      { capture: true, signal: seen.signal },
    );
    performance.clearResourceTimings();
  });
  // The answer is awaited from outside the page: a locator's wait would search the page on every
  // frame of the upload, work that the bare side does not carry.
  const answered = page.waitForResponse((response) => response.url() === UPLOAD_URL && response.request().method() === "POST", { timeout: 120_000 });
  await confirmUpload(page, title);
  await answered;
  // Exact: "Голый замер 1" of the bare side would also match "Замер 1".
  await page.getByText(title, { exact: true }).waitFor({ timeout: 120_000 });
  return page.evaluate((url) => {
    const marks = window as unknown as Marks;
    if (marks.uploadClickedAt === undefined) throw new Error("the click on «Загрузить» was not seen");
    return marks.answeredAfter(marks.uploadClickedAt, url);
  }, UPLOAD_URL);
}

const BARE_INPUT = "bare-upload-file";

/**
 * Milliseconds of one bare multipart POST of the same bytes. Its file is picked through a file
 * input of its own, as the app's is: a Blob made in the page reaches the browser's blob store
 * another way, and sent faster by a fifth on a quiet machine, which would be counted against
 * the app.
 */
async function bareUpload(page: Page, token: string, run: number): Promise<number> {
  await page.evaluate((id) => {
    const input = document.createElement("input");
    input.type = "file";
    input.id = id;
    input.hidden = true;
    document.body.append(input);
  }, BARE_INPUT);
  await page.setInputFiles(`#${BARE_INPUT}`, { name: `bare-${run}.pdf`, mimeType: "application/pdf", buffer: pdfBytes(SIZE) });
  const started = await page.evaluate(
    async ({ url, token, id, run }) => {
      const input = document.getElementById(id) as HTMLInputElement;
      const file = input.files![0]!;
      input.remove();
      const form = new FormData();
      form.append("title", `Голый замер ${run}`);
      form.append("personal_data_removed_confirmed", "true");
      form.append("file", file, file.name);
      performance.clearResourceTimings();
      // The app's picked file has long arrived in the browser's blob store by the time its dialog
      // is confirmed; the clock starts only once this one has too.
      await file.slice(file.size - 1).arrayBuffer();
      return new Promise<number>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", url);
        xhr.setRequestHeader("authorization", `Bearer ${token}`);
        xhr.setRequestHeader("idempotency-key", crypto.randomUUID());
        xhr.setRequestHeader("accept", "application/json");
        const started = performance.now();
        xhr.onloadend = () => (xhr.status === 201 ? resolve(started) : reject(new Error(`bare upload answered ${xhr.status}`)));
        xhr.send(form);
      });
    },
    { url: UPLOAD_URL, token, id: BARE_INPUT, run },
  );
  return page.evaluate(({ started, url }) => (window as unknown as Marks).answeredAfter(started, url), { started, url: UPLOAD_URL });
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), "ordalis-evidence-bench-"));
  try {
    buildApp({ outDir });
    const servers = await startLocalServers(outDir);
    servers.exportToEnvironment();
    const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumArgs(servers.apiPort) });
    try {
      const context = await browser.newContext({ baseURL: servers.appUrl, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
      await context.addInitScript(installMarks);
      const page = await context.newPage();
      await openLogin(page);
      const tokens = await signIn(page, DEMO_ACCOUNTS.owner);
      await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
      await openFromMore(page, "Подтверждения", "/evidence");
      // One of each first, so that neither side pays for a cold connection or cold code.
      await appUpload(page, 0);
      await bareUpload(page, tokens.access, 0);
      const ratios: number[] = [];
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let pair = 1; pair <= PAIRS; pair++) {
        // Each side goes first in every other pair, so that neither always follows the other's work.
        let app: number;
        let bare: number;
        if (pair % 2 === 1) {
          app = await appUpload(page, pair);
          bare = await bareUpload(page, tokens.access, pair);
        } else {
          bare = await bareUpload(page, tokens.access, pair);
          app = await appUpload(page, pair);
        }
        appTimes.push(app);
        bareTimes.push(bare);
        ratios.push(app / bare);
      }
      console.log(`app upload ms: ${appTimes.map((t) => t.toFixed(0)).join(" ")}`);
      console.log(`bare XHR ms:   ${bareTimes.map((t) => t.toFixed(0)).join(" ")}`);
      return [`evidence_upload_overhead=${median(ratios).toFixed(3)}`];
    } finally {
      await browser.close();
      await servers.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
