/*
 * Checks that PackageInfoQuery reads its source once, moves from loading to ready or error, and
 * keeps that answer in both its promise and its state.
 */
import { describe, expect, it } from "vitest";
import { PackageInfoQuery } from "./package_info_query.ts";

describe("PackageInfoQuery", () => {
  it("asks the platform once and tells its listeners the answer", async () => {
    let reads = 0;
    const query = new PackageInfoQuery({ read: async () => (reads++, { version: "1.2.3", buildNumber: "45" }) });
    let heard = 0;
    query.subscribe(() => heard++);
    // Still loading here, because the constructor defers the read to a microtask.
    expect(query.state).toEqual({ status: "loading" });
    await expect(query.promise).resolves.toEqual({ version: "1.2.3", buildNumber: "45" });
    await query.promise;
    expect(query.state).toEqual({ status: "ready", info: { version: "1.2.3", buildNumber: "45" } });
    expect(reads).toBe(1);
    // One notification: the initial loading state is not announced, only the change to ready.
    expect(heard).toBe(1);
  });

  it("keeps a failed query as its error, also when the platform throws at once", async () => {
    const failure = new Error("no plugin");
    const query = new PackageInfoQuery({
      // Not async, so it throws synchronously; the query must turn that into a rejection instead
      // of letting its constructor throw.
      read: () => {
        throw failure;
      },
    });
    await expect(query.promise).rejects.toBe(failure);
    await Promise.resolve();
    expect(query.state).toEqual({ status: "error", error: failure });
  });
});
