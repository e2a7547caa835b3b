// Builds the app, starts the contract server (in memory) and a static server for dist/ on
// free ports, and hands their addresses to the journeys through the environment.
import { buildApp, startLocalServers } from "./support/servers.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ORDALIS_E2E_SKIP_BUILD !== "1") buildApp();
  const servers = await startLocalServers();
  servers.exportToEnvironment();
  return () => servers.close();
}
