// The sign-in pages as the frame draws them from the first frame on: before the route table has
// come the authentication phase picks the page, after it the router's location does, with the
// same navigation and history either way.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { AuthPhase } from "../../core/auth/auth_state.ts";
import type { AppRouter } from "../../core/routing/app_router.tsx";
import { AppRoutes, FIRST_LOCATION, isTopLevelRoute, redirectForPath, type TopLevelRoute } from "../../core/routing/app_routes.ts";
import { _page } from "../../core/routing/page_transition.tsx";
import { whenIdle } from "../../core/startup/when_idle.ts";
import type { NavigationHistory } from "../../core/widgets/navigation_history.tsx";
import { scaffoldNavigation, ScaffoldNavigationContext, type ScaffoldNavigation } from "../../core/widgets/scaffold_navigation.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { useService } from "../../state/service_context.tsx";
import { authController } from "../../state/services.ts";
import { preloadSignInScreens } from "../app_screens.ts";
import { appRouter, appScreens, startLoadingRouteTable } from "../providers.ts";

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

export interface SignInPages {
  /** The route table once it has come; null before. */
  readonly router: AppRouter | null;
  /** The sign-in page to draw, or null when the router draws the shell. */
  readonly page: ReactNode | null;
  readonly history: NavigationHistory;
}

export function useSignInPages(): SignInPages {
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
  return { router, page: signInPage, history };
}
