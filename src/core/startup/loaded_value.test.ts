/*
 * Covers one load shared by its callers, a retry after a failure, and a single disposal of the
 * value, whether it came before or after `dispose`.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/deferred.ts";
import { LoadedValue } from "./loaded_value.ts";

describe("LoadedValue", () => {
  it("loads once for every caller, and tells its listeners when the value has come", async () => {
    const code = deferred<string>();
    const load = vi.fn(() => code.promise);
    const value = new LoadedValue(load);
    const seen: (string | null)[] = [];
    value.subscribe((state) => seen.push(state));
    const [first, second] = [value.load(), value.load()];
    expect(value.state).toBeNull();
    code.resolve("table");
    expect(await first).toBe("table");
    expect(await second).toBe("table");
    expect(load).toHaveBeenCalledOnce();
    expect(value.state).toBe("table");
    // One entry only: subscribing did not replay the initial null, and two callers on one promise
    // set the state once.
    expect(seen).toEqual(["table"]);
  });

  it("forgets a failed load, so that the next use tries again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValueOnce("table");
    const value = new LoadedValue<string>(load);
    await expect(value.load()).rejects.toThrow("chunk failed");
    expect(value.state).toBeNull();
    expect(await value.load()).toBe("table");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("disposes of its value, and of one that arrives after it was let go", async () => {
    const dispose = vi.fn();
    const held = LoadedValue.of("held", dispose);
    expect(held.state).toBe("held");
    held.dispose();
    // The second call returns at the disposed flag, so the value is not disposed of twice.
    held.dispose();
    expect(dispose).toHaveBeenCalledExactlyOnceWith("held");

    const late = deferred<string>();
    const value = new LoadedValue(() => late.promise, dispose);
    const loading = value.load();
    value.dispose();
    late.resolve("late");
    // The caller still receives the value, but with the disposed flag set it goes to the dispose
    // callback and not into the state, which stays null.
    await loading;
    expect(dispose).toHaveBeenLastCalledWith("late");
    expect(value.state).toBeNull();
  });
});
