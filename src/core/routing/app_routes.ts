// The app's locations and the rule that maps the authentication phase to the location the user
// may see. Plain data and functions: the router applies them, tests read them directly.
import { AuthPhase } from "../auth/auth_state.ts";

// The one declaration of the routes: everything else (the route table, the screens each shows,
// the shell's destinations and "Ещё") is typed from these two lists, so a route declared here
// alone fails the type check, and one declared elsewhere alone does not exist.
/** The sign-in flow, outside the shell. */
const SIGN_IN_ROUTES = {
  splash: "/splash",
  login: "/login",
  mfa: "/mfa",
  session: "/session",
} as const;

/** The signed-in app, inside the navigation shell. */
const SHELL_ROUTE_TABLE = {
  organizations: "/organizations",
  dashboard: "/dashboard",
  questionnaire: "/questionnaire",
  obligations: "/obligations",
  ai: "/ai",
  more: "/more",
  websites: "/websites",
  services: "/services",
  assessments: "/assessments",
  scanner: "/scanner",
  documents: "/documents",
  evidence: "/evidence",
  reports: "/reports",
  audit: "/audit",
  settings: "/settings",
} as const;

export const AppRoutes = { ...SIGN_IN_ROUTES, ...SHELL_ROUTE_TABLE } as const;
export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The name of a sign-in route, as the screens of the flow are keyed. */
export type SignInRouteName = keyof typeof SIGN_IN_ROUTES;
/** The name of a shell route, as the shell's screens are keyed. */
export type ShellRouteName = keyof typeof SHELL_ROUTE_TABLE;
/** A top-level route: one of the sign-in pages, drawn outside the shell. */
export type TopLevelRoute = (typeof SIGN_IN_ROUTES)[SignInRouteName];
export type ShellRoute = (typeof SHELL_ROUTE_TABLE)[ShellRouteName];

/** Where the app starts. */
export const FIRST_LOCATION: AppRoute = AppRoutes.splash;

export const TOP_LEVEL_ROUTES: readonly TopLevelRoute[] = Object.values(SIGN_IN_ROUTES);

export function isTopLevelRoute(path: string): path is TopLevelRoute {
  return (TOP_LEVEL_ROUTES as readonly string[]).includes(path);
}

/**
 * The sign-in screens' pages, which the app's frame draws itself, before the route table has come
 * and after: the top-level routes and the organization choice, which the shell shows without its
 * navigation. The router draws every other page.
 */
export type SignInPage = TopLevelRoute | typeof AppRoutes.organizations;

export function isSignInPage(path: string): path is SignInPage {
  return isTopLevelRoute(path) || path === AppRoutes.organizations;
}

/** The shell's routes by name, in the order of the route table. */
export const SHELL_ROUTE_NAMES = Object.keys(SHELL_ROUTE_TABLE) as readonly ShellRouteName[];
export const SHELL_ROUTES: readonly ShellRoute[] = Object.values(SHELL_ROUTE_TABLE);

const KNOWN_ROUTES: ReadonlySet<string> = new Set<string>([...TOP_LEVEL_ROUTES, ...SHELL_ROUTES]);

export function isAppRoute(path: string): path is AppRoute {
  return KNOWN_ROUTES.has(path);
}

/** The one location each phase other than `authenticated` allows. */
const ONLY_LOCATION: Readonly<Record<Exclude<AuthPhase, typeof AuthPhase.authenticated>, AppRoute>> = {
  [AuthPhase.checking]: AppRoutes.splash,
  [AuthPhase.signedOut]: AppRoutes.login,
  [AuthPhase.mfaRequired]: AppRoutes.mfa,
  [AuthPhase.locked]: AppRoutes.session,
  [AuthPhase.offline]: AppRoutes.session,
  [AuthPhase.blocked]: AppRoutes.session,
};

/**
 * Where the user must go from `location` (a path without query) in `phase`, or null to stay.
 * A signed-in user never sees the sign-in flow and may open every shell route; the
 * organization state is not consulted (screens without a current organization say so).
 */
export function redirectFor(phase: AuthPhase, location: string): AppRoute | null {
  if (phase === AuthPhase.authenticated) {
    return isTopLevelRoute(location) ? AppRoutes.organizations : null;
  }
  const allowed = ONLY_LOCATION[phase];
  return location === allowed ? null : allowed;
}

/**
 * The redirect for any path the browser may hold: an unknown one (the bare "/" of a fresh
 * start, a stale bookmark) counts as the first location.
 */
export function redirectForPath(phase: AuthPhase, path: string): AppRoute | null {
  if (isAppRoute(path)) return redirectFor(phase, path);
  return redirectFor(phase, FIRST_LOCATION) ?? FIRST_LOCATION;
}
