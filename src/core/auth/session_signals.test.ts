/*
 * Checks the timing of the session broadcast: a listener gets the events sent after it subscribed,
 * and disposal silences both the listeners already there and those that come later.
 */
import { describe, expect, it } from "vitest";
import { SessionSignals } from "./session_signals.ts";

/**
 * Delivery runs in microtasks, which finish before a zero timer fires, so awaiting this lets the
 * queued calls run first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("SessionSignals", () => {
  it("delivers each event to the listeners subscribed when it was sent", async () => {
    const signals = new SessionSignals();
    const seen: string[] = [];
    const stopA = signals.invalidated.listen(() => seen.push("a"));
    signals.notifyInvalidated();
    signals.invalidated.listen(() => seen.push("late"));
    await settle();
    expect(seen).toEqual(["a"]);
    stopA();
    signals.notifyInvalidated();
    await settle();
    expect(seen).toEqual(["a", "late"]);
  });

  it("does nothing after dispose, neither delivering nor failing", async () => {
    const signals = new SessionSignals();
    let count = 0;
    signals.invalidated.listen(() => (count += 1));
    signals.dispose();
    expect(() => signals.notifyInvalidated()).not.toThrow();
    // A closed channel registers nothing, so this listener leaves the count at zero too.
    signals.invalidated.listen(() => (count += 1));
    signals.notifyInvalidated();
    await settle();
    expect(count).toBe(0);
  });
});
