/*
 * Drives `WebUpdatesHost` through whole downloads with a fake `fetch`, covering progress,
 * verification, network failure, the offline pause and cancellation. Most steps run in the
 * background after `startDownload` has returned, so the tests poll `downloadStatus` until the
 * wanted state appears. Where progress itself matters, a gated stream releases the body chunk by
 * chunk; elsewhere a complete response is enough. The arguments must stay the same across the
 * calls of one test, because the host recognises a download by them.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { UpdateArguments } from "./updates_host.ts";
import { DOWNLOAD_FAILED_TEXT, VERIFICATION_FAILED_TEXT, WebUpdatesHost, type Connectivity } from "./web_updates_host.ts";

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks. Chunks
 * therefore differ from one another, and a lost or swapped one changes the digest.
 */
const PACKAGE = new Uint8Array(5000).map((_, i) => i % 251);
const SHA = createHash("sha256").update(PACKAGE).digest("hex");
/**
 * `changes` is spread last and so wins. Overriding `sha256` alone leaves the file name and URL
 * with the real digest.
 */
const args = (changes: Partial<UpdateArguments> = {}): UpdateArguments => ({
  fileName: `ordalis-7-${SHA}.apk`,
  versionCode: 7,
  bytes: PACKAGE.length,
  sha256: SHA,
  url: `https://pilot.ordalis.example/android/releases/ordalis-7-${SHA}.apk`,
  ...changes,
});

/** A package answered in chunks that the test lets through one at a time. */
function gatedServer(body: Uint8Array = PACKAGE) {
  const waiting: (() => void)[] = [];
  let fetches = 0;
  const fetch = async () => {
    fetches += 1;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The promise stays pending until the test releases it, and a stream does not pull again
      // before then. Each stream thus has at most one entry in `waiting`.
      pull: (controller) =>
        new Promise<void>((resolve) => {
          // One release gives up to 1000 bytes, and the one after the last byte closes the stream.
          // A 5000-byte body therefore takes six steps: five chunks and the close.
          waiting.push(() => {
            if (at >= body.length) controller.close();
            else controller.enqueue(body.slice(at, (at += 1000)));
            resolve();
          });
        }),
    });
    return new Response(stream, { status: 200 });
  };
  const step = async (times = 1) => {
    for (let i = 0; i < times; i += 1) {
      // Waits until the stream has asked for data, since there is nothing to release before that.
      // The short timer after the release lets the host take in the chunk before the test looks at
      // the status.
      while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  return { fetch, step, fetches: () => fetches };
}

const installed = async () => ({ package: "ru.quorvex.ordalis.staging", versionCode: 1, signerSha256: "c".repeat(64) });
const status = (host: WebUpdatesHost, a = args()) => host.downloadStatus(a) as Promise<Record<string, unknown>>;
/**
 * Sets no limit of its own: a state that never comes ends in the test runner's timeout.
 */
const until = async (host: WebUpdatesHost, state: string, a = args()) => {
  while ((await status(host, a)).state !== state) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe("WebUpdatesHost", () => {
  it("reports the installed app as built", async () => {
    const host = new WebUpdatesHost({ installed });
    expect(await host.appInfo()).toEqual(await installed());
  });

  it("reports progress while downloading, then ready for a package of the announced size and digest", async () => {
    const server = gatedServer();
    const host = new WebUpdatesHost({ installed, fetch: server.fetch });
    expect(await status(host)).toEqual({ state: "idle", received: 0, bytes: 5000 });
    await expect(host.installUpdate(args())).rejects.toMatchObject({ code: "UPDATE_INVALID" });
    expect(await host.startDownload(args())).toMatchObject({ state: "running", received: 0 });
    await server.step(2);
    expect(await status(host)).toEqual({ state: "running", received: 2000, bytes: 5000 });
    // Asking again does not start a second download.
    await host.startDownload(args());
    // Three chunks are left after the first two, and the fourth step closes the stream.
    await server.step(4);
    await until(host, "ready");
    expect(server.fetches()).toBe(1);
    expect(await status(host)).toEqual({ state: "ready", received: 5000, bytes: 5000 });
    expect(await host.installUpdate(args())).toBe("ready");
  });

  // Each case breaks a different check: the right size with a wrong digest, a body cut off once it
  // passes 5000 bytes, and one that ends normally at 4000.
  it.each([
    ["another digest", { sha256: "0".repeat(64) }, PACKAGE],
    ["a longer body", {}, new Uint8Array(6000)],
    ["a shorter body", {}, PACKAGE.slice(0, 4000)],
  ])("fails verification for %s and refuses to install it", async (_case, changes, body) => {
    const host = new WebUpdatesHost({ installed, fetch: async () => new Response(body, { status: 200 }) });
    const a = args(changes);
    await host.startDownload(a);
    await until(host, "failed", a);
    expect(await status(host, a)).toMatchObject({ state: "failed", message: VERIFICATION_FAILED_TEXT });
    await expect(host.installUpdate(a)).rejects.toMatchObject({ code: "UPDATE_INVALID" });
  });

  // No `connectivity` is passed, so the host uses its default, which counts as online unless
  // `navigator.onLine` is false. The failure is therefore final until `startDownload` is called
  // again.
  it("fails a download the network breaks while online, and starts afresh when asked again", async () => {
    let calls = 0;
    const host = new WebUpdatesHost({
      installed,
      fetch: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError("Failed to fetch");
        return new Response(PACKAGE, { status: 200 });
      },
    });
    await host.startDownload(args());
    await until(host, "failed");
    expect((await status(host)).message).toBe(DOWNLOAD_FAILED_TEXT);
    await host.startDownload(args());
    await until(host, "ready");
  });

  it("pauses while offline and goes on when the connection returns", async () => {
    let back!: () => void;
    // `back` is assigned only once the host calls `whenOnline`, so the test has to see "paused"
    // before calling it. `online` stays false throughout, as the host consults it only after a
    // failure.
    const connectivity: Connectivity = { online: false, whenOnline: () => new Promise((resolve) => (back = resolve)) };
    let calls = 0;
    const host = new WebUpdatesHost({
      installed,
      connectivity,
      fetch: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError("Failed to fetch");
        return new Response(PACKAGE, { status: 200 });
      },
    });
    await host.startDownload(args());
    await until(host, "paused");
    back();
    // No second `startDownload` here: the paused download retries by itself.
    await until(host, "ready");
  });

  it("forgets a cancelled download", async () => {
    const server = gatedServer();
    const host = new WebUpdatesHost({ installed, fetch: server.fetch });
    await host.startDownload(args());
    await server.step(1);
    await host.cancelDownload(args());
    // The fake `fetch` ignores the abort signal, so "idle" comes from the host dropping its record
    // and not from a failed request.
    expect(await status(host)).toMatchObject({ state: "idle", received: 0 });
  });
});
