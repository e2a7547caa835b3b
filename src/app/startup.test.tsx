/*
 * Checks what a start puts on screen first. The first group renders the element for a graph
 * directly; the second awaits prepareFirstFrame and then renders from the same graph, because the
 * phase and theme mode left there decide what is drawn. The size of the waits carries the meaning:
 * 60 seconds stands where the work itself must end the preparation, 20 ms where the wait may run
 * out.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AuthPhase } from "../core/auth/auth_state.ts";
import { LOCAL_BUILD_SETTINGS } from "../core/config/build_settings.ts";
import { fakePlatformServices } from "../core/platform/testing/fake_platform_services.ts";
import { AppRoutes } from "../core/routing/app_routes.ts";
import { THEME_MODE_KEY, ThemeMode } from "../core/storage/app_preferences.ts";
import { apiClient, appRouter, appRouterOptions, authController, buildSettings, platformServices, ServiceGraph, themeController } from "./providers.ts";
import { prepareFirstFrame, startupElement } from "./startup.tsx";
import { never } from "./testing/scripted_app.tsx";
import { scriptedGraph } from "./testing/scripted_graph.ts";

/**
 * Only the settings and the device services are substituted. Other entries are created by their
 * own code on lookup, so a wrong setting surfaces where that code reads it.
 */
function graphWith(settings: Record<string, string | undefined>) {
  return new ServiceGraph([ServiceGraph.substitute(buildSettings, settings), ServiceGraph.substitute(platformServices, fakePlatformServices())]);
}

describe("start-up", () => {
  it("stops a production build on a plain page with its developer message, before any client exists", () => {
    const graph = graphWith({ ...LOCAL_BUILD_SETTINGS, APP_ENV: "production" });
    render(startupElement(graph));
    expect(screen.getByRole("alert").textContent).toContain("Production Android configuration is not approved. APP_ENV must be staging.");
    // Looking up the client fails with the configuration's own message, so no client was made from
    // the refused settings.
    expect(() => graph.get(apiClient)).toThrow("APP_ENV must be staging");
  });

  it("starts the app with the local build settings", () => {
    render(startupElement(graphWith({ ...LOCAL_BUILD_SETTINGS })));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the first frame", () => {
  // Starting at "/" makes the login page the result of a redirect, not of the start location.
  const memoryRouter = ServiceGraph.substitute(appRouterOptions, { initialEntries: ["/"] });

  it("without a stored session is the login screen in the stored theme mode, drawn once the check and the redirect are done", async () => {
    const { graph, platform } = scriptedGraph({ substitutions: [memoryRouter] });
    // Has to be stored before the preparation, which waits for the read of the theme mode.
    platform.preferences.entries.set(THEME_MODE_KEY, "dark");
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    expect(graph.get(authController).state.phase).toBe(AuthPhase.signedOut);
    expect(graph.get(themeController).mode).toBe(ThemeMode.dark);
    render(startupElement(graph));
    // Present in the first render: no splash before it.
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
    // The route table comes after the first frame and stands on the same page.
    await waitFor(() => expect(graph.get(appRouter).state?.router.state.location.pathname).toBe(AppRoutes.login));
  });

  it("waits for a slow device store longer than for the server, so a signed-out start still draws the login screen first", async () => {
    const { graph, marker } = scriptedGraph({ substitutions: [memoryRouter] });
    marker.faults.hang("isSet");
    const prepared = prepareFirstFrame(graph, { localMs: 60_000, networkMs: 20 });
    // The release is scheduled before the await, which would otherwise sit out the long local
    // wait. At 100 ms it comes well after the 20 ms network wait and well within the 60,000 ms
    // local one, so signed out is reached only if the device's answer is held to the local limit.
    setTimeout(() => marker.faults.release("isSet"), 100);
    await prepared;
    expect(graph.get(authController).state.phase).toBe(AuthPhase.signedOut);
    render(startupElement(graph));
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
  });

  it("without a presence mark draws the login screen without waiting for the device's stores", async () => {
    const { graph, marker, store } = scriptedGraph({ substitutions: [memoryRouter] });
    store.mayHold = false;
    // Neither hang is released, so a preparation that waited for one of these stores would last
    // the full 60 seconds.
    marker.faults.hang("isSet");
    store.faults.hang("read");
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    render(startupElement(graph));
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
  });

  it("with a stored session whose restore waits on the server shows the splash after the wait", async () => {
    const { graph } = scriptedGraph({ token: "refresh-1", routes: { "GET health/": never }, substitutions: [memoryRouter] });
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 20 });
    expect(graph.get(authController).state.phase).toBe(AuthPhase.checking);
    render(startupElement(graph));
    // findByText retries, so the splash may appear after the first render, whereas the login
    // heading in the tests above must be there at once.
    expect(await screen.findByText("Проверяем защищённое соединение…")).toBeTruthy();
  });

  it("does not wait in a build whose configuration is wrong: its developer message comes at once", async () => {
    const graph = graphWith({ ...LOCAL_BUILD_SETTINGS, APP_ENV: "production" });
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    render(startupElement(graph));
    expect(screen.getByRole("alert").textContent).toContain("APP_ENV must be staging");
  });
});
