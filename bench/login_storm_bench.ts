// Health latency while 100 wrong sign-ins (for 100 different e-mails) run at once, against
// the same on an idle server: password hashing must not take the event loop from others.
// Connections are opened beforehand, so the figure measures the sign-ins, not TLS handshakes.
import { Agent } from "node:https";
import { startContractServer, type RunningServer } from "../contract-server/src/server.ts";
import { resolveSettings } from "../contract-server/src/settings.ts";
import { wire } from "../contract-server/test/wire.ts";

const SIGN_INS = 100;
const IDLE_SAMPLES = 200;

async function timedHealth(server: RunningServer, agent: Agent): Promise<number> {
  const started = performance.now();
  const reply = await wire(server, "GET", "/api/v1/health/", { agent, headers: { accept: "application/json" } });
  if (reply.status !== 200 || reply.error !== null) throw new Error(`health answered ${reply.status}`);
  return performance.now() - started;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function wrongSignIn(server: RunningServer, agent: Agent, index: number): Promise<void> {
  const body = JSON.stringify({ email: `storm-${index}@demo.example`, password: `wrong-${index}` });
  return wire(server, "POST", "/api/v1/auth/login/", { agent, headers: { "content-type": "application/json", accept: "application/json" }, body }).then((reply) => {
    if (reply.status !== 401) throw new Error(`a wrong sign-in answered ${reply.status}`);
  });
}

export async function run(): Promise<string[]> {
  // The storm comes from one address; the per-client limit would answer it with 429 before the
  // password checks this figure is about, so it is lifted for the run.
  const server = await startContractServer(resolveSettings({ memory: true, signInFailuresPerClient: SIGN_INS }, {}));
  const healthAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const stormAgent = new Agent({ keepAlive: true, maxSockets: SIGN_INS });
  try {
    await Promise.all(Array.from({ length: SIGN_INS }, () => timedHealth(server, stormAgent)));
    // Warm up the JIT first, or the idle figure would be the slower one.
    for (let i = 0; i < 300; i++) await timedHealth(server, healthAgent);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await timedHealth(server, healthAgent));

    let stormDone = false;
    const storm = Promise.all(Array.from({ length: SIGN_INS }, (_, i) => wrongSignIn(server, stormAgent, i))).finally(() => {
      stormDone = true;
    });
    const started = performance.now();
    const loaded: number[] = [];
    while (!stormDone) loaded.push(await timedHealth(server, healthAgent));
    await storm;
    const stormMs = performance.now() - started;

    const idleMedian = median(idle);
    const loadedMedian = median(loaded);
    const ratio = loadedMedian / idleMedian;
    console.log(`${SIGN_INS} wrong sign-ins took ${Math.round(stormMs)} ms; ${loaded.length} health requests meanwhile`);
    console.log(`health median: idle ${idleMedian.toFixed(2)} ms, during the sign-ins ${loadedMedian.toFixed(2)} ms`);
    return [`health_under_login_storm=${ratio.toFixed(2)}`, `health_idle_median_ms=${idleMedian.toFixed(2)}`, `health_storm_median_ms=${loadedMedian.toFixed(2)}`];
  } finally {
    healthAgent.destroy();
    stormAgent.destroy();
    await server.close();
  }
}
