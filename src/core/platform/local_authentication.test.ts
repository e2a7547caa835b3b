/*
 * Checks how both implementations of local authentication answer: the browser's refuses outright,
 * while the Capacitor one is run against a fake plugin. Each case supplies the outcome of the
 * fake's prompt and looks at the resulting boolean or error.
 */
import { describe, expect, it } from "vitest";
import { CapacitorLocalAuthentication } from "./capacitor_local_authentication.ts";
import { LocalAuthenticationError, WebLocalAuthentication } from "./local_authentication.ts";

const check = { isAvailable: true, strongBiometryIsAvailable: true, biometryType: 3, biometryTypes: [3], deviceIsSecure: true, reason: "", code: "" };
/**
 * A real Error with a code property added; the message and the code are the same text.
 */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

function plugin(outcome: () => Promise<void>) {
  const calls: unknown[] = [];
  const calls_ = {
    checkBiometry: async () => check,
    authenticate: async (options: unknown) => {
      // Recorded before the outcome runs, so the options can be checked even when the prompt
      // rejects.
      calls.push(options);
      return outcome();
    },
  };
  // The class takes an async loader rather than the plugin itself. The cast is needed because the
  // fake has just two of the plugin's methods.
  return { calls, auth: new CapacitorLocalAuthentication(async () => calls_ as never) };
}

describe("local authentication", () => {
  it("reports no biometrics in a browser", async () => {
    const web = new WebLocalAuthentication();
    expect([await web.isDeviceSupported(), await web.hasBiometrics()]).toEqual([false, false]);
    await expect(web.authenticate()).rejects.toBeInstanceOf(LocalAuthenticationError);
  });

  // Each row holds a label, the prompt's outcome and the expected answer. Both cancel codes must
  // resolve to false, not reject.
  it.each([
    ["accepted", async () => {}, true],
    ["declined by the user", async () => Promise.reject(pluginError("userCancel")), false],
    ["cancelled by the system", async () => Promise.reject(pluginError("systemCancel")), false],
  ])("answers %s", async (_label, outcome, expected) => {
    const { auth, calls } = plugin(outcome);
    expect(await auth.authenticate({ reason: "Разблокируйте Ordalis Pilot" })).toBe(expected);
    expect(calls[0]).toMatchObject({ reason: "Разблокируйте Ordalis Pilot", allowDeviceCredential: false });
  });

  it("turns a platform failure into its own error", async () => {
    const { auth } = plugin(async () => Promise.reject(pluginError("biometryLockout")));
    // The plugin's code has to survive the conversion, so callers can tell one failure from
    // another.
    await expect(auth.authenticate({ reason: "x" })).rejects.toMatchObject({ name: "LocalAuthenticationError", code: "biometryLockout" });
  });
});
