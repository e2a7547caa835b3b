// Start-up of the app: the JavaScript a cold start needs before the login screen, and how long a
// cold load in a throttled Chromium takes until the e-mail field is shown enabled and until the
// page has handled a key typed into it as soon as it showed (and kept it), against the same for the
// bare React + MUI sign-in form in bench/reference/, built with the same Vite setup.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { CHROMIUM_PATH, chromiumArgs } from "../e2e/support/harness.ts";
import { startStaticServer } from "../contract-server/src/static_server.ts";
import { buildApp, ROOT, startLocalServers } from "../e2e/support/servers.ts";
import { gzipKib } from "../scripts/build/startup_budget.ts";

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

/**
 * The scripts the page preloads: the stages its entry loads itself as it starts (see src/main.tsx).
 * The links in a template are inert, put to work only by a start that may restore a session.
 */
export function preloadedScripts(html: string): string[] {
  const live = html.replace(/<template[^>]*>[\s\S]*?<\/template>/g, "");
  return [...live.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((match) => match[1]!);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface ColdLoad {
  /** From navigation start to the first frame with the e-mail field shown and enabled. */
  readonly interactiveMs: number;
  /** From navigation start to the page's handling of the first keystroke the e-mail field kept. */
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

/** The e-mail field's centre once it is shown and enabled, noting that moment; null before. */
function emailFieldShown(): { x: number; y: number } | null {
  const field = document.getElementById("login-email") as HTMLInputElement | null;
  const box = field?.getBoundingClientRect();
  if (field === null || box === undefined || field.disabled || !field.checkVisibility({ visibilityProperty: true }) || box.width === 0) return null;
  const holder = window as unknown as { __emailReady?: number };
  holder.__emailReady ??= performance.now();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the page's script has taken the e-mail field over: React's handle is on it. */
function emailFieldTakenOver(): boolean {
  const field = document.getElementById("login-email");
  return field !== null && Object.keys(field).some((key) => key.startsWith("__reactFiber$"));
}

/** Settles after two idle periods of the page, so that whatever the take-over started has run. */
export function pageIdle(): Promise<void> {
  // No named inner functions: the page does not have the runner's helpers for them.
  return new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5_000 }), { timeout: 5_000 }));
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
    const shown = await page.waitForFunction(emailFieldShown, undefined, { polling: "raf", timeout: 60_000 });
    const centre = (await shown.jsonValue())!;
    // As a person would: a tap on the field and a key, as soon as it shows, with no waiting for the page.
    await page.mouse.click(centre.x, centre.y);
    await page.keyboard.press("o");
    counting = false;
    // Read back once the script has taken the field over and done what that started: the key must be kept.
    await page.waitForFunction(emailFieldTakenOver, undefined, { polling: 50, timeout: 60_000 });
    await page.evaluate(pageIdle);
    const outcome = await page.evaluate(() => ({
      value: (document.getElementById("login-email") as HTMLInputElement).value,
      at: (window as unknown as { __firstEmailInput?: number }).__firstEmailInput ?? null,
      ready: (window as unknown as { __emailReady?: number }).__emailReady ?? null,
    }));
    if (outcome.value !== "o" || outcome.at === null || outcome.ready === null) {
      throw new Error(`the e-mail field did not keep the typed key (value ${JSON.stringify(outcome.value)})`);
    }
    return { interactiveMs: outcome.ready, firstKeystrokeMs: outcome.at, scriptKib: scriptBytes / KIB };
  } finally {
    await context.close();
  }
}

/** Builds a reference page (bench/reference/ by default) with the app's own Vite configuration. */
export function buildReference(outDir: string, folder = "bench/reference"): void {
  execFileSync("npx", ["vite", "build", folder, "--config", "vite.config.ts", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
  });
}

function describe(loads: readonly ColdLoad[]): string {
  return (
    `field shown ${loads.map((l) => l.interactiveMs.toFixed(0)).join(" ")} ms; ` +
    `first keystroke kept ${loads.map((l) => l.firstKeystrokeMs.toFixed(0)).join(" ")} ms; ` +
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
    // What the start-up needs before the login screen is the app's: the entry with its imports, and its stages.
    const files = [...new Set([...staticClosure(manifest), ...preloadedScripts(readFileSync(join(outDir, "index.html"), "utf8"))])];
    const sizes = files.map((file) => ({ file, kib: gzipKib(readFileSync(join(outDir, file))) }));
    const entryKib = sizes.reduce((sum, each) => sum + each.kib, 0);
    console.log(`entry chunk, its static imports and its start-up stages (gzip -9): ${sizes.map((s) => `${s.file} ${s.kib.toFixed(1)} KiB`).join(", ")}`);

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
      console.log(`login screen at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(app)}`);
      console.log(`reference form at ${CPU_SLOWDOWN}x CPU slowdown: ${describe(bare)}`);
      const appMedian = median(app.map((load) => load.interactiveMs));
      const referenceMedian = median(bare.map((load) => load.interactiveMs));
      const appKeystroke = median(app.map((load) => load.firstKeystrokeMs));
      const referenceKeystroke = median(bare.map((load) => load.firstKeystrokeMs));
      console.log(`login_vs_reference: app median ${appMedian.toFixed(0)} ms / reference median ${referenceMedian.toFixed(0)} ms`);
      console.log(`keystroke_vs_reference: app median ${appKeystroke.toFixed(0)} ms / reference median ${referenceKeystroke.toFixed(0)} ms`);
      return [
        `entry_js_gzip_kb=${entryKib.toFixed(1)}`,
        `login_interactive_ms=${appMedian.toFixed(0)}`,
        `reference_interactive_ms=${referenceMedian.toFixed(0)}`,
        `login_vs_reference=${(appMedian / referenceMedian).toFixed(2)}`,
        `login_keystroke_ms=${appKeystroke.toFixed(0)}`,
        `reference_keystroke_ms=${referenceKeystroke.toFixed(0)}`,
        `keystroke_vs_reference=${(appKeystroke / referenceKeystroke).toFixed(2)}`,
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
