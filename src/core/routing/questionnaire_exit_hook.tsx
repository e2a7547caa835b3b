import { useEffect, type ReactNode } from "react";
import { useBlocker } from "react-router";
import { authController, questionnaireExitGuard } from "../../app/providers.ts";
import { useService } from "../../app/service_context.tsx";
import { AuthPhase } from "../auth/auth_state.ts";
import { AppRoutes } from "./app_routes.ts";

/**
 * The exit hook of "/questionnaire": leaving it asks the questionnaire screen's guard first.
 * Sign-out and invalidation are never held up, and an empty slot lets the user go.
 */
export function QuestionnaireExitHook({ children }: { readonly children: ReactNode }) {
  const auth = useService(authController);
  const guard = useService(questionnaireExitGuard);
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
