/*
 * Checks with scripted outcomes that a rejected load is dropped, while concurrent and later calls
 * share one successful load.
 */
import { describe, expect, it } from "vitest";
import { lazyModule } from "./lazy_module.ts";

describe("lazyModule", () => {
  it("loads once, shares the load, and tries again after a failed one", async () => {
    const outcomes: (() => Promise<string>)[] = [() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")), () => Promise.resolve("models")];
    let loads = 0;
    const models = lazyModule(() => outcomes[loads++]!());
    await expect(models()).rejects.toThrow(TypeError);
    const [a, b] = await Promise.all([models(), models()]);
    expect([a, b, await models()]).toEqual(["models", "models", "models"]);
    // One failed load, plus one shared by the three calls after it.
    expect(loads).toBe(2);
  });
});
