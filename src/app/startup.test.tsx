import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LOCAL_BUILD_SETTINGS } from "../core/config/build_settings.ts";
import { fakePlatformServices } from "../core/platform/testing/fake_platform_services.ts";
import { apiClient, buildSettings, platformServices, ServiceGraph } from "./providers.ts";
import { startupElement } from "./startup.tsx";

function graphWith(settings: Record<string, string | undefined>) {
  return new ServiceGraph([ServiceGraph.substitute(buildSettings, settings), ServiceGraph.substitute(platformServices, fakePlatformServices())]);
}

describe("start-up", () => {
  it("stops a production build on a plain page with its developer message, before any client exists", () => {
    const graph = graphWith({ ...LOCAL_BUILD_SETTINGS, APP_ENV: "production" });
    render(startupElement(graph));
    expect(screen.getByRole("alert").textContent).toContain("Production Android configuration is not approved. APP_ENV must be staging.");
    expect(() => graph.get(apiClient)).toThrow("APP_ENV must be staging");
  });

  it("starts the app with the local build settings", () => {
    render(startupElement(graphWith({ ...LOCAL_BUILD_SETTINGS })));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
