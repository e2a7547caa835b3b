import { useEffect, type ReactNode } from "react";
import { useBlocker } from "react-router";
import { AuthPhase, type AuthState } from "../auth/auth_state.ts";
import { AppRoutes } from "./app_routes.ts";
import type { QuestionnaireExitGuard } from "./questionnaire_exit_guard.ts";

interface QuestionnaireExitHookProps {
  readonly auth: { readonly state: Pick<AuthState, "phase"> };
  readonly guard: QuestionnaireExitGuard;
  readonly children: ReactNode;
}

/**
 * The exit hook of "/questionnaire": leaving it asks the questionnaire screen's guard first.
 * Sign-out and invalidation are never held up, and an empty slot lets the user go.
 */
export function QuestionnaireExitHook({ auth, guard, children }: QuestionnaireExitHookProps) {
  const blocker = useBlocker(
    ({ nextLocation }) => nextLocation.pathname !== AppRoutes.questionnaire && auth.state.phase === AuthPhase.authenticated && guard.confirmLeave !== null,
  );

  useEffect(() => {
    if (blocker.state !== "blocked") return;
    const confirmLeave = guard.confirmLeave;
    if (confirmLeave === null || auth.state.phase !== AuthPhase.authenticated) {
      blocker.proceed();
      return;
    }
    let settled = false;
    confirmLeave().then(
      (mayLeave) => {
        if (settled) return;
        settled = true;
        if (mayLeave === false) blocker.reset();
        else blocker.proceed();
      },
      () => {
        // A failed question keeps the unsaved answers on screen.
        if (settled) return;
        settled = true;
        blocker.reset();
      },
    );
    return () => {
      settled = true;
    };
  }, [blocker, guard, auth]);

  return children;
}
