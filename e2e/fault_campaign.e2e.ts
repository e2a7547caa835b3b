// A seeded fault campaign: rounds of writes, each drawn with a fault, played as a user would and
// checked against the server (see support/campaign/round.ts). `npm run campaign -- --seed N
// --rounds M` replays any seed; `npm test` plays the fixed one.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { enterOrganization } from "./support/app.ts";
import { campaignSettings, journeys, roundsToPlay } from "./support/campaign/plan.ts";
import { describeRound, NetworkQuiet, playRound } from "./support/campaign/round.ts";
import { test } from "./support/fixtures.ts";

const settings = campaignSettings();
const { seed } = settings;
// A round takes a few seconds, more under a fault that holds the answer back.
const ROUND_BUDGET_MS = 25_000;

// A control that never becomes usable fails its round instead of waiting out the journey.
test.use({ actionTimeout: 15_000 });

for (const part of journeys(roundsToPlay(settings))) {
  test(`seed ${seed}, rounds ${part[0]!.index}–${part.at(-1)!.index}: every write under its fault is stored once and said truly`, async ({ page, context, api, control }) => {
    test.setTimeout(60_000 + part.length * ROUND_BUDGET_MS);
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const quiet = new NetworkQuiet(page);
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
    for (const round of part) await test.step(describeRound(round), () => playRound({ page, context, owner, control, quiet, pageErrors }, round));
  });
}
