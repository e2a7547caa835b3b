/*
 * Follows the biometric flag through loading, ready and error. A scripted store hands out one open
 * promise per read, so the tests decide when and in which order reads finish, and can show that
 * only the latest one counts.
 */
import { describe, expect, it } from "vitest";
import { BiometricPreference } from "./biometric_preference.ts";
import { deferred } from "../testing/deferred.ts";

/** A store whose reads complete when the test says so, in any order. */
function scriptedStore() {
  const reads: ReturnType<typeof deferred<boolean>>[] = [];
  return {
    reads,
    readBiometricEnabled: () => {
      const read = deferred<boolean>();
      reads.push(read);
      return read.promise;
    },
  };
}

describe("BiometricPreference", () => {
  it("reads the stored flag once at creation and again after it is marked stale", async () => {
    const store = scriptedStore();
    const preference = new BiometricPreference(store);
    let changes = 0;
    preference.subscribe(() => changes++);
    expect(preference.state).toEqual({ status: "loading", retained: null });
    expect(preference.enabled).toBe(false);

    // The constructor has already started the first read, so its promise is waiting at index 0.
    store.reads[0]!.resolve(false);
    await preference.loaded;
    expect(preference.state).toEqual({ status: "ready", enabled: false });

    const reread = preference.markStale();
    // Loading is set before the new read finishes; the last known value is retained, while enabled
    // already answers false.
    expect(preference.state).toEqual({ status: "loading", retained: false });
    store.reads[1]!.resolve(true);
    await reread;
    expect(preference.enabled).toBe(true);
    expect(store.reads).toHaveLength(2);
    // Three changes: ready with false, loading again, ready with true.
    expect(changes).toBe(3);
  });

  it("drops an older read that completes after a newer one", async () => {
    const store = scriptedStore();
    const preference = new BiometricPreference(store);
    // Started while the first read is still open, so two reads run at once and the second holds
    // the newer ticket.
    const reread = preference.markStale();
    store.reads[1]!.resolve(true);
    await reread;
    store.reads[0]!.resolve(false);
    // Gives the older read's continuation a turn; without it the check could pass before the late
    // answer was handled.
    await Promise.resolve();
    expect(preference.state).toEqual({ status: "ready", enabled: true });
  });

  it("reports a failed read and counts it as off", async () => {
    const store = scriptedStore();
    const preference = new BiometricPreference(store);
    const failure = new Error("store unavailable");
    store.reads[0]!.reject(failure);
    // Fulfilled even though the read failed, since the failure becomes the state instead of a
    // rejection.
    await preference.loaded;
    expect(preference.state).toEqual({ status: "error", error: failure });
    expect(preference.enabled).toBe(false);
  });
});
