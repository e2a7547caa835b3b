// The sign-in pages as the frame draws them from the first frame on: before the route table has
// come the authentication phase picks the page, after it the router's location does, with the
// same navigation and history either way. The organization choice is one of them, so that a
// restored session shows it without waiting for the route table.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import type { AuthPhase } from "../../core/auth/auth_state.ts";
import type { AppRouter } from "../../core/routing/app_router.tsx";
import { AppRoutes, FIRST_LOCATION, isSignInPage, redirectForPath, type SignInPage } from "../../core/routing/app_routes.ts";
import { _page } from "../../core/routing/page_transition.tsx";
import type { LoadedValue } from "../../core/startup/loaded_value.ts";
import { whenIdle } from "../../core/startup/when_idle.ts";
import type { NavigationHistory } from "../../core/widgets/navigation_history.tsx";
import { scaffoldNavigation, ScaffoldNavigationContext, type ScaffoldNavigation } from "../../core/widgets/scaffold_navigation.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { useService, useServiceGraph } from "../../state/service_context.tsx";
import { authController } from "../../state/services.ts";
import { preloadSignInScreens } from "../app_screens.ts";
import { appRouter, appScreens, organizationsPage, preloadShellEntry, startLoadingRouteTable } from "../providers.ts";

/**
 * The sign-in page to draw, or null for the shell. Once the router has started, its location
 * decides; before, the phase does.
 */
export function signInPageFor(phase: AuthPhase, routerPath: string | null): SignInPage | null {
  if (routerPath !== null) return isSignInPage(routerPath) ? routerPath : null;
  const allowed = redirectForPath(phase, FIRST_LOCATION) ?? FIRST_LOCATION;
  return isSignInPage(allowed) ? allowed : AppRoutes.splash;
}

const noRouter = () => () => {};

function useRouterPath(router: AppRouter | null): string | null {
  const subscribe = useCallback((listener: () => void) => (router === null ? noRouter() : router.router.subscribe(listener)), [router]);
  const path = () => (router !== null && router.router.state.initialized ? router.router.state.location.pathname : null);
  return useSyncExternalStore(subscribe, path, path);
}

// The organization choice, drawn once its code has come (a restore brings it with its requests);
// once it is drawn and the page is idle, the code of the page a choice leads to comes.
function OrganizationsPage({ page }: { readonly page: LoadedValue<ComponentType> }) {
  const Page = useReadableState(page);
  const graph = useServiceGraph();
  useEffect(() => void page.load().catch(() => {}), [page]);
  useEffect(() => (Page === null ? undefined : whenIdle(() => preloadShellEntry(graph))), [Page, graph]);
  // The loaded page is one value that never changes once it has come, so its identity is stable.
  // eslint-disable-next-line react-hooks/static-components
  return Page === null ? null : <Page />;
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
  const organizations = useService(organizationsPage);
  const routerPath = useRouterPath(router);
  const page = signInPageFor(auth.phase, routerPath);

  // Once the first frame has been taken over and the page is idle.
  useEffect(
    () =>
      whenIdle(() => {
        void startLoadingRouteTable(routerValue);
        preloadSignInScreens();
      }),
    [routerValue],
  );

  // The same navigation and history before and after the router has come, so that its coming
  // neither draws the sign-in page again nor takes over at once what of it is not taken over yet.
  // Until then nothing has been pushed, so going back stays where it is, and going on waits for it.
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  }, [router]);
  const navigate = useCallback<ScaffoldNavigation["navigate"]>(
    (to, options) => {
      if (current.current !== null) scaffoldNavigation("", current.current.router.navigate).navigate(to, options);
      else if (to !== -1) void startLoadingRouteTable(routerValue).then((loaded) => loaded && scaffoldNavigation("", loaded.router.navigate).navigate(to, options));
    },
    [routerValue],
  );
  const history = useMemo<NavigationHistory>(() => ({ canGoBack: () => current.current?.history.canGoBack() ?? false }), []);
  const signInPage = useMemo(() => {
    if (page === null) return null;
    // The later sign-in pages load after the first frame; a page shown before then waits blank.
    let content;
    if (page === AppRoutes.organizations) {
      content = <OrganizationsPage page={organizations} />;
    } else {
      const Screen = { [AppRoutes.splash]: screens.splash, [AppRoutes.login]: screens.login, [AppRoutes.mfa]: screens.mfa, [AppRoutes.session]: screens.session }[page];
      content = (
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      );
    }
    return _page(page, <ScaffoldNavigationContext.Provider value={{ pathname: page, navigate }}>{content}</ScaffoldNavigationContext.Provider>);
  }, [page, screens, organizations, navigate]);
  return { router, page: signInPage, history };
}
