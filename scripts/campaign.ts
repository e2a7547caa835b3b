// `npm run campaign -- --seed N --rounds M [--only R,R…] [playwright options]`: the seeded fault
// campaign (e2e/fault_campaign.e2e.ts) for any seed and number of rounds; `--only` replays the
// named rounds of that seed alone. Without options it plays what `npm test` plays.
import { spawnSync } from "node:child_process";
import { CAMPAIGN_ENV } from "../e2e/support/campaign/plan.ts";
import { ROOT } from "../e2e/support/servers.ts";

const OPTIONS: Record<string, string> = { "--seed": CAMPAIGN_ENV.seed, "--rounds": CAMPAIGN_ENV.rounds, "--only": CAMPAIGN_ENV.only };
const USAGE = "usage: npm run campaign -- [--seed N] [--rounds M] [--only R,R…] [playwright options]";

function parse(argv: readonly string[]): { env: Record<string, string>; rest: string[] } {
  const env: Record<string, string> = {};
  const rest: string[] = [];
  for (let at = 0; at < argv.length; at++) {
    const [flag, inline] = argv[at]!.split("=", 2) as [string, string | undefined];
    const name = OPTIONS[flag];
    if (name === undefined) {
      rest.push(argv[at]!);
      continue;
    }
    const value = inline ?? argv[++at];
    if (value === undefined || !/^\d+(,\d+)*$/.test(value)) throw new Error(`${flag} takes ${flag === "--only" ? "round numbers" : "a whole number"}\n${USAGE}`);
    env[name] = value;
  }
  return { env, rest };
}

const { env, rest } = parse(process.argv.slice(2));
const run = spawnSync("npx", ["playwright", "test", "e2e/fault_campaign.e2e.ts", ...rest], { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
process.exit(run.status ?? 1);
