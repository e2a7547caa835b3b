import { startTransition, StrictMode, type ReactElement } from "react";
import { AuthPhase, AuthState } from "../../core/auth/auth_state.ts";
import { AppTheme } from "../../core/theme/app_theme.tsx";
import { resolveBrightness, systemPrefersDark } from "../../core/theme/app_theme_provider.tsx";
import { Brightness } from "../../core/theme/color_schemes.ts";
import { takeHeldPress } from "../../core/startup/held_press.ts";
import { PRERENDER_HIDDEN_ATTRIBUTE } from "./prerendered_frame.ts";
import { OrdalisApp } from "../app.tsx";
import { ConfigurationErrorPage } from "../configuration_error_page.tsx";
import { appConfig, authController, sessionStore, themeController } from "../../state/services.ts";
import { nextTask } from "./next_task.ts";
import { createAppGraph, loadServices, organizationsPage } from "../providers.ts";
import { type ServiceGraph } from "../../state/service_graph.ts";
import { ServiceGraphProvider } from "../../state/service_context.tsx";

/**
 * How long the first frame waits for the start-up check to decide what it can on the device and
 * for the stored theme mode. Without a stored session both settle well within it, however busy
 * the device is, so the login screen is the first frame (no splash drawn and replaced, no theme
 * built twice). Only a store that hangs makes the frame wait this long.
 */
export const LOCAL_CHECK_WAIT_MS = 1_500;

/**
 * How long the first frame then waits for a restore that has gone to the server, before it shows
 * the splash.
 */
export const FIRST_FRAME_WAIT_MS = 250;

export interface FirstFrameWaits {
  readonly localMs: number;
  readonly networkMs: number;
}

function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, ms));
    work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// The contract models the restore's answers are parsed with: the repository asks for the same
// module, so whichever comes first evaluates it.
const loadContractModels = () => import("../../core/network/api_models.ts").catch(() => {});

/**
 * Starts what the first frame shows before anything is drawn: the stored-session check and the
 * read of the theme mode; the route table loads after the first frame (the frame starts it).
 * While a restore is at the server, the code its first frame needs comes meanwhile: the contract
 * models and the organization choice. Settles once the mode is read and the check has ended
 * (after a restore, with the organizations listed and the choice's code at hand), or, for a
 * restore that waits on the server, `networkMs` after the device's part of the check; never
 * fails. A build whose configuration is wrong starts nothing.
 */
export async function prepareFirstFrame(
  graph: ServiceGraph,
  waits: FirstFrameWaits = { localMs: LOCAL_CHECK_WAIT_MS, networkMs: FIRST_FRAME_WAIT_MS },
): Promise<void> {
  try {
    graph.get(appConfig);
  } catch {
    return;
  }
  const auth = graph.get(authController);
  const theme = graph.get(themeController);
  await settledWithin(Promise.all([auth.localCheckDone, theme.loaded]), waits.localMs);
  const page = graph.get(organizationsPage);
  if (auth.state.phase === AuthPhase.checking) {
    void loadContractModels();
    void page.load().catch(() => {});
  }
  const drawable = auth.checkDone.then(() => (auth.state.phase === AuthPhase.authenticated ? page.load().then(() => {}) : undefined)).catch(() => {});
  await settledWithin(drawable, waits.networkMs);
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

const SIGNED_OUT = new AuthState({ phase: AuthPhase.signedOut });

/** The look of the first frame: the stored theme mode's, or the system's while it is unknown. */
function firstFrameBrightness(graph: ServiceGraph): Brightness {
  return resolveBrightness(graph.get(themeController).mode, systemPrefersDark());
}

/**
 * Whether this start's first frame is the one drawn into the page at build time, so that the app
 * may take that markup over as it stands: the login screen of a signed-out start, without a
 * message, in the light look, on a page whose head script left it shown.
 */
export function firstFrameIsPrerendered(graph: ServiceGraph, container: Element): boolean {
  if (container.firstElementChild === null || document.documentElement.hasAttribute(PRERENDER_HIDDEN_ATTRIBUTE)) return false;
  try {
    graph.get(appConfig);
  } catch {
    return false;
  }
  if (!graph.get(authController).state.equals(SIGNED_OUT)) return false;
  return firstFrameBrightness(graph) === Brightness.light;
}

// React DOM is a stage of its own: a signed-out start has evaluated it before the app, a start
// that may restore a session evaluates it while the stored-session check runs.
const loadReactDom = () => import("react-dom/client");

/**
 * Draws the first frame into `container`: takes over the login screen drawn at build time when
 * this start shows exactly that, and otherwise replaces whatever the page holds.
 */
export async function startApp(graph: ServiceGraph, container: Element): Promise<void> {
  const { createRoot, hydrateRoot } = await loadReactDom();
  const app = <StrictMode>{startupElement(graph)}</StrictMode>;
  if (firstFrameIsPrerendered(graph, container)) {
    // In slices: the form is on screen already, and a key pressed meanwhile is not held up.
    startTransition(() => {
      hydrateRoot(container, app);
    });
    return;
  }
  container.replaceChildren();
  // A press of the drawn form went with it.
  takeHeldPress();
  document.documentElement.removeAttribute(PRERENDER_HIDDEN_ATTRIBUTE);
  createRoot(container).render(app);
}

/**
 * The start-up of the page, in steps that each run in a task of their own, so that input waits
 * for none of them for long: the service graph and the stored-session check (with React DOM
 * beside it, when it has not come before), the theme of the first frame, then the first frame
 * itself (a take-over that also runs in slices).
 */
export async function startUp(container: Element): Promise<void> {
  await nextTask();
  const graph = createAppGraph();
  // The stored-session check runs while nothing new is drawn yet, so a signed-out start draws the login screen first.
  const prepared = prepareFirstFrame(graph);
  // A restore's requests need the services' code, its first frame React DOM: with the one
  // evaluated first, the check reads the device and goes to the server while the other evaluates.
  if (graph.get(sessionStore).mayHoldSession()) await Promise.race([loadServices(), prepared]).catch(() => {});
  await nextTask();
  await loadReactDom();
  await prepared;
  await nextTask();
  AppTheme.of(firstFrameBrightness(graph));
  await nextTask();
  await startApp(graph, container);
}
