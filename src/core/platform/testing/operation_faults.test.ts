/*
 * Checks the fault switches on their own, then that the listed operations of the fakes obey them,
 * and last how the state of the session fakes follows the outcome of their calls. A hang is
 * observed without awaiting the hung promise: `track` notes its settlement in a plain object, and
 * `flush` lets pending promise callbacks run before the assertions look at it.
 */
import { describe, expect, it } from "vitest";
import { FakeRevocationMarker } from "../../storage/testing/fake_revocation_marker.ts";
import { FakeSessionStore } from "../../storage/testing/fake_session_store.ts";
import { FakeAppDirectories } from "./fake_app_directories.ts";
import { FakeDocumentPicker } from "./fake_document_picker.ts";
import { FakePreferencesKeyValueStore } from "./fake_key_value_store.ts";
import { FakeSecureKeyValueStore } from "./fake_key_value_store.ts";
import { FakeShareSheet } from "./fake_share_sheet.ts";
import { FakeTransientFileHost } from "./fake_transient_file_host.ts";
import { OperationFaults } from "./operation_faults.ts";

/**
 * A timer callback runs only after the queued microtasks have drained, so promise chains that need
 * nothing but microtasks have settled by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The returned object is updated in place, so read its fields after `flush` rather than copying
 * them out earlier. Both handlers go to one `then`, which means a rejection counts as handled and
 * does not surface as an unhandled one.
 */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe("OperationFaults", () => {
  it("fails once with failNext, in order, and always with fail until healed", async () => {
    const faults = new OperationFaults<"op">();
    const first = new Error("first");
    const second = new Error("second");
    const always = new Error("always");
    // The two queued errors are used up by the first two calls, so the third call reaches the
    // action and gives 1.
    faults.failNext("op", first);
    faults.failNext("op", second);
    await expect(faults.run("op", () => 1)).rejects.toBe(first);
    await expect(faults.run("op", () => 1)).rejects.toBe(second);
    await expect(faults.run("op", () => 1)).resolves.toBe(1);
    faults.fail("op", always);
    await expect(faults.run("op", () => 1)).rejects.toBe(always);
    await expect(faults.run("op", () => 1)).rejects.toBe(always);
    faults.heal("op");
    await expect(faults.run("op", () => 1)).resolves.toBe(1);
    // Failed calls count too: three around the queue, two under the lasting failure and one after
    // healing make 6.
    expect(faults.calls("op")).toBe(6);
  });

  it("holds hung calls until released, then runs them; a failure set meanwhile applies", async () => {
    const faults = new OperationFaults<"op">();
    let ran = 0;
    faults.hang("op");
    const a = track(faults.run("op", () => ++ran));
    await flush();
    // `ran` is still 0, which shows that the action has not started, not merely that its result is
    // held back.
    expect([a.settled, ran, faults.pending("op")]).toEqual([false, 0, 1]);
    faults.release("op");
    await flush();
    expect([a.value, faults.pending("op")]).toEqual([1, 0]);

    faults.hang("op");
    const b = track(faults.run("op", () => ++ran));
    const failure = new Error("late");
    // Set after the call began but before its release. `run` looks at the failures only once its
    // gate has opened, so the waiting call rejects and `ran` stays at 1.
    faults.fail("op", failure);
    faults.release("op");
    await flush();
    expect([b.error, ran]).toEqual([failure, 1]);
  });
});

