// Which screen each sign-in route shows; part of the first bundle. The shell's screens are in
// app_shell_screens.ts, which loads with the route table.
import type { SignInScreens } from "../core/routing/app_router.tsx";
import { LoginScreen } from "../features/authentication/login_screen.tsx";
import { MfaScreen } from "../features/authentication/mfa_screen.tsx";
import { SessionGateScreen } from "../features/authentication/session_gate_screen.tsx";
import { SplashScreen } from "../features/authentication/splash_screen.tsx";

export function signInScreens(): SignInScreens {
  return {
    splash: SplashScreen,
    login: LoginScreen,
    mfa: MfaScreen,
    session: SessionGateScreen,
  };
}
