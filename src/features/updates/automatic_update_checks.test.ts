/*
 * Exercises the scheduling of `AutomaticUpdateChecks` without real timers or network. `setup`
 * joins a real `AppUpdates` on a fake host to a stubbed `check`, a hand-moved clock and a mutable
 * `world` of conditions. The tests change that world, call `run()` and then read how often `check`
 * was called, which offers were shown and whether one is still pending.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeUpdatesHost } from "../../core/platform/testing/fake_updates_host.ts";
import { AppUpdates, type UpdateOffer } from "./app_updates.ts";
import { AutomaticUpdateChecks, CHECK_SPACING_MS, RETRY_SPACING_MS } from "./automatic_update_checks.ts";
import { offerFixture } from "./testing_offers.ts";

/**
 * `found` decides the outcome of the stubbed check: an offer, null for no newer build, or an
 * `Error` for a failed check.
 */
function setup(found: UpdateOffer | null | Error = offerFixture()) {
  const updates = new AppUpdates({ host: new FakeUpdatesHost() });
  const check = vi.spyOn(updates, "check");
  if (found instanceof Error) check.mockRejectedValue(found);
  else check.mockResolvedValue(found);
  // The dependencies read these fields at call time, so changing one between two runs takes effect
  // in the next. As given, they let an offer be shown.
  const world = { now: 0, authenticated: true, foreground: true, questionnaireOpen: false, overlay: true };
  const shown: UpdateOffer[] = [];
  const checks = new AutomaticUpdateChecks({
    authenticated: () => world.authenticated,
    foreground: () => world.foreground,
    loadedUpdates: () => updates,
    loadUpdates: async () => updates,
    questionnaireOpen: () => world.questionnaireOpen,
    hasOverlay: () => world.overlay,
    // Besides recording the offer, this sets `lastOfferedVersionCode`, which `run()` reads but
    // never writes. Without it a later check would show the same version again.
    showOffer: async (_updates, offer) => {
      shown.push(offer);
      updates.lastOfferedVersionCode = offer.versionCode;
    },
    now: () => world.now,
  });
  return { updates, check, world, shown, checks };
}

describe("AutomaticUpdateChecks", () => {
  it("fetches the manifest once in six hours however often the app resumes", async () => {
    const { checks, check, world } = setup(null);
    await checks.run();
    // The first run at 0 sets `nextCheckAt` to 21,600,000. At 21,599,999 the run returns early; at
    // exactly 21,600,000 the strict `<` no longer holds and it fetches.
    world.now = CHECK_SPACING_MS - 1;
    await checks.run();
    expect(check).toHaveBeenCalledTimes(1);
    world.now = CHECK_SPACING_MS;
    await checks.run();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("tries again no earlier than fifteen minutes after a failed check, showing nothing", async () => {
    // `run()` catches the rejection, so awaiting it does not throw; the catch moves `nextCheckAt`
    // to 900,000.
    const { checks, check, world, shown } = setup(new Error("offline"));
    await checks.run();
    world.now = RETRY_SPACING_MS - 1;
    await checks.run();
    expect(check).toHaveBeenCalledTimes(1);
    world.now = RETRY_SPACING_MS;
    await checks.run();
    expect(check).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([]);
  });

  it("shows an offer once, and never the version a dialog already found", async () => {
    const { checks, shown, world } = setup();
    await checks.run();
    // The spacing has passed, so this run does check again and gets the same offer; only the equal
    // version code keeps it from being shown.
    world.now = CHECK_SPACING_MS;
    await checks.run();
    expect(shown).toEqual([offerFixture()]);
  });

  it("keeps an offer found while a questionnaire is open and shows it at a later trigger without fetching again", async () => {
    const { checks, check, shown, world } = setup();
    world.questionnaireOpen = true;
    await checks.run();
    expect(shown).toEqual([]);
    expect(checks.pendingOffer).toEqual(offerFixture());
    // The clock stays at 0, within the six hours: a pending offer bypasses the time test, so it is
    // shown without a second fetch.
    world.questionnaireOpen = false;
    await checks.run();
    expect(shown).toEqual([offerFixture()]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(checks.pendingOffer).toBeNull();
  });

  it.each<[string, (world: ReturnType<typeof setup>["world"]) => void]>([
    ["in the background", (world) => (world.foreground = false)],
    ["without the root navigator", (world) => (world.overlay = false)],
  ])("keeps the offer %s", async (_case, change) => {
    // Both conditions are tested only after the check, so the offer is already stored when the run
    // stops.
    const { checks, shown, world } = setup();
    change(world);
    await checks.run();
    expect(shown).toEqual([]);
    expect(checks.pendingOffer).not.toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["signed out", (s) => (s.world.authenticated = false)],
    ["while a dialog is open", (s) => (s.updates.dialogOpen = true)],
    ["while a check runs", (s) => (s.checks.inProgress = true)],
    ["once the view is gone", (s) => s.checks.dispose()],
  ])("does nothing %s", async (_case, change) => {
    const s = setup();
    // Each change trips the guard at the top of `run()`, before the service is loaded.
    change(s);
    await s.checks.run();
    expect(s.check).not.toHaveBeenCalled();
    expect(s.shown).toEqual([]);
  });

  it("runs one check at a time", async () => {
    const { checks, check } = setup(null);
    // The first call sets `inProgress` before its first await, so the second already sees it and
    // returns.
    await Promise.all([checks.run(), checks.run()]);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
