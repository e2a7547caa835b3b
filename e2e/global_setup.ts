// Builds the app once for all workers; each worker serves that build from servers of its own
// (see support/fixtures.ts). ORDALIS_E2E_DIST builds into another folder, so that two runs on
// one machine keep apart; ORDALIS_E2E_SKIP_BUILD=1 reuses the folder as it is.
import { buildApp, journeyDist } from "./support/servers.ts";

export default function globalSetup(): void {
  if (process.env.ORDALIS_E2E_SKIP_BUILD !== "1") buildApp({ outDir: journeyDist() });
}
