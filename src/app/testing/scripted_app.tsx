// The whole app over a scripted server and in-memory devices, for view and router tests.
import { render } from "@testing-library/react";
import { FakeHardwareBackButton } from "../../core/platform/testing/fake_hardware_back_button.ts";
import type { AppScreens } from "../../core/routing/app_router.tsx";
import { OrdalisApp } from "../app.tsx";
import { appRouter, appRouterOptions } from "../providers.ts";
import { authController, hardwareBackButton } from "../../state/services.ts";
import { organizationController } from "../../features/organizations/organization_service.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { ServiceGraphProvider } from "../../state/service_context.tsx";
import { scriptedGraph, type ScriptedGraphOptions } from "./scripted_graph.ts";

export { defaultRoutes, offline, ORGANIZATION_A, ORGANIZATION_B, SCRIPTED_USER, VALID_TOTP, type Route } from "./scripted_graph.ts";
export { never, ok, reject } from "../../core/network/testing/fake_transport.ts";

/**
 * Substitutions are left out because scriptedApp fills that list itself, with the back button and
 * the router options.
 */
export interface ScriptedAppOptions extends Omit<ScriptedGraphOptions, "substitutions"> {
  /** Memory history entries; the last one is shown first. */
  readonly initialEntries?: readonly string[];
  readonly screens?: Partial<AppScreens>;
}

export function scriptedApp(options: ScriptedAppOptions = {}) {
  // Returned along with the graph, so a test can drive the same button the app listens to.
  const backButton = new FakeHardwareBackButton();
  const scripted = scriptedGraph({
    ...options,
    substitutions: [
      ServiceGraph.substitute(hardwareBackButton, backButton),
      ServiceGraph.substitute(appRouterOptions, { initialEntries: options.initialEntries ?? ["/"], screens: options.screens ?? {} }),
    ],
  });
  const { graph } = scripted;
  // The route table loads on its own schedule, so the state is null at first. Throwing here gives
  // an early caller a clear message instead of a failed property read; wait for the table before
  // calling this or router().
  const loadedRouter = () => {
    const loaded = graph.get(appRouter).state;
    if (loaded === null) throw new Error("The route table has not loaded yet.");
    return loaded;
  };
  return {
    ...scripted,
    backButton,
    // Looked up at the call and not while the result is built: AuthController begins its
    // stored-session check in its constructor, so an early lookup could start it before a test is
    // ready.
    auth: () => graph.get(authController),
    organizations: () => graph.get(organizationController),
    loadedRouter,
    router: () => loadedRouter().router,
    // Mounts the app directly, without the wait of prepareFirstFrame or the StrictMode of
    // startApp, so the first render may still show the checking phase.
    render: () =>
      render(
        <ServiceGraphProvider graph={graph}>
          <OrdalisApp />
        </ServiceGraphProvider>,
      ),
  };
}
