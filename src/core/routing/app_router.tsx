// The app's one route table: four top-level routes for the sign-in flow and a shell of fifteen
// routes for the signed-in app. The redirect runs before every navigation, and again whenever
// the authentication or organization state changes. The router draws only the shell's other
// pages: the sign-in pages and the organization choice come before this module has loaded, so
// the app draws them at the router's location.
import type { ComponentType, ReactElement, ReactNode } from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  RouterProvider,
  replace,
  useLocation,
  useSearchParams,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from "react-router";
import Box from "@mui/material/Box";
import type { AuthState } from "../auth/auth_state.ts";
import type { HardwareBackButton } from "../platform/hardware_back_button.ts";
import type { NavigationHistory } from "../widgets/navigation_history.tsx";
import { ErrorState } from "../widgets/state_panels.tsx";
import {
  AppRoutes,
  FIRST_LOCATION,
  isSignInPage,
  redirectForPath,
  SHELL_ROUTE_NAMES,
  TOP_LEVEL_ROUTES,
  type ShellRouteName,
  type SignInRouteName,
} from "./app_routes.ts";
import { closeTopmostDialog } from "./close_topmost_dialog.ts";
import { transitionPage } from "./page_transition.tsx";
import { QuestionnaireExitHook } from "./questionnaire_exit_hook.tsx";
import type { QuestionnaireExitGuard } from "./questionnaire_exit_guard.ts";
import { RouterRefreshNotifier, type RefreshSource } from "./router_refresh_notifier.ts";
import { RouterScaffoldNavigation } from "./router_scaffold_navigation.tsx";

/** The scanner screen gets the "site" query parameter, or null without one. */
export interface ScannerScreenProps {
  readonly site: string | null;
}

/** A screen that is loaded when its route is first opened. */
export type ScreenLoader<P extends object = object> = () => Promise<ComponentType<P>>;

/** The sign-in flow: part of the first bundle, drawn by the app. */
export type SignInScreens = { readonly [Name in SignInRouteName]: ComponentType };

/** What each route shows. Everything after sign-in loads on first use. */
export interface AppScreens extends SignInScreens, ShellScreens {}

/** The props a shell screen takes from its route; none unless named here. */
interface ShellScreenProps {
  readonly scanner: ScannerScreenProps;
}

/** The shell's screens, each loaded when its route is first opened. */
export type ShellScreens = {
  readonly [Name in ShellRouteName]: ScreenLoader<Name extends keyof ShellScreenProps ? ShellScreenProps[Name] : object>;
};

/**
 * How many pages the app's own stack holds below the current one. Pushed pages add one and
 * going back removes one; a replacement (a redirect, a shell destination, the choice of an
 * organization) starts the stack anew with its page, so the first page after it leaves the app.
 */
class HistoryDepth implements NavigationHistory {
  #depth = 0;
  #locationKey = "";

  track(router: DataRouter): void {
    this.#locationKey = router.state.location.key;
    router.subscribe((state) => {
      if (state.location.key === this.#locationKey) return;
      this.#locationKey = state.location.key;
      if (state.historyAction === "PUSH") this.#depth += 1;
      else if (state.historyAction === "POP") this.#depth = Math.max(0, this.#depth - 1);
      else this.#depth = 0;
    });
  }

  canGoBack(): boolean {
    return this.#depth > 0;
  }
}

export interface AppRouterOptions {
  /** A memory history with these entries (tests); the browser's history otherwise. */
  readonly initialEntries?: readonly string[];
  /** Screens to show instead of the app's own. */
  readonly screens?: Partial<AppScreens>;
}

/** What the route table is built from; the app hands over its services and screens. */
export interface AppRouterDependencies {
  /** The phase decides what may be shown. */
  readonly auth: { readonly state: Pick<AuthState, "phase"> } & RefreshSource;
  /** Its changes make the redirect run again. */
  readonly organizations: RefreshSource;
  readonly exitGuard: QuestionnaireExitGuard;
  readonly backButton: HardwareBackButton;
  /** The router loads the shell's screens; the app draws the sign-in screens. */
  readonly screens: ShellScreens;
  /** What the signed-in pages share (their keyed entries); loaded with the shell. */
  readonly loadShellFrame: () => Promise<ComponentType<{ readonly children: ReactNode }>>;
  readonly initialEntries?: readonly string[];
}

/** The router, its refresh notifier and the history the pages' back buttons consult. */
export class AppRouter {
  readonly router: DataRouter;
  readonly refreshNotifier: RouterRefreshNotifier;
  readonly history: NavigationHistory;
  readonly #stopBack: () => void;

  constructor(router: DataRouter, refreshNotifier: RouterRefreshNotifier, history: NavigationHistory, stopBack: () => void = () => {}) {
    this.router = router;
    this.refreshNotifier = refreshNotifier;
    this.history = history;
    this.#stopBack = stopBack;
  }

  /** The shell's pages, at the router's location. */
  render(): ReactElement {
    return <RouterProvider router={this.router} />;
  }

