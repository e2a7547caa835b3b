/*
 * Checks how the fault campaign's command line becomes environment variables and settings, and
 * that a seed fixes its rounds. The replay case sends its flags through `process.env`, so they are
 * deleted after each case and cannot reach the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CAMPAIGN_ENV, campaignArguments, campaignSettings, planRounds, roundsToPlay } from "../e2e/support/campaign/plan.ts";

describe("the fault campaign's command line", () => {
  afterEach(() => {
    for (const name of Object.values(CAMPAIGN_ENV)) delete process.env[name];
  });

  it("passes its own flags as environment and the rest on to Playwright, and refuses a value that is not a number", () => {
    expect(campaignArguments(["--seed", "7", "--workers", "3", "--rounds=40", "--only", "2,5"])).toEqual({
      env: { [CAMPAIGN_ENV.seed]: "7", [CAMPAIGN_ENV.rounds]: "40", [CAMPAIGN_ENV.only]: "2,5" },
      rest: ["--workers", "3"],
    });
    for (const bad of [["--seed"], ["--rounds", "many"], ["--only", "2,"]]) expect(() => campaignArguments(bad)).toThrow(/takes/);
  });

  it("replays a seed's rounds exactly, alone as well as among the others", () => {
    Object.assign(process.env, campaignArguments(["--seed", "11", "--only", "9,3"]).env);
    const planned = planRounds(11, 40);
    expect(planRounds(11, 40)).toEqual(planned);
    // Rounds count from 1, so 9 and 3 are indexes 8 and 2; they come back in planned order, not in
    // the order asked for.
    expect(roundsToPlay(campaignSettings())).toEqual([planned[2], planned[8]]);
    expect(planRounds(12, 40)).not.toEqual(planned);
  });
});
