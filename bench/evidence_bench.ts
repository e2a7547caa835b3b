// Evidence upload: a 20 MiB file through the app's upload path, from the confirmed dialog to the
// server's answer, against one bare XMLHttpRequest multipart POST of the same bytes to the same
// server in the same browser. The median of the paired ratios is the overhead.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../e2e/support/accounts.ts";
import { chooseOrganization, openFromMore, openLogin, signIn } from "../e2e/support/app.ts";
import { confirmUpload, pdfBytes, pickEvidence, VECTOR_EVIDENCE_PATH } from "../e2e/support/evidence.ts";
import { APPROVED_ORIGIN, CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { buildApp, startLocalServers } from "../e2e/support/servers.ts";

const PAIRS = 7;
const SIZE = 20_971_520;
const UPLOAD_URL = `${APPROVED_ORIGIN}${VECTOR_EVIDENCE_PATH}`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from the click on «Загрузить» to the end of the upload's answer, measured in the page. */
async function appUpload(page: Page, run: number): Promise<number> {
  const title = `Замер ${run}`;
  await pickEvidence(page, `bench-${run}.pdf`, pdfBytes(SIZE));
  await page.evaluate(() => {
    const marks = window as unknown as { uploadClickedAt?: number };
    delete marks.uploadClickedAt;
    document.addEventListener("click", () => (marks.uploadClickedAt ??= performance.now()), { capture: true, once: true });
    performance.clearResourceTimings();
  });
  await confirmUpload(page, title);
  await page.getByText(title).waitFor({ timeout: 120_000 });
  return page.evaluate((url) => {
    const clicked = (window as unknown as { uploadClickedAt: number }).uploadClickedAt;
    const post = performance.getEntriesByType("resource").filter((entry) => entry.name === url && (entry as PerformanceResourceTiming).initiatorType === "xmlhttprequest");
    const answered = (post[post.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd;
    if (answered === undefined) throw new Error("the upload left no resource timing");
    return answered - clicked;
  }, UPLOAD_URL);
}

/** Milliseconds of one bare multipart POST of the same size, the file built beforehand. */
function bareUpload(page: Page, token: string, run: number): Promise<number> {
  return page.evaluate(
    ({ url, token, size, run }) => {
      const bytes = new Uint8Array(size).fill(0x20);
      bytes.set(new TextEncoder().encode("%PDF-1.4\n"));
      const form = new FormData();
      form.append("title", `Голый замер ${run}`);
      form.append("personal_data_removed_confirmed", "true");
      form.append("file", new Blob([bytes], { type: "application/pdf" }), `bare-${run}.pdf`);
      return new Promise<number>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", url);
        xhr.setRequestHeader("authorization", `Bearer ${token}`);
        xhr.setRequestHeader("idempotency-key", crypto.randomUUID());
        xhr.setRequestHeader("accept", "application/json");
        const started = performance.now();
        xhr.onloadend = () => (xhr.status === 201 ? resolve(performance.now() - started) : reject(new Error(`bare upload answered ${xhr.status}`)));
        xhr.send(form);
      });
    },
    { url: UPLOAD_URL, token, size: SIZE, run },
  );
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
        const app = await appUpload(page, pair);
        const bare = await bareUpload(page, tokens.access, pair);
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
