/*
 * Checks that createPlatformServices succeeds even where plugins or browser features are missing,
 * and that the failure appears when the affected service is used. The native option forces each
 * set of services under Node, with console.error silenced and watched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatformServices } from "./index.ts";

describe("createPlatformServices", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reports a plugin the host does not provide and fails its feature only when used", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    // Outside a device the host's own plugin is missing (the others fall back to their web parts).
    const services = createPlatformServices({ native: true });
    expect(services.native).toBe(true);
    expect(report).toHaveBeenCalledWith(expect.stringContaining("TransientFile"), expect.anything());
    // The services were built without throwing; the missing plugin surfaces here, as a rejected
    // promise.
    await expect(services.transientFileHost.openTransientFile({ path: "/x/a.pdf" })).rejects.toThrow(/not available/);
  });

  it("builds the browser's services, failing only those whose browser feature is missing", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    // Plain Node has neither IndexedDB nor localStorage.
    const services = createPlatformServices({ native: false });
    expect(services.native).toBe(false);
    expect(report).toHaveBeenCalled();
    await expect(services.secureStore.set("k", "v")).rejects.toThrow(/not available/);
    // This store is built without guardedService, so the test leaves the error's text open.
    await expect(services.preferences.get("k")).rejects.toThrow();
  });
});
