// Builds the app, starts the contract server (in memory) and a static server for dist/ on
// free ports, and hands their addresses to the journeys through the environment.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startStaticServer } from "../contract-server/src/static_server.ts";
import { HARNESS_ENV } from "./support/harness.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

function startContractServer(): Promise<{ child: ChildProcess; apiUrl: string; controlToken: string; spki: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "contract-server/src/main.ts", "--memory", "--port", "0"], {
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ORDALIS_E2E_SKIP_BUILD !== "1") {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  }
  const server = await startContractServer();
  const app = await startStaticServer(fileURLToPath(new URL("../dist", import.meta.url)));
  process.env[HARNESS_ENV.appUrl] = app.url;
  process.env[HARNESS_ENV.apiUrl] = server.apiUrl;
  process.env[HARNESS_ENV.apiPort] = new URL(server.apiUrl).port;
  process.env[HARNESS_ENV.controlToken] = server.controlToken;
  process.env[HARNESS_ENV.spki] = server.spki;
  return async () => {
    server.child.kill("SIGTERM");
    await app.close();
  };
}