  dispose(): void {
    this.#stopBack();
    this.refreshNotifier.dispose();
    this.router.dispose();
  }
}

// A screen whose code fails to load becomes the failed-load panel on its route.
async function loaded<P extends object>(load: ScreenLoader<P>): Promise<ComponentType<P> | null> {
  try {
    return await load();
  } catch (error) {
    console.error("A screen could not be loaded.", error);
    return null;
  }
}

function lazyScreen(load: ScreenLoader): RouteObject["lazy"] {
  return async () => ({ Component: (await loaded(load)) ?? RouteErrorPage });
}

function lazyScanner(load: ScreenLoader<ScannerScreenProps>): RouteObject["lazy"] {
  return async () => {
    const Scanner = await loaded(load);
    if (Scanner === null) return { Component: RouteErrorPage };
    return {
      Component: function ScannerRoute() {
        const [query] = useSearchParams();
        return <Scanner site={query.get("site")} />;
      },
    };
  };
}

function lazyQuestionnaire(load: ScreenLoader, deps: AppRouterDependencies): RouteObject["lazy"] {
  return async () => {
    const Questionnaire = await loaded(load);
    if (Questionnaire === null) return { Component: RouteErrorPage };
    return {
      Component: () => (
        <QuestionnaireExitHook auth={deps.auth} guard={deps.exitGuard}>
          <Questionnaire />
        </QuestionnaireExitHook>
      ),
    };
  };
}

// The shell and its pages come with the first page after sign-in, not with the login screen.
function shellLoader(deps: AppRouterDependencies): () => Promise<Pick<RouteObject, "Component">> {
  return async () => {
    const [{ AdaptiveShell }, ShellFrame] = await Promise.all([import("../widgets/adaptive_shell.tsx"), deps.loadShellFrame()]);
    return {
      Component: function ShellRoute() {
        const { pathname } = useLocation();
        return (
          <ShellFrame>
            <AdaptiveShell>{transitionPage(pathname, <Outlet />)}</AdaptiveShell>
          </ShellFrame>
        );
      },
    };
  };
}

/** Android's back: closes an open dialog first, then goes back, and leaves the app from the first page. */
function listenToHardwareBack(router: DataRouter, history: NavigationHistory, backButton: HardwareBackButton): () => void {
  return backButton.listen(() => {
    if (closeTopmostDialog(document)) return;
    if (history.canGoBack()) void router.navigate(-1);
    else backButton.exitApp();
  });
}

// The app's frame draws its own pages (the sign-in flow and the organization choice); the router draws the shell.
function RouterRoot() {
  const { pathname } = useLocation();
  if (isSignInPage(pathname)) return null;
  return (
    <RouterScaffoldNavigation>
      <Outlet />
    </RouterScaffoldNavigation>
  );
}

// A page that cannot be shown: a screen whose code failed to load, or that failed to draw. Only
// loading the app again can retry the first.
function RouteErrorPage() {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <ErrorState message="Не удалось выполнить действие. Повторите попытку." onRetry={() => window.location.reload()} />
    </Box>
  );
}

function shellRoutes(deps: AppRouterDependencies): RouteObject[] {
  const { screens } = deps;
  // The routes whose screen takes something from the route; every other one is a plain page.
  const special: { readonly [Name in ShellRouteName]?: RouteObject["lazy"] } = {
    questionnaire: lazyQuestionnaire(screens.questionnaire, deps),
    scanner: lazyScanner(screens.scanner),
  };
  // A page that fails stays inside the shell, so the other sections remain a tap away.
  return SHELL_ROUTE_NAMES.map((name) => ({
    path: AppRoutes[name],
    lazy: special[name] ?? lazyScreen(screens[name] as ScreenLoader),
    ErrorBoundary: RouteErrorPage,
  }));
}

/** Builds the router; it subscribes to the authentication and organization states at once. */
export function createAppRouter(deps: AppRouterDependencies): AppRouter {
  const { auth } = deps;
  const refreshNotifier = new RouterRefreshNotifier([auth, deps.organizations]);

  // Runs before every navigation (and on every refresh): the phase decides what may be shown.
  const redirect = ({ request }: LoaderFunctionArgs) => {
    const target = redirectForPath(auth.state.phase, new URL(request.url).pathname);
    if (target !== null) throw replace(target);
    return null;
  };

  const history = new HistoryDepth();
  const routes: RouteObject[] = [
    {
      id: "root",
      path: "/",
      loader: redirect,
      shouldRevalidate: () => true,
      Component: RouterRoot,
      HydrateFallback: () => null,
      ErrorBoundary: RouteErrorPage,
      children: [
        ...TOP_LEVEL_ROUTES.map((path) => ({ path })),
        { id: "shell", lazy: shellLoader(deps), ErrorBoundary: RouteErrorPage, children: shellRoutes(deps) },
        // Never shown: the redirect sends every unknown path on.
        { path: "*", Component: () => null },
      ],
    },
  ];

  // Every start passes through the first location, as it did when the router came before the
  // stored-session check; the route table may now come after the check has settled.
  if (deps.initialEntries === undefined) window.history.replaceState(null, "", FIRST_LOCATION);
  const router =
    deps.initialEntries !== undefined
      ? createMemoryRouter(routes, { initialEntries: [...deps.initialEntries], initialIndex: deps.initialEntries.length - 1 })
      : createBrowserRouter(routes);
  history.track(router);
  refreshNotifier.addListener(() => void router.revalidate());
  return new AppRouter(router, refreshNotifier, history, listenToHardwareBack(router, history, deps.backButton));
}
