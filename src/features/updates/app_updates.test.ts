// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchTransport } from "../../core/network/http_transport.ts";
import { UpdatesHostError } from "../../core/platform/updates_host.ts";
import { FakeUpdatesHost } from "../../core/platform/testing/fake_updates_host.ts";
import { AppUpdates, MANIFEST_BYTE_LIMIT, UpdateFailure, UpdateFailureText as T, UpdateOffer } from "./app_updates.ts";
import { INSTALLED, manifestFixture, offerFixture, PACKAGE_SHA, SIGNER } from "./testing_offers.ts";

/**
 * Runs a parse that should fail and gives back its message. A run that does not throw gives null,
 * which matches none of the expected texts, so a wrongly accepted manifest fails the test.
 */
function failureOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // An error of another class, such as a TypeError from careless parsing, fails here even if its
    // message happened to fit.
    expect(error).toBeInstanceOf(UpdateFailure);
    return (error as UpdateFailure).message;
  }
}

/**
 * Deletes from the object the fixture returns, so it relies on the fixture building a new one per
 * call.
 */
const without = (key: string) => {
  const m = manifestFixture();
  delete m[key];
  return m;
};
/**
 * Appends to the valid address, so that the suffix is the only thing wrong with it.
 */
const url = (suffix: string) => `${manifestFixture().url as string}${suffix}`;

describe("UpdateOffer.parse", () => {
  // The rows fall into three groups by expected text: a wrong shape, schema or package is
  // unreadable, a value out of range or format is a mismatch, and a wrong file name or address has
  // its own text. Limits are probed one step outside: 512 MiB is 536,870,912 bytes, so 536,870,913
  // is refused, as are 1,001 characters of notes. The other-host row only puts a label in front of
  // the real host, which a check on the host's ending would let through.
  it.each<[string, unknown, string]>([
    ["not an object", [manifestFixture()], T.unreadable],
    ["null", null, T.unreadable],
    ["a thirteenth key", manifestFixture({ extra: 1 }), T.unreadable],
    ["a missing key", without("notes"), T.unreadable],
    ["schema 2", manifestFixture({ schema: 2 }), T.unreadable],
    ["schema as the string 1", manifestFixture({ schema: "1" }), T.unreadable],
    ["min_sdk 24", manifestFixture({ min_sdk: 24 }), T.unreadable],
    ["another package", manifestFixture({ package: "ru.quorvex.ordalis" }), T.unreadable],
    ["version 1.2", manifestFixture({ version: "1.2" }), T.mismatch],
    ["version 1.2.3.4", manifestFixture({ version: "1.2.3.4" }), T.mismatch],
    ["version with a line break", manifestFixture({ version: "1.2.3\n" }), T.mismatch],
    ["version_code 0", manifestFixture({ version_code: 0 }), T.mismatch],
    ["version_code above the limit", manifestFixture({ version_code: 2_100_000_001 }), T.mismatch],
    ["version_code as text", manifestFixture({ version_code: "7" }), T.mismatch],
    ["bytes 3", manifestFixture({ bytes: 3 }), T.mismatch],
    ["bytes above 512 MiB", manifestFixture({ bytes: 536_870_913 }), T.mismatch],
    ["bytes not whole", manifestFixture({ bytes: 4.5 }), T.mismatch],
    ["an upper-case sha256", manifestFixture({ sha256: PACKAGE_SHA.toUpperCase() }), T.mismatch],
    ["an upper-case certificate of the same signer", manifestFixture({ certificate_sha256: SIGNER.toUpperCase() }), T.mismatch],
    ["another certificate", manifestFixture({ certificate_sha256: "e".repeat(64) }), T.mismatch],
    ["notes of 1,001 characters", manifestFixture({ notes: "я".repeat(1001) }), T.mismatch],
    ["notes that are not text", manifestFixture({ notes: null }), T.mismatch],
    ["a short source commit", manifestFixture({ source_commit: "d".repeat(39) }), T.mismatch],
    ["another file name", manifestFixture({ file: "ordalis.apk" }), T.address],
    ["a url with a trailing slash", manifestFixture({ url: url("/") }), T.address],
    ["a url with a query", manifestFixture({ url: url("?x=1") }), T.address],
    ["a url on another host", manifestFixture({ url: (manifestFixture().url as string).replace("https://", "https://evil.") }), T.address],
    ["plain http", manifestFixture({ url: (manifestFixture().url as string).replace("https://", "http://") }), T.address],
  ])("refuses %s", (_case, manifest, message) => {
    // Compares the exact text, so a manifest refused for the wrong reason fails as well.
    expect(failureOf(() => UpdateOffer.parse(manifest, INSTALLED))).toBe(message);
  });

  // The manifest is valid in these rows and the installed side is wrong. The cast below lets
  // values through that the type forbids, such as a version code given as text.
  it.each<[string, Record<string, unknown>, string]>([
    ["another installed package", { ...INSTALLED, package: "ru.other" }, T.mismatch],
    ["an installed version code of 0", { ...INSTALLED, versionCode: 0 }, T.mismatch],
    ["an installed version code as text", { ...INSTALLED, versionCode: "5" }, T.mismatch],
  ])("refuses %s", (_case, installed, message) => {
    expect(failureOf(() => UpdateOffer.parse(manifestFixture(), installed as typeof INSTALLED))).toBe(message);
  });

  // The accepting side of the limits: exactly 1,000 characters of notes pass, and version parts
  // may have more than one digit.
  it("offers a newer build with the derived file name and address", () => {
    expect(UpdateOffer.parse(manifestFixture({ version: "10.0.12", notes: "я".repeat(1000) }), INSTALLED)).toEqual(offerFixture({ version: "10.0.12", notes: "я".repeat(1000) }));
  });

  // The fixture announces version code 7, so 7 is the same build and 8 a newer one. Both give
  // null, which means "nothing to offer" and must stay distinct from a thrown failure.
  it.each([7, 8])("offers nothing, without failing, when version code %i is installed", (versionCode) => {
    expect(UpdateOffer.parse(manifestFixture(), { ...INSTALLED, versionCode })).toBeNull();
  });
});

