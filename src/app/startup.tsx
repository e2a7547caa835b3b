import type { ReactElement } from "react";
import { AuthPhase } from "../core/auth/auth_state.ts";
import { OrdalisApp } from "./app.tsx";
import { ConfigurationErrorPage } from "./configuration_error_page.tsx";
import { appConfig, appRouter, authController, themeController, type ServiceGraph } from "./providers.ts";
import { ServiceGraphProvider } from "./service_context.tsx";

/**
 * How long the first frame may wait for the local part of the start-up check, the router's first
 * redirect and the stored theme mode. Without a stored session all settle well within it, so the
 * login screen is the first frame (no splash drawn and replaced, no theme built twice); a restore
 * that goes to the network shows the splash after this wait.
 */
export const FIRST_FRAME_WAIT_MS = 250;

function settledBefore(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// Settles once the check has left "checking" and the router stands still on the page for it.
function routedPastSplash(graph: ServiceGraph): Promise<void> {
  const auth = graph.get(authController);
  const { router } = graph.get(appRouter);
  const settled = () => {
    const { initialized, navigation, revalidation } = router.state;
    return auth.state.phase !== AuthPhase.checking && initialized && navigation.state === "idle" && revalidation === "idle";
  };
  return new Promise((resolve) => {
    if (settled()) return resolve();
    const stops: (() => void)[] = [];
    const check = () => {
      if (!settled()) return;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(auth.subscribe(check), router.subscribe(check));
  });
}

/**
 * Starts what the first frame shows before anything is drawn: the router (which starts the
 * stored-session check) and the read of the theme mode. Settles once the router has led to the
 * page for the check's outcome and the mode is read, or after `waitMs`; never fails. A build
 * whose configuration is wrong starts nothing.
 */
export function prepareFirstFrame(graph: ServiceGraph, waitMs: number = FIRST_FRAME_WAIT_MS): Promise<void> {
  try {
    graph.get(appConfig);
  } catch {
    return Promise.resolve();
  }
  const theme = graph.get(themeController);
  return settledBefore(Promise.all([routedPastSplash(graph), theme.loaded]), waitMs);
}

/** The first view: the app, or the developer message of a build whose configuration is wrong. */
export function startupElement(graph: ServiceGraph): ReactElement {
  try {
    graph.get(appConfig);
  } catch (error) {
    return <ConfigurationErrorPage message={error instanceof Error ? error.message : String(error)} />;
  }
  return (
    <ServiceGraphProvider graph={graph}>
      <OrdalisApp />
    </ServiceGraphProvider>
  );
}
