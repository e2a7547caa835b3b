/*
 * Exercises the updates host over a stub plugin that records the arguments it receives. The tests
 * cover the three things the adapter must get right: unwrapping the installer's result, leaving an
 * error code readable after a rejection, and trimming an offer before it crosses to the native
 * side.
 */
import { CapacitorException, type ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorUpdatesHost, type UpdatesPlugin } from "./capacitor_updates_host.ts";
import { platformErrorCode, type UpdateArguments } from "./updates_host.ts";

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
 */
const SHA = "ab".repeat(32);
const ARGS: UpdateArguments = {
  fileName: `ordalis-7-${SHA}.apk`,
  versionCode: 7,
  bytes: 5000,
  sha256: SHA,
  url: `https://pilot.ordalis.example/android/releases/ordalis-7-${SHA}.apk`,
};

/**
 * The four calls that take an offer share one `sent` list, so its order is the order of the calls.
 */
function plugin(installUpdate: UpdatesPlugin["installUpdate"]) {
  const sent: unknown[] = [];
  const calls: UpdatesPlugin = {
    appInfo: async () => ({}),
    startDownload: async (args) => void sent.push(args),
    downloadStatus: async (args) => void sent.push(args),
    cancelDownload: async (args) => void sent.push(args),
    installUpdate: (args) => {
      // Recorded before the supplied function runs, so the arguments are kept even when it
      // rejects.
      sent.push(args);
      return installUpdate(args);
    },
    cancelUpdate: async () => {},
  };
  return { host: new CapacitorUpdatesHost(calls), sent };
}

describe("CapacitorUpdatesHost", () => {
  it("answers the installer's text from the plugin's result", async () => {
    const { host } = plugin(async () => ({ result: "installer_opened" }));
    expect(await host.installUpdate(ARGS)).toBe("installer_opened");
  });

  it.each(["UPDATE_INVALID", "UPDATE_SPACE"])("keeps the host's code %s readable on its refusal", async (code) => {
    const { host } = plugin(() => Promise.reject(new CapacitorException("refused", code as ExceptionCode)));
    const failure = await host.installUpdate(ARGS).catch((error: unknown) => error);
    expect(platformErrorCode(failure)).toBe(code);
  });

  it("sends only the five offer arguments to the host", async () => {
    const { host, sent } = plugin(async () => ({ result: "ready" }));
    // The extra fields pass the type check because `offer` is a variable, not a literal written in
    // the call; only the host's code can drop them.
    const offer = { ...ARGS, version: "1.2.3", notes: "…" };
    await host.startDownload(offer);
    await host.downloadStatus(offer);
    await host.cancelDownload(offer);
    await host.installUpdate(offer);
    // Four equal entries, one per call: a `version` or `notes` that slipped through in any of them
    // would break the match.
    expect(sent).toEqual([ARGS, ARGS, ARGS, ARGS]);
  });
});