describe("AppUpdates host calls", () => {
  const offer = offerFixture();
  // Builds a fresh fake host for each test, so recorded calls and planned failures do not carry
  // over.
  const make = () => {
    const host = new FakeUpdatesHost();
    return { host, updates: new AppUpdates({ host }) };
  };

  // The second argument of downloadState decides the host method: true starts the download,
  // leaving it out only asks for the status. The comparison covers order too, and all four calls
  // must carry identical arguments taken from the offer.
  it("sends the five arguments with every offer call", async () => {
    const { host, updates } = make();
    await updates.downloadState(offer, true);
    await updates.downloadState(offer);
    await updates.cancelDownload(offer);
    await updates.install(offer);
    const args = { fileName: offer.fileName, versionCode: 7, bytes: 2_500_000, sha256: PACKAGE_SHA, url: offer.url };
    expect(host.calls).toEqual(["startDownload", "downloadStatus", "cancelDownload", "installUpdate"].map((method) => ({ method, args })));
  });

  // Progress is received divided by the offer's size: 625,000 of 2,500,000 gives 0.25, and 1 of
  // 2,500,000 gives 0.0000004. A report whose size differs from the offer's counts as 0, and
  // 3,000,000 of 2,500,000 would be 1.2 but is capped at 1. An unknown state or a report that is
  // no map rejects. A string in the last column stands for that rejection's message.
  it.each<[string, unknown, { state: string; progress: number; message: string | null } | string]>([
    ["a running report", { state: "running", received: 625_000, bytes: 2_500_000 }, { state: "running", progress: 0.25, message: null }],
    ["a report of another size", { state: "running", received: 625_000, bytes: 100 }, { state: "running", progress: 0, message: null }],
    ["more received than announced", { state: "ready", received: 3_000_000, bytes: 2_500_000 }, { state: "ready", progress: 1, message: null }],
    ["a host message", { state: "failed", received: 1, bytes: 2_500_000, message: "Нет места" }, { state: "failed", progress: 0.0000004, message: "Нет места" }],
    ["an unknown state", { state: "done", received: 0, bytes: 2_500_000 }, T.downloadState],
    ["no map", "running", T.downloadState],
  ])("reads %s", async (_case, report, expected) => {
    const { host, updates } = make();
    host.download = report;
    // Folds a rejection into its message, so one variable holds either outcome and a report
    // accepted by mistake fails the string comparison.
    const result = await updates.downloadState(offer).catch((error: unknown) => (error as Error).message);
    if (typeof expected === "string") expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });

  // The host's own wording, "boom" here, must be replaced by the fixed download text.
  it("turns a platform error of a download call into the download text", async () => {
    const { host, updates } = make();
    host.fail("startDownload", new Error("boom"));
    await expect(updates.downloadState(offer, true)).rejects.toThrow(T.download);
  });

  // Only the two known answers pass through unchanged. An unknown answer such as "done" fails with
  // the general installation text and is not taken for success; of the host's error codes, two
  // have texts of their own and the other one tried here falls back to the general text.
  it.each<[string, unknown, string]>([
    ["installer_opened", "installer_opened", "installer_opened"],
    ["permission_required", "permission_required", "permission_required"],
    ["done", "done", T.install],
    ["UPDATE_INVALID", new UpdatesHostError("UPDATE_INVALID"), T.invalid],
    ["UPDATE_SPACE", new UpdatesHostError("UPDATE_SPACE"), T.space],
    ["another platform error", new UpdatesHostError("UPDATE_OTHER"), T.install],
  ])("install answers %s", async (_case, answer, expected) => {
    const { host, updates } = make();
    // An Error in the table is thrown by the fake host, anything else is returned as its answer.
    if (answer instanceof Error) host.fail("installUpdate", answer);
    else host.installAnswer = answer;
    expect(await updates.install(offer).catch((error: unknown) => (error as Error).message)).toBe(expected);
  });

  // The two cancels differ: the download's failure arrives with the host's message "no", while the
  // installation's is swallowed and the call resolves with nothing.
  it("lets a failed cancel of the download reach the caller, never one of the installation", async () => {
    const { host, updates } = make();
    host.fail("cancelDownload", new Error("no"));
    host.fail("cancelUpdate", new Error("no"));
    await expect(updates.cancelDownload(offer)).rejects.toThrow("no");
    await expect(updates.cancelInstallation()).resolves.toBeUndefined();
  });
});

