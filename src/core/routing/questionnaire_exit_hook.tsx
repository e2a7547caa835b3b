import { useEffect, useRef, type ReactNode } from "react";
import { useBlocker, type Blocker } from "react-router";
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
 * Sign-out and invalidation are never held up, and an empty slot lets the user go. While the
 * guard is asking, a further navigation asks nothing more: the one answer decides the latest.
 */
export function QuestionnaireExitHook({ auth, guard, children }: QuestionnaireExitHookProps) {
  const blocker = useBlocker(
    ({ nextLocation }) => nextLocation.pathname !== AppRoutes.questionnaire && auth.state.phase === AuthPhase.authenticated && guard.confirmLeave !== null,
  );
  const latest = useRef<Blocker>(blocker);
  const asking = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    latest.current = blocker;
    if (blocker.state !== "blocked" || asking.current) return;
    const confirmLeave = guard.confirmLeave;
    if (confirmLeave === null || auth.state.phase !== AuthPhase.authenticated) {
      blocker.proceed();
      return;
    }
    asking.current = true;
    const decide = (mayLeave: boolean) => {
      asking.current = false;
      const current = latest.current;
      if (!mounted.current || current.state !== "blocked") return;
      if (mayLeave) current.proceed();
      else current.reset();
    };
    confirmLeave().then(
      (answer) => decide(answer !== false),
      // A failed question keeps the unsaved answers on screen.
      () => decide(false),
    );
  }, [blocker, guard, auth]);

  return children;
}
