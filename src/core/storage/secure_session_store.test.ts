/*
 * Checks the store of the refresh token together with the presence mark kept beside it. The fake
 * platform store can be told to fail and counts its calls, so the tests see both which error comes
 * out and whether the platform was reached at all. The mark must err towards "present": it may
 * claim a session that is gone, but must not miss one that is stored.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../errors/app_error.ts";
import { ArgumentError } from "../errors/local_errors.ts";
import { FakeSecureKeyValueStore } from "../platform/testing/fake_key_value_store.ts";
import { REFRESH_TOKEN_KEY, SecureSessionStore } from "./secure_session_store.ts";
import { SessionPresence } from "./session_presence.ts";
import { memoryStorage } from "./testing/memory_storage.ts";

/**
 * Backed by fresh memory storage at each call, so no mark carries over between tests.
 */
const presence = () => new SessionPresence(memoryStorage());

describe("SecureSessionStore", () => {
  it("keeps the token under its key and clears every entry of the store", async () => {
    // The unrelated entry shows later that clearing empties the whole store, not just the token's
    // key.
    const platform = new FakeSecureKeyValueStore({ unrelated_v1: "x" });
    const store = new SecureSessionStore(platform, presence());
    expect(await store.readRefreshToken()).toBeNull();
    await store.writeRefreshToken("r1");
    expect(platform.entries.get(REFRESH_TOKEN_KEY)).toBe("r1");
    // Pins the literal text, since a token saved under another key would no longer be found.
    expect(REFRESH_TOKEN_KEY).toBe("pilot_refresh_token_v1");
    expect(await store.readRefreshToken()).toBe("r1");
    await store.clear();
    expect(platform.entries.size).toBe(0);
  });

  it("refuses an empty token as the argument \"value\" and keeps the stored one", async () => {
    const platform = new FakeSecureKeyValueStore({ [REFRESH_TOKEN_KEY]: "r1" });
    // The catch turns the rejection into a plain value, so that its type and fields can be
    // examined.
    const error = await new SecureSessionStore(platform, presence()).writeRefreshToken("").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ name: "value", message: "Refresh token must not be empty." });
    expect(platform.entries.get(REFRESH_TOKEN_KEY)).toBe("r1");
    // The empty token is refused before the platform is called, which is why "r1" survives.
    expect(platform.faults.calls("set")).toBe(0);
  });

  it.each(["get", "set", "clear"] as const)("lets a failing %s through as the platform's error, without retrying", async (op) => {
    const platform = new FakeSecureKeyValueStore();
    const failure = new Error("keystore unavailable");
    platform.fail(op, failure);
    const store = new SecureSessionStore(platform, presence());
    // The operations are wrapped in functions, so building the table runs none of them and only
    // the chosen one is called.
    const run = { get: () => store.readRefreshToken(), set: () => store.writeRefreshToken("r1"), clear: () => store.clear() }[op];
    const error = await run().catch((e: unknown) => e);
    expect(error).toBe(failure);
    expect(error).not.toBeInstanceOf(AppError);
    // A single call shows that the failure was not retried.
    expect(platform.faults.calls(op)).toBe(1);
  });

  it("marks a session present before the token is written and unmarks it only after a clear that succeeded", async () => {
    const platform = new FakeSecureKeyValueStore();
    const mark = new SessionPresence(memoryStorage());
    const store = new SecureSessionStore(platform, mark);
    expect(store.mayHoldSession()).toBe(false);
    // A write that fails may still have stored something.
    platform.failNext("set", new Error("keystore"));
    await store.writeRefreshToken("r1").catch(() => {});
    // Present although the write failed: the mark is set first, so a token that was stored despite
    // the error is not overlooked.
    expect(store.mayHoldSession()).toBe(true);
    platform.failNext("clear", new Error("keystore"));
    await store.clear().catch(() => {});
    // The failed clear may have left the token in place, so the mark has to stay until a clear
    // succeeds.
    expect(store.mayHoldSession()).toBe(true);
    await store.clear();
    expect(store.mayHoldSession()).toBe(false);
  });
});