describe("AppUpdates.check against a server", () => {
  let server: Server;
  let origin: string;
  // The server looks this up on each request, so a test sets its answer by assigning here before
  // calling check. It is not reset between tests, so a test that expects a fetch has to assign its
  // own.
  let handle: (res: ServerResponse) => void = () => {};
  // Requests in order of arrival, emptied after each test, so a test can prove how many were made
  // as well as where they went.
  const seen: { path: string; headers: Record<string, unknown> }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? "", headers: req.headers });
      handle(res);
    });
    // Port 0 lets the system pick a free one, which is why the origin can be put together only
    // after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Some tests leave a response unfinished, and close waits for open connections, so these are
    // cut first or the shutdown could hang.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterEach(() => {
    seen.length = 0;
    // Restores the real clock even when a test failed halfway, so a faked one does not leak into
    // the next test.
    vi.useRealTimers();
  });

  // The default installed version code is 1, below the manifest's 7, so a valid answer yields an
  // offer.
  const check = (installed: unknown = { ...INSTALLED, versionCode: 1 }) => {
    const host = new FakeUpdatesHost();
    host.installed = installed;
    // The approved origin is a reserved name: the test server stands in for it.
    const transport = new FetchTransport((target, init) => fetch(new URL(target.pathname, origin), init));
    const updates = new AppUpdates({ host, transport });
    // The returned promise never rejects: a failure resolves to its message. The handlers are
    // attached at once, so a test may wait for other things first without causing an unhandled
    // rejection.
    return { updates, result: updates.check().then((offer) => offer, (error: unknown) => (error as Error).message) };
  };

  // A JSON body padded with spaces to exactly `size` bytes.
  const padded = (size: number) => {
    // Spaces after the value are valid JSON, so the padding changes the size and not the meaning.
    // The length is counted in bytes, since characters outside ASCII take more than one.
    const text = JSON.stringify(manifestFixture());
    return Buffer.from(text + " ".repeat(size - Buffer.byteLength(text)));
  };

  it("asks for JSON at the manifest path without credentials and returns the offer", async () => {
    handle = (res) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(manifestFixture()));
    expect(await check().result).toEqual(offerFixture());
    expect(seen[0]!.path).toBe("/android/latest.json");
    expect(seen[0]!.headers.accept).toBe("application/json");
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers.cookie).toBeUndefined();
  });

  // The limit is inclusive: exactly MANIFEST_BYTE_LIMIT bytes are read and one more is refused.
  // Both sizes are sent with and without an announced length, because a chunked answer shows its
  // size only while it is being read.
  it.each<[number, boolean, string | null]>([
    [MANIFEST_BYTE_LIMIT, true, null],
    [MANIFEST_BYTE_LIMIT, false, null],
    [MANIFEST_BYTE_LIMIT + 1, true, T.unreadable],
    [MANIFEST_BYTE_LIMIT + 1, false, T.unreadable],
  ])("a body of %i bytes, length announced: %s, gives %s", async (size, announced, message) => {
    const body = padded(size);
    handle = (res) => {
      if (announced) res.writeHead(200, { "content-length": body.length });
      else res.writeHead(200, { "transfer-encoding": "chunked" });
      // In pieces, so that the limit is met while reading.
      for (let at = 0; at < body.length; at += 4096) res.write(body.subarray(at, at + 4096));
      res.end();
    };
    const result = await check().result;
    if (message === null) expect(result).toEqual(offerFixture());
    else expect(result).toBe(message);
  });

  // The body "{}" with status 500 is valid JSON lacking the required keys, so parsing it would
  // give the unreadable text; getting the check text shows that the status decides first. Only the
  // last row gets as far as the manifest's own checks.
  it.each<[string, (res: ServerResponse) => void, string]>([
    ["a redirect", (res) => res.writeHead(302, { location: "/elsewhere.json" }).end(), T.check],
    ["status 204", (res) => res.writeHead(204).end(), T.check],
    ["status 500", (res) => res.writeHead(500).end("{}"), T.check],
    ["bad UTF-8", (res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d])), T.check],
    ["bad JSON", (res) => res.writeHead(200).end("{"), T.check],
    ["a manifest with an extra key", (res) => res.writeHead(200).end(JSON.stringify(manifestFixture({ more: true }))), T.unreadable],
  ])("fails on %s", async (_case, answer, message) => {
    handle = answer;
    expect(await check().result).toBe(message);
    // Exactly one request: the redirect to /elsewhere.json was not followed, and no failure led to
    // a second try.
    expect(seen.map((request) => request.path)).toEqual(["/android/latest.json"]);
  });

  // Moves the fake clock on in half seconds, letting real input and output run in between;
  // answers the fake time at which `result` settled.
  const settleTime = async (result: Promise<unknown>, limitMs: number, step?: () => void) => {
    let settled = false;
    void result.then(() => (settled = true));
    let elapsed = 0;
    while (!settled && elapsed < limitMs) {
      step?.();
      // Sockets need real turns of the event loop, and setImmediate still gives them because the
      // tests fake only setTimeout and clearTimeout.
      for (let tick = 0; tick < 5; tick += 1) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
    }
    // Accurate to a half-second step at best: the step in which the result settles is counted in
    // full, so callers compare with a range. A result that never settles gives the limit.
    return elapsed;
  };

  it("gives up on a body that goes silent for 20 seconds, before the overall deadline", async () => {
    // Must come before check, so that the timers it starts run on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Sends one byte and never ends the response, so after that only a timer can finish the check.
    handle = (res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("{");
    };
    const { result } = check();
    const elapsed = await settleTime(result, 30_000);
    expect(await result).toBe(T.check);
    expect(elapsed).toBeGreaterThanOrEqual(20_000);
    // Staying below 25,000 shows that the silence limit ended the read and not the overall
    // deadline.
    expect(elapsed).toBeLessThan(25_000);
  });

  it("gives up after 25 seconds in all while chunks keep trickling in", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let write: ((text: string) => void) | null = null;
    handle = (res) => {
      res.writeHead(200);
      write = (text) => res.write(text);
    };
    const { result } = check();
    // A space goes out every fake half second, so the 20-second silence limit keeps starting over
    // and only the overall deadline is left. The writer is null until the request arrives, hence
    // the optional call.
    const elapsed = await settleTime(result, 40_000, () => write?.(" "));
    expect(await result).toBe(T.check);
    expect(elapsed).toBeGreaterThanOrEqual(25_000);
    // With half-second steps, 25,000 and 25,500 pass and 26,000 does not.
    expect(elapsed).toBeLessThan(26_000);
  });

  // The installed app is examined first: with no answer or a foreign package the check ends with
  // the appInfo text, and the empty request list proves that nothing was sent.
  it.each<[string, unknown]>([
    ["no answer", null],
    ["another installed package", { ...INSTALLED, package: "ru.other" }],
  ])("refuses %s from appInfo before fetching", async (_case, installed) => {
    expect(await check(installed).result).toBe(T.appInfo);
    expect(seen).toEqual([]);
  });

  it("fails at the next chunk once disposed", async () => {
    let write!: (text: string) => void;
    // The promise body runs at once, so the handler is in place before check is called, and
    // waiting for it guarantees that the writer has been assigned.
    const started = new Promise<void>((resolve) => {
      handle = (res) => {
        res.writeHead(200);
        write = (text) => res.end(text);
        resolve();
      };
    });
    const { updates, result } = check();
    await started;
    // Comes between the request's arrival and the body. The body sent next is a complete, valid
    // manifest, so the failure can only come from the disposal.
    updates.dispose();
    write(JSON.stringify(manifestFixture()));
    expect(await result).toBe(T.unreadable);
  });
});
