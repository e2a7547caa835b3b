// Which screen each sign-in route shows. The login screen and the splash are part of the first
// bundle; the second factor and the session gate load after the first frame (see
// `preloadSignInScreens`), the organization choice with a restore or after sign-in. The shell's
// screens are in app_shell_screens.ts, which loads with the route table.
import { lazy } from "react";
import type { SignInScreens } from "../core/routing/app_router.tsx";
import { LoginScreen } from "../features/authentication/login_screen.tsx";
import { SplashScreen } from "../features/authentication/splash_screen.tsx";

/** The organization choice, which the frame draws as it draws the sign-in pages. */
export const organizationSelectionScreen = () => import("../features/organizations/organization_selection_screen.tsx").then((m) => m.OrganizationSelectionScreen);

const mfaModule = () => import("../features/authentication/mfa_screen.tsx");
const sessionGateModule = () => import("../features/authentication/session_gate_screen.tsx");

/** Fetches the later sign-in pages once the first frame is drawn, so that none waits when shown. */
export function preloadSignInScreens(): void {
  void mfaModule().catch(() => {});
  void sessionGateModule().catch(() => {});
}

export function signInScreens(): SignInScreens {
  return {
    splash: SplashScreen,
    login: LoginScreen,
    mfa: lazy(() => mfaModule().then((m) => ({ default: m.MfaScreen }))),
    session: lazy(() => sessionGateModule().then((m) => ({ default: m.SessionGateScreen }))),
  };
}