describe("the fakes route every operation through their switches", () => {
  // The fakes' switches take their own operation names; the table calls them by name.
  interface Switches {
    fail(op: string, error: unknown): void;
    hang(op: string): void;
    release(op: string): void;
  }
  // Each case holds a factory instead of a fake, because the test needs one instance to fail and a
  // fresh one to hang.
  const cases: Array<[string, () => { fake: Switches; op: string; call: () => Promise<unknown> }]> = [];
  const add = <F,>(name: string, make: () => F, calls: Record<string, (fake: F) => Promise<unknown>>) => {
    // The keys must equal the names that the fake hands to its switches, such as `read` for
    // `readRefreshToken`. Under another name the injected failure would not reach the call.
    for (const [op, call] of Object.entries(calls)) {
      cases.push([`${name}.${op}`, () => {
        const fake = make();
        // The cast goes through `unknown` because `F` is unconstrained, so the compiler does not
        // check these operation names; a wrong one shows only when the case runs.
        return { fake: fake as unknown as Switches, op, call: () => call(fake) };
      }]);
    }
  };
  add("FakeSessionStore", () => new FakeSessionStore("r0"), {
    read: (f) => f.readRefreshToken(), write: (f) => f.writeRefreshToken("r1"), clear: (f) => f.clear(),
  });
  add("FakeRevocationMarker", () => new FakeRevocationMarker(), { set: (f) => f.set(), isSet: (f) => f.isSet(), clear: (f) => f.clear() });
  add("FakeSecureKeyValueStore", () => new FakeSecureKeyValueStore(), {
    get: (f) => f.get("k"), set: (f) => f.set("k", "v"), remove: (f) => f.remove("k"), clear: (f) => f.clear(),
  });
  add("FakePreferencesKeyValueStore", () => new FakePreferencesKeyValueStore(), {
    get: (f) => f.get("k"), set: (f) => f.set("k", "v"), remove: (f) => f.remove("k"),
  });
  add("FakeAppDirectories", () => new FakeAppDirectories(), { support: (f) => f.support(), temporary: (f) => f.temporary() });
  add("FakeAppDirectory", () => new FakeAppDirectories().temporaryDirectory, {
    exists: (f) => f.exists("x"), stat: (f) => f.stat("x"), createDirectory: (f) => f.createDirectory("d"),
    writeBytes: (f) => f.writeBytes("x", new Uint8Array()), openForWriting: (f) => f.openForWriting("x"),
    readBytes: (f) => f.readBytes("x"), deleteFile: (f) => f.deleteFile("x"), deleteDirectory: (f) => f.deleteDirectory("d"),
    list: (f) => f.list(""),
  });
  add("FakeDocumentPicker", () => new FakeDocumentPicker(), {
    pickDocument: (f) => f.pickDocument({ extensions: ["pdf"] }), readFile: (f) => f.readFile("/p"), clearCopies: (f) => f.clearCopies(),
  });
  add("FakeShareSheet", () => new FakeShareSheet(), { shareFile: (f) => f.shareFile({ path: "/fake/cache/a.pdf" }) });
  add("FakeTransientFileHost", () => new FakeTransientFileHost(), { openTransientFile: (f) => f.openTransientFile({ path: "/fake/cache/a.pdf" }) });

  it.each(cases)("%s fails with the given error and hangs until released", async (_name, make) => {
    const failing = make();
    const failure = new Error("injected");
    failing.fake.fail(failing.op, failure);
    await expect(failing.call()).rejects.toBe(failure);

    const hanging = make();
    hanging.fake.hang(hanging.op);
    const state = track(hanging.call());
    await flush();
    expect(state.settled).toBe(false);
    hanging.fake.release(hanging.op);
    await flush();
    // Settled covers rejection as well. After the release `readBytes("x")` rejects because the new
    // directory has no such file, and that still passes.
    expect(state.settled).toBe(true);
  });
});

describe("the session fakes", () => {
  it("show their state and change it only when an operation succeeds", async () => {
    const store = new FakeSessionStore("r0");
    // Used up by the next write, so the later writes reach the store's own logic.
    store.failNext("write", new Error("keystore"));
    await expect(store.writeRefreshToken("r1")).rejects.toThrow("keystore");
    expect(store.token).toBe("r0");
    await expect(store.writeRefreshToken("")).rejects.toThrow("Refresh token must not be empty.");
    await store.writeRefreshToken("r2");
    expect(store.token).toBe("r2");
    await store.clear();
    expect(store.token).toBeNull();

    const marker = new FakeRevocationMarker();
    marker.hang("set");
    const pending = track(marker.set());
    await flush();
    // `isSetNow` stays false during the hang, so the state changes only after the release.
    expect([pending.settled, marker.isSetNow]).toEqual([false, false]);
    marker.release("set");
    await flush();
    expect(marker.isSetNow).toBe(true);
    expect(await marker.isSet()).toBe(true);
  });
});
