// `npm start [-- --no-browser] [--no-build] [--reset] [--memory] [--port N] [--app-port N]`
// Builds the app, starts the contract server with demo data and a static server for the
// bundle, prints where they are and the demo accounts, and opens a phone-sized Chromium
// window when there is a display. Runs until Ctrl-C.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseServerFlags, USAGE as SERVER_USAGE } from "../contract-server/src/cli.ts";
import { DEMO } from "../contract-server/src/seed.ts";
import { startContractServer, VITE_DEV_ORIGIN } from "../contract-server/src/server.ts";
import { DEFAULT_PASSWORDS, DEFAULT_TOTP_SECRET, ENV, resolveSettings, type ServerSettings } from "../contract-server/src/settings.ts";
import { startStaticServer } from "../contract-server/src/static_server.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const USAGE = `usage: npm start -- [--no-browser] [--no-build] [--app-port N] and the server's flags:\n\n${SERVER_USAGE}`;

interface StartOptions {
  readonly browser: boolean;
  readonly build: boolean;
  readonly appPort: number;
  readonly settings: ServerSettings;
}

/**
 * The server's flags are taken out first, and only what parseServerFlags leaves over is read here.
 * An argument that neither knows throws with the usage text, which main prints before it exits
 * with 2.
 */
function parseOptions(argv: readonly string[]): StartOptions {
  const { settings, rest } = parseServerFlags(argv);
  let browser = true;
  let build = true;
  let appPort = 0;
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i]!;
    if (arg === "--no-browser") browser = false;
    else if (arg === "--no-build") build = false;
    else if (arg === "--app-port") {
      // The assignment inside the index moves i on to the value, so the loop does not read it as a
      // flag of its own. When --app-port comes last, the value is undefined, Number makes it NaN
      // and the integer check refuses it; 70000 fails the range check.
      appPort = Number(rest[(i += 1)]);
      if (!Number.isInteger(appPort) || appPort < 0 || appPort > 65535) throw new Error(`--app-port takes a number from 0 to 65535.\n\n${USAGE}`);
    } else throw new Error(`Unknown argument ${arg}.\n\n${USAGE}`);
  }
  return { browser, build, appPort, settings: resolveSettings(settings) };
}

/**
 * Prints a value only while it equals the built-in default. One that differs is replaced by the
 * name of its variable, so a password of the user's own is not written out in the account lines.
 */
function secret(value: string, fallback: string, variable: string): string {
  return value === fallback ? value : `(from ${variable})`;
}

function accountLines(settings: ServerSettings): string[] {
  const { vector, clinic } = DEMO.organizations;
  const p = settings.passwords;
  return [
    "Demo accounts:",
    `  ${DEMO.users.owner.email}   ${secret(p.owner, DEFAULT_PASSWORDS.owner, ENV.ownerPassword)}   owner of ${vector.short_name}, editor of ${clinic.short_name}`,
    `  ${DEMO.users.viewer.email}  ${secret(p.viewer, DEFAULT_PASSWORDS.viewer, ENV.viewerPassword)}  viewer of ${vector.short_name}`,
    `  ${DEMO.users.mfa.email}     ${secret(p.mfa, DEFAULT_PASSWORDS.mfa, ENV.mfaPassword)}     owner of ${vector.short_name}; second factor:`,
    `      TOTP secret ${secret(settings.totpSecret, DEFAULT_TOTP_SECRET, ENV.totpSecret)} (SHA-1, 6 digits, 30 s), recovery codes ${DEMO.recoveryCodes[0]} … ${DEMO.recoveryCodes.at(-1)}`,
  ];
}

function chromiumArgs(appUrl: string, approvedHost: string, apiPort: number, spki: string, profile: string): string[] {
  return [
    `--app=${appUrl}/`,
    "--window-size=412,915",
    `--user-data-dir=${profile}`,
    // The app talks only to the approved host; this window resolves it to the local server.
    `--host-resolver-rules=MAP ${approvedHost}:443 127.0.0.1:${apiPort}`,
    `--ignore-certificate-errors-spki-list=${spki}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
}

async function main(): Promise<void> {
  let options: StartOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  // A failed build throws here, before a server or a temporary directory exists. With --no-build
  // the dist directory is served as it stands.
  if (options.build) execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  // The bundle's server comes first: the API admits pages of exactly its origin (and the dev server's).
  const app = await startStaticServer(join(ROOT, "dist"), options.appPort);
  const api = await startContractServer({ ...options.settings, appOrigins: [...options.settings.appOrigins, app.url, VITE_DEV_ORIGIN] });
  // A profile of its own keeps the window apart from a Chromium that is already running. It is
  // made even when no window opens, because the printed command names it; stop deletes it.
  const profile = mkdtempSync(join(tmpdir(), "ordalis-chromium-"));
  const { approvedHost } = options.settings;
  const args = chromiumArgs(app.url, approvedHost, api.port, api.certificate.spkiSha256, profile);
  // The same arguments serve the window and the printed command. The resolver rule contains
  // spaces, so a shell would split it without the quotes.
  const command = `${CHROMIUM} ${args.map((a) => (/[\s]/.test(a) ? `"${a}"` : a)).join(" ")}`;

  console.log(`app: ${app.url}`);
  console.log(`api: ${api.url} (the app reaches it only as https://${approvedHost})`);
  console.log(`control token: ${options.settings.controlToken}`);
  console.log(
    options.settings.memory
      ? "database: in memory (the demo data starts afresh every time)"
      : `database: ${join(options.settings.dataDir, "contract.sqlite")} (kept between runs; npm start -- --reset seeds the demo data again)`,
  );
  console.log("");
  for (const line of accountLines(options.settings)) console.log(line);
  console.log("");

  let browser: ChildProcess | null = null;
  // An X11 or a Wayland display will do; a variable set to an empty string counts as unset.
  const display = (process.env.DISPLAY ?? "") !== "" || (process.env.WAYLAND_DISPLAY ?? "") !== "";
  if (options.browser && display && existsSync(CHROMIUM)) {
    browser = spawn(CHROMIUM, args, { stdio: "ignore" });
    browser.on("exit", () => console.log("The app window was closed; the servers keep running until Ctrl-C."));
    console.log(`Opened the app in a phone-sized Chromium window that maps ${approvedHost} to the local server.`);
  } else {
    // Tests the conditions in the order of the if above, so the first one that failed is the
    // reason given.
    const why = !options.browser ? "--no-browser given" : !display ? "no display" : `no Chromium at ${CHROMIUM}`;
    console.log(`Not opening a window (${why}).`);
  }
  // A plain tab at the app's address cannot reach the server: its browser does not know the host.
  console.log(`To open the app in another Chromium window (it needs the host mapping of ${approvedHost}), run:`);
  console.log(`  ${command}`);
  console.log("Press Ctrl-C to stop.");

  // A second Ctrl-C during the shutdown must not start it again. allSettled lets the profile be
  // deleted and the process end even when a server fails to close.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (browser !== null && browser.exitCode === null) browser.kill("SIGTERM");
    await Promise.allSettled([api.close(), app.close()]);
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  };
  // A listener replaces Node's default of ending on the signal, so the process ends only because
  // stop calls process.exit.
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

await main();
