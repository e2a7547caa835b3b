/*
 * Checks the app's real bindings together, with only the device services replaced by a fake
 * platform. Each test builds its own graph, looks services up by their entries and then judges the
 * effects through the shared instances or the fake's storage, so a service wired to a second copy
 * of a store or signal would fail here.
 */
import { createAppGraph } from "./providers.ts";
import { describe, expect, it } from "vitest";
import { fakePlatformServices } from "../core/platform/testing/fake_platform_services.ts";
import {
  apiClient,
  appConfig,
  diagnostics,
  platformServices,
  preferences,
  repository,
  sessionRevocationMarker,
  sessionSignals,
  sessionStore,
} from "../state/services.ts";
import { ServiceGraph } from "../state/service_graph.ts";

function graph() {
  const platform = fakePlatformServices();
  return { platform, graph: createAppGraph([ServiceGraph.substitute(platformServices, platform)]) };
}

describe("the service graph of the app", () => {
  it("wires one API client to the shared stores, the marker and the invalidation signal", async () => {
    const { graph: g, platform } = graph();
    const client = g.get(apiClient);
    expect(g.get(repository).apiClient).toBe(client);
    expect(client.config).toBe(g.get(appConfig));
    expect(client.diagnostics).toBe(g.get(diagnostics));
    await g.get(sessionStore).writeRefreshToken("r0");
    let signalled = 0;
    g.get(sessionSignals).invalidated.listen(() => signalled++);

    await client.invalidateLocalSession();
    // Lets pending microtasks run before the count is read, so a listener notified asynchronously
    // is counted too.
    await Promise.resolve();

    expect(signalled).toBe(1);
    expect(await g.get(sessionRevocationMarker).isSet()).toBe(true);
    expect(await platform.directories.supportDirectory.exists("session-invalidated-v1")).toBe(true);
    expect(await g.get(sessionStore).readRefreshToken()).toBeNull();
  });

  it("keeps preferences in the plain store and closes the signals at teardown", async () => {
    const { graph: g, platform } = graph();
    await g.get(preferences).writeThemeMode("dark");
    expect(await platform.preferences.get("theme_mode_v1")).toBe("dark");
    const signals = g.get(sessionSignals);
    let heard = 0;
    signals.invalidated.listen(() => heard++);
    g.dispose();
    // Notifying after teardown must reach nobody: the binding's dispose step has closed the
    // signals, so the count stays 0.
    signals.notifyInvalidated();
    await Promise.resolve();
    expect(heard).toBe(0);
  });
});
