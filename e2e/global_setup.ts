// Builds the app, starts the contract server (in memory) and a static server for dist/ on
// free ports, and hands their addresses to the journeys through the environment.
// ORDALIS_E2E_DIST builds into another folder, so that two runs on one machine keep apart.
import { buildApp, DEFAULT_DIST, startLocalServers } from "./support/servers.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = process.env.ORDALIS_E2E_DIST ?? DEFAULT_DIST;
  if (process.env.ORDALIS_E2E_SKIP_BUILD !== "1") buildApp({ outDir });
  const servers = await startLocalServers(outDir);
  servers.exportToEnvironment();
  return () => servers.close();
}
