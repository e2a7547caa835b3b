/*
 * Checks that the guard's single slot is given up by identity: a late release of a replaced
 * callback changes nothing, while releasing the current one empties it.
 */
import { describe, expect, it } from "vitest";
import { QuestionnaireExitGuard, type ConfirmLeave } from "./questionnaire_exit_guard.ts";

describe("QuestionnaireExitGuard", () => {
  it("starts empty, and a screen empties the slot only while it still holds its own callback", async () => {
    const guard = new QuestionnaireExitGuard();
    expect(guard.confirmLeave).toBeNull();
    const first: ConfirmLeave = async () => false;
    const second: ConfirmLeave = async () => true;
    guard.confirmLeave = first;
    guard.confirmLeave = second; // a new screen took over before the old one went away
    // `first` has left the slot, so the comparison in `release` fails and nothing is cleared.
    guard.release(first);
    expect(guard.confirmLeave).toBe(second);
    expect(await guard.confirmLeave?.()).toBe(true);
    guard.release(second);
    expect(guard.confirmLeave).toBeNull();
  });
});
