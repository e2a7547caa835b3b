import { useEffect, type ReactNode } from "react";
import { appLifecycle, appUpdates, authController, questionnaireExitGuard, rootNavigatorKey } from "../../app/providers.ts";
import { useService } from "../../app/service_context.tsx";
import { AuthPhase } from "../../core/auth/auth_state.ts";
import { AutomaticUpdateChecks } from "./automatic_update_checks.ts";
import { useUpdateDialogContext } from "./update_dialog_context.tsx";

// After the next frame: the page the phase change leads to is drawn first.
function afterFrame(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Wraps every page and, while the user is signed in, checks for a newer build in the background:
 * after the first frame, on signing in and on each return to the foreground. It draws nothing of
 * its own but the dialog it opens; the update code loads only once a check is due.
 */
export function AutomaticAppUpdates({ children }: { readonly children?: ReactNode }) {
  const auth = useService(authController);
  const lifecycle = useService(appLifecycle);
  const loader = useService(appUpdates);
  const guard = useService(questionnaireExitGuard);
  const navigator = useService(rootNavigatorKey);
  const { context, dialog } = useUpdateDialogContext();

  useEffect(() => {
    const checks = new AutomaticUpdateChecks({
      authenticated: () => auth.state.phase === AuthPhase.authenticated,
      foreground: () => lifecycle.foreground,
      loadedUpdates: () => loader.loaded,
      loadUpdates: () => loader.load(),
      questionnaireOpen: () => guard.confirmLeave !== null,
      hasOverlay: () => navigator.overlay !== null,
      showOffer: async (updates, offer) => {
        const { showAppUpdates, questionnaireInstallGuard } = await import("./show_app_updates.tsx");
        await showAppUpdates(context, updates, offer, questionnaireInstallGuard(guard));
      },
      now: () => Date.now(),
    });
    const trigger = () => void checks.run();
    const stops: (() => void)[] = [afterFrame(trigger)];
    let phase = auth.state.phase;
    stops.push(
      auth.subscribe((state) => {
        const becameAuthenticated = state.phase === AuthPhase.authenticated && phase !== AuthPhase.authenticated;
        phase = state.phase;
        if (becameAuthenticated) stops.push(afterFrame(trigger));
      }),
      lifecycle.onResume(trigger),
    );
    return () => {
      checks.dispose();
      for (const stop of stops) stop();
    };
  }, [auth, lifecycle, loader, guard, navigator, context]);

  return (
    <>
      {children ?? <div />}
      {dialog}
    </>
  );
}
