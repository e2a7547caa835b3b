// Start-up of the app: the JavaScript a cold start needs before the login screen, and how long a
// cold load in a throttled Chromium takes until the e-mail field accepts input, against the same
// for the bare React + MUI sign-in form in bench/reference/, built with the same Vite setup.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { startStaticServer } from "../contract-server/src/static_server.ts";
import { buildApp, ROOT, startLocalServers } from "../e2e/support/servers.ts";

const COLD_LOADS = 11;
const CPU_SLOWDOWN = 4;
const KIB = 1024;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The entry chunk and every chunk it imports statically, directly or through others. */
export function staticClosure(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry === true);
  if (entries.length !== 1) throw new Error(`expected one entry chunk in the manifest, found ${entries.length}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest has no chunk ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0]!);
  return [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith(".js"));
}

function gzipKib(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / KIB;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface ColdLoad {
  /** From navigation start to the first frame with the e-mail field shown and enabled. */
  readonly interactiveMs: number;
  /** From navigation start to the first input event the e-mail field kept. */
  readonly firstKeystrokeMs: number;
  /** Bytes on the wire of the scripts fetched until then. */
  readonly scriptKib: number;
}

// Runs in the page before any of its scripts: notes when the e-mail field first took a keystroke.
function recordFirstInput(): void {
  const holder = window as unknown as { __firstEmailInput?: number };
  document.addEventListener(
    "input",
    (event) => {
      const target = event.target as HTMLInputElement | null;
      if (holder.__firstEmailInput === undefined && target?.id === "login-email") holder.__firstEmailInput = performance.now();
    },
    { capture: true },
  );
}

async function coldLoad(browser: Browser, appUrl: string): Promise<ColdLoad> {
  // A fresh context: empty cache and empty storage, so the app starts signed out.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFirstInput);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let scriptBytes = 0;
    let counting = true;
    page.on("response", (response) => {
      if (!counting || response.request().resourceType() !== "script") return;
      void response.body().then(
        (body) => {
          if (counting) scriptBytes += body.length;
        },
        () => {},
      );
    });
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    // Checked on every frame inside the page, so the moment is not rounded to a poll interval.
    await page.waitForFunction(
      () => {
        const field = document.getElementById("login-email") as HTMLInputElement | null;
        const ready = field !== null && !field.disabled && field.checkVisibility() && field.getBoundingClientRect().width > 0;
        const holder = window as unknown as { __emailReady?: number };
        if (ready && holder.__emailReady === undefined) holder.__emailReady = performance.now();
        return ready;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const field = page.locator("#login-email");
    await field.pressSequentially("o");
    const outcome = await page.evaluate(() => ({
      value: (document.getElementById("login-email") as HTMLInputElement).value,
      at: (window as unknown as { __firstEmailInput?: number }).__firstEmailInput ?? null,
      ready: (window as unknown as { __emailReady?: number }).__emailReady ?? null,
    }));

    counting = false;
    if (outcome.value !== "o" || outcome.at === null || outcome.ready === null) {
      throw new Error(`the e-mail field did not take the typed text (value ${JSON.stringify(outcome.value)})`);
    }
    // The field accepts input from the frame it is shown enabled (the keystroke above proves it);
    // the keystroke's own arrival adds the driver's latency, reported beside it.
    return { interactiveMs: outcome.ready, firstKeystrokeMs: outcome.at, scriptKib: scriptBytes / KIB };
  } finally {
    await context.close();
  }
}

/** Builds bench/reference/ with the app's own Vite configuration. */
function buildReference(outDir: string): void {
  execFileSync("npx", ["vite", "build", "bench/reference", "--config", "vite.config.ts", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
  });
}

function describe(loads: readonly ColdLoad[]): string {
  return (
    `${loads.map((l) => l.interactiveMs.toFixed(0)).join(" ")} ms ` +
    `(first keystroke kept: ${loads.map((l) => l.firstKeystrokeMs.toFixed(0)).join(" ")} ms); ` +
    `scripts fetched by then ${median(loads.map((l) => l.scriptKib)).toFixed(1)} KiB on the wire (uncompressed by the static server)`
  );
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), "ordalis-startup-bench-"));
  const referenceDir = mkdtempSync(join(tmpdir(), "ordalis-startup-reference-"));
  try {
    buildApp({ outDir, manifest: true });
    buildReference(referenceDir);
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
    const files = staticClosure(manifest);
    const sizes = files.map((file) => ({ file, kib: gzipKib(join(outDir, file)) }));
    const entryKib = sizes.reduce((sum, each) => sum + each.kib, 0);
    console.log(`entry chunk and its static imports (gzip -9): ${sizes.map((s) => `${s.file} ${s.kib.toFixed(1)} KiB`).join(", ")}`);

    const servers = await startLocalServers(outDir);
    const reference = await startStaticServer(referenceDir);
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumArgs(servers.apiPort) });
      // One unmeasured load of each, so that the first figures do not carry the browser's own start.
      await coldLoad(browser, servers.appUrl);
      await coldLoad(browser, reference.url);
      // Alternately, so that a slower stretch of the machine falls on both alike.
      const app: ColdLoad[] = [];
      const bare: ColdLoad[] = [];
      for (let i = 0; i < COLD_LOADS; i++) {
        app.push(await coldLoad(browser, servers.appUrl));
        bare.push(await coldLoad(browser, reference.url));
      }
      console.log(`login interactive at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(app)}`);
      console.log(`reference form interactive at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(bare)}`);
      const appMedian = median(app.map((load) => load.interactiveMs));
      const referenceMedian = median(bare.map((load) => load.interactiveMs));
      console.log(`login_vs_reference: app median ${appMedian.toFixed(0)} ms / reference median ${referenceMedian.toFixed(0)} ms`);
      return [
        `entry_js_gzip_kb=${entryKib.toFixed(1)}`,
        `login_interactive_ms=${appMedian.toFixed(0)}`,
        `reference_interactive_ms=${referenceMedian.toFixed(0)}`,
        `login_vs_reference=${(appMedian / referenceMedian).toFixed(2)}`,
      ];
    } finally {
      await browser?.close();
      await Promise.all([servers.close(), reference.close()]);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
}
