import { useEffect } from "react";
import { appLifecycle, authController, questionnaireExitGuard, rootNavigatorKey } from "../../state/services.ts";
import { appUpdates } from "./app_updates_service.ts";
import { useService, useServiceGraph } from "../../state/service_context.tsx";
import { AuthPhase } from "../../core/auth/auth_state.ts";
import type { AppLifecycle } from "../../core/platform/app_lifecycle.ts";
import { AutomaticUpdateChecks } from "./automatic_update_checks.ts";
import { useUpdateDialogContext } from "./update_dialog_context.tsx";

// After the next frame: the page the phase change leads to is drawn first.
function afterFrame(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Sits beside every page and, while the user is signed in, checks for a newer build in the
 * background: after the first frame, on signing in and on each return to the foreground. It draws
 * nothing but the dialog it opens; the update code loads only once a check is due, and the checks
 * start once the device services' code has loaded.
 */
export function AutomaticAppUpdates() {
  const graph = useServiceGraph();
  const auth = useService(authController);
  const loader = useService(appUpdates);
  const guard = useService(questionnaireExitGuard);
  const navigator = useService(rootNavigatorKey);
  const { context, dialog } = useUpdateDialogContext();

  useEffect(() => {
    let stopped = false;
    let checks: AutomaticUpdateChecks | null = null;
    const stops: (() => void)[] = [];
    const start = (lifecycle: AppLifecycle) => {
      if (stopped) return;
      const running = new AutomaticUpdateChecks({
        authenticated: () => auth.state.phase === AuthPhase.authenticated,
        foreground: () => lifecycle.foreground,
        loadedUpdates: () => loader.state,
        loadUpdates: () => loader.load(),
        questionnaireOpen: () => guard.confirmLeave !== null,
        hasOverlay: () => navigator.overlay !== null,
        showOffer: async (updates, offer) => {
          const { showAppUpdates, questionnaireInstallGuard } = await import("./show_app_updates.tsx");
          await showAppUpdates(context, updates, offer, questionnaireInstallGuard(guard));
        },
        now: () => Date.now(),
      });
      checks = running;
      const trigger = () => void running.run();
      stops.push(afterFrame(trigger));
      let phase = auth.state.phase;
      stops.push(
        auth.subscribe((state) => {
          const becameAuthenticated = state.phase === AuthPhase.authenticated && phase !== AuthPhase.authenticated;
          phase = state.phase;
          if (becameAuthenticated) stops.push(afterFrame(trigger));
        }),
        lifecycle.onResume(trigger),
      );
    };
    graph.load(appLifecycle).then(start, (error: unknown) => console.error("The update checks could not start.", error));
    return () => {
      stopped = true;
      checks?.dispose();
      for (const stop of stops) stop();
    };
  }, [graph, auth, loader, guard, navigator, context]);

  return dialog;
}
