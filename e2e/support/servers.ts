// The local servers the journeys, the screenshots and the benchmarks run against: the app built
// by Vite, the contract server (in memory, as a child process) and a static server for the
// bundle, each on a free port. The journeys start one pair per worker (fixtures.ts).
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startStaticServer } from "../../contract-server/src/static_server.ts";
import { HARNESS_ENV } from "./harness.ts";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const DEFAULT_DIST = fileURLToPath(new URL("../../dist", import.meta.url));

/** The build the journeys run against: ORDALIS_E2E_DIST, or dist/. */
export function journeyDist(): string {
  return process.env.ORDALIS_E2E_DIST ?? DEFAULT_DIST;
}

export interface BuildOptions {
  /** Where the bundle goes; dist/ by default. */
  readonly outDir?: string;
  /** Also write .vite/manifest.json. */
  readonly manifest?: boolean;
}

/** Builds the app with Vite, as `npm run build` does. */
export function buildApp(options: BuildOptions = {}): void {
  const args = ["vite", "build", "--logLevel", "warn"];
  if (options.manifest === true) args.push("--manifest");
  if (options.outDir !== undefined) args.push("--outDir", options.outDir, "--emptyOutDir");
  execFileSync("npx", args, { cwd: ROOT, stdio: "inherit" });
}

export interface ContractServerProcess {
  readonly child: ChildProcess;
  /** https://127.0.0.1:<port> */
  readonly apiUrl: string;
  readonly controlToken: string;
  /** The SHA-256 of the certificate's public key, for --ignore-certificate-errors-spki-list. */
  readonly spki: string;
}

/**
 * Starts the contract server in memory on a free port, admitting pages of `appOrigin`, and waits
 * for the lines it prints when ready.
 */
export function startContractServerProcess(appOrigin: string): Promise<ContractServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "contract-server/src/main.ts", "--memory", "--port", "0", "--app-origin", appOrigin], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`The contract server did not start:\n${output}`));
    }, 60_000);
    child.once("exit", (code) => reject(new Error(`The contract server exited with ${code}:\n${output}`)));
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      output += chunk;
      const api = /^api: (\S+)$/m.exec(output);
      const token = /^control token: (\S+)$/m.exec(output);
      const spki = /^certificate spki sha256: (\S+)$/m.exec(output);
      if (api && token && spki) {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        resolve({ child, apiUrl: api[1]!, controlToken: token[1]!, spki: spki[1]! });
      }
    });
  });
}

export interface LocalServers {
  /** http://127.0.0.1:<port>, the built app. */
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly apiPort: number;
  readonly controlToken: string;
  readonly spki: string;
  /** Puts the addresses where harness() reads them. */
  exportToEnvironment(): void;
  close(): Promise<void>;
}

/** Starts the contract server and a static server for the bundle in `distDir`. */
export async function startLocalServers(distDir: string = DEFAULT_DIST): Promise<LocalServers> {
  const app = await startStaticServer(distDir);
  let server;
  try {
    server = await startContractServerProcess(app.url);
  } catch (error) {
    await app.close();
    throw error;
  }
  const apiPort = Number(new URL(server.apiUrl).port);
  return {
    appUrl: app.url,
    apiUrl: server.apiUrl,
    apiPort,
    controlToken: server.controlToken,
    spki: server.spki,
    exportToEnvironment() {
      process.env[HARNESS_ENV.appUrl] = app.url;
      process.env[HARNESS_ENV.apiUrl] = server.apiUrl;
      process.env[HARNESS_ENV.apiPort] = String(apiPort);
      process.env[HARNESS_ENV.controlToken] = server.controlToken;
      process.env[HARNESS_ENV.spki] = server.spki;
    },
    async close() {
      const exited = server.child.exitCode !== null ? Promise.resolve() : new Promise<void>((done) => server.child.once("exit", () => done()));
      server.child.kill("SIGTERM");
      await Promise.all([app.close(), exited]);
    },
  };
}
