import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../core/testing/deferred.ts";
import { deferredService } from "./deferred_service.ts";

describe("deferredService", () => {
  interface Store {
    read(key: string): Promise<string>;
  }

  it("holds each call until the service's code has loaded, then makes it on the loaded service", async () => {
    const code = deferred<Store>();
    const store = deferredService<Store>(() => code.promise);
    const reading = store.read("token");
    let settled = false;
    void reading.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    code.resolve({ read: async (key) => `value of ${key}` });
    expect(await reading).toBe("value of token");
  });

  it("is not taken for a promise, so awaiting the stand-in loads nothing", async () => {
    const load = vi.fn(async (): Promise<Store> => ({ read: async () => "" }));
    const store = deferredService<Store>(load);
    expect(await Promise.resolve(store)).toBe(store);
    expect(load).not.toHaveBeenCalled();
  });
});
