// `npm run campaign -- --seed N --rounds M [--only R,R…] [playwright options]`: the seeded fault
// campaign (e2e/fault_campaign.e2e.ts) for any seed and number of rounds; `--only` replays the
// named rounds of that seed alone. Without options it plays what `npm test` plays.
import { spawnSync } from "node:child_process";
import { campaignArguments } from "../e2e/support/campaign/plan.ts";
import { ROOT } from "../e2e/support/servers.ts";

let parsed;
try {
  parsed = campaignArguments(process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const { env, rest } = parsed;
const run = spawnSync("npx", ["playwright", "test", "e2e/fault_campaign.e2e.ts", ...rest], { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
process.exit(run.status ?? 1);
