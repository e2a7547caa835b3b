import { describe, expect, it } from "vitest";
import { AuthPhase } from "../auth/auth_state.ts";
import { AppRoutes, redirectFor, redirectForPath, SHELL_ROUTE_NAMES, SHELL_ROUTES, TOP_LEVEL_ROUTES } from "./app_routes.ts";

const EVERY_LOCATION = [...TOP_LEVEL_ROUTES, ...SHELL_ROUTES];
const SIGN_IN_FLOW: ReadonlySet<string> = new Set(TOP_LEVEL_ROUTES);

/** What each phase allows and where it sends everything else; null means "anything but the flow". */
const ALLOWED: ReadonlyArray<[AuthPhase, string | null]> = [
  [AuthPhase.checking, AppRoutes.splash],
  [AuthPhase.signedOut, AppRoutes.login],
  [AuthPhase.mfaRequired, AppRoutes.mfa],
  [AuthPhase.locked, AppRoutes.session],
  [AuthPhase.offline, AppRoutes.session],
  [AuthPhase.blocked, AppRoutes.session],
  [AuthPhase.authenticated, null],
];

describe("the redirect", () => {
  const cases = ALLOWED.flatMap(([phase, only]) =>
    EVERY_LOCATION.map((location) => {
      let expected: string | null;
      if (only !== null) expected = location === only ? null : only;
      else expected = SIGN_IN_FLOW.has(location) ? AppRoutes.organizations : null;
      return { phase, location, expected };
    }),
  );

  it.each(cases)("$phase at $location goes to $expected", ({ phase, location, expected }) => {
    expect(redirectFor(phase, location)).toBe(expected);
  });

  it("covers every declared route once, each either in the flow or in the shell", () => {
    expect(new Set(EVERY_LOCATION)).toEqual(new Set(Object.values(AppRoutes)));
    expect(EVERY_LOCATION).toHaveLength(Object.keys(AppRoutes).length);
    expect(SHELL_ROUTE_NAMES.map((name) => AppRoutes[name])).toEqual(SHELL_ROUTES);
  });

  it.each([
    [AuthPhase.checking, "/", AppRoutes.splash],
    [AuthPhase.signedOut, "/", AppRoutes.login],
    [AuthPhase.offline, "/nowhere", AppRoutes.session],
    [AuthPhase.authenticated, "/", AppRoutes.organizations],
    [AuthPhase.authenticated, "/dashboard/extra", AppRoutes.organizations],
  ])("treats the unknown path %s in %s as the first location", (phase, path, expected) => {
    expect(redirectForPath(phase, path)).toBe(expected);
  });

  it("leaves a known path to the table", () => {
    expect(redirectForPath(AuthPhase.authenticated, AppRoutes.reports)).toBeNull();
    expect(redirectForPath(AuthPhase.offline, AppRoutes.reports)).toBe(AppRoutes.session);
  });
});
