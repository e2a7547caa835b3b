// The frame that holds every page: the root navigator's element, the routed content frame and
// the navigation history. The sign-in pages are drawn here from the first frame on; the route
// table loads in parallel and draws the shell once it has come.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import type { AuthPhase } from "../core/auth/auth_state.ts";
import type { AppRouter } from "../core/routing/app_router.tsx";
import { AppRoutes, FIRST_LOCATION, isTopLevelRoute, redirectForPath, type TopLevelRoute } from "../core/routing/app_routes.ts";
import { _page } from "../core/routing/page_transition.tsx";
import type { NavigationHistory } from "../core/widgets/navigation_history.tsx";
import { NavigationHistoryContext } from "../core/widgets/navigation_history.tsx";
import { scaffoldNavigation, ScaffoldNavigationContext, type ScaffoldNavigation } from "../core/widgets/scaffold_navigation.tsx";
import { preloadSignInScreens } from "./app_screens.ts";
import { appRouter, appScreens, startLoadingRouteTable } from "./providers.ts";
import { authController, rootNavigatorKey } from "../state/services.ts";
import { RoutedContentFrame } from "./routed_content_frame.tsx";
import { useService } from "../state/service_context.tsx";
import { useReadableState } from "../core/widgets/use_readable_state.ts";


/** Calls `work` once the page is idle, so that the first frame's own work and input come first. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: 2_000 });
  return () => cancelIdleCallback(handle);
}

/**
 * The sign-in page to draw, or null for the shell. Once the router has started, its location
 * decides; before, the phase does, and a signed-in user sees the splash until the shell can come.
 */
export function signInPageFor(phase: AuthPhase, routerPath: string | null): TopLevelRoute | null {
  if (routerPath !== null) return isTopLevelRoute(routerPath) ? routerPath : null;
  const allowed = redirectForPath(phase, FIRST_LOCATION) ?? FIRST_LOCATION;
  return isTopLevelRoute(allowed) ? allowed : AppRoutes.splash;
}

const noRouter = () => () => {};

function useRouterPath(router: AppRouter | null): string | null {
  const subscribe = useCallback((listener: () => void) => (router === null ? noRouter() : router.router.subscribe(listener)), [router]);
  const path = () => (router !== null && router.router.state.initialized ? router.router.state.location.pathname : null);
  return useSyncExternalStore(subscribe, path, path);
}

export function AppFrame() {
  const navigatorKey = useService(rootNavigatorKey);
  const auth = useReadableState(useService(authController));
  const routerValue = useService(appRouter);
  const router = useReadableState(routerValue);
  const screens = useService(appScreens);
  const routerPath = useRouterPath(router);
  const page = signInPageFor(auth.phase, routerPath);

  // Started by the start-up already when a restored session needs it; otherwise once the first
  // frame has been taken over and the page is idle.
  useEffect(
    () =>
      whenIdle(() => {
        startLoadingRouteTable(routerValue);
        preloadSignInScreens();
      }),
    [routerValue],
  );

  const overlay = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = overlay.current;
    if (element === null) return;
    navigatorKey.attach(element);
    return () => navigatorKey.detach(element);
  }, [navigatorKey]);

  // The same navigation and history before and after the router has come, so that its coming
  // neither draws the sign-in page again nor takes over at once what of it is not taken over yet.
  // Until then nothing has been pushed, and a page stays where it is.
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  }, [router]);
  const navigate = useCallback<ScaffoldNavigation["navigate"]>((to, options) => {
    if (current.current !== null) scaffoldNavigation("", current.current.router.navigate).navigate(to, options);
  }, []);
  const history = useMemo<NavigationHistory>(() => ({ canGoBack: () => current.current?.history.canGoBack() ?? false }), []);
  const signInPage = useMemo(() => {
    if (page === null) return null;
    const Screen = { [AppRoutes.splash]: screens.splash, [AppRoutes.login]: screens.login, [AppRoutes.mfa]: screens.mfa, [AppRoutes.session]: screens.session }[page];
    // The later sign-in pages load after the first frame; a page shown before then waits blank.
    return _page(
      page,
      <ScaffoldNavigationContext.Provider value={{ pathname: page, navigate }}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScaffoldNavigationContext.Provider>,
    );
  }, [page, screens, navigate]);
  const content = signInPage ?? (router !== null ? router.render() : null);
  return (
    <NavigationHistoryContext.Provider value={history}>
      <Box ref={overlay} data-root-navigator sx={{ height: "100%" }}>
        <RoutedContentFrame>{content}</RoutedContentFrame>
      </Box>
    </NavigationHistoryContext.Provider>
  );
}
