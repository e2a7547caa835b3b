// Loaded on first use: the dialog and its entry point stay out of the first screen's code.
import type { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import type { AppUpdates, UpdateOffer } from "./app_updates.ts";
import { AppUpdateDialog } from "./update_dialog.tsx";
import { _prepareCheck, type BeforeInstall } from "./update_dialog_model.ts";
import type { UpdateDialogContext } from "./update_dialog_context.tsx";

/**
 * Opens the update dialog and settles when it closes; does nothing while one is open. The check
 * starts at once, before the dialog is drawn.
 */
export async function showAppUpdates(context: UpdateDialogContext, updates: AppUpdates, offer?: UpdateOffer | null, beforeInstall?: BeforeInstall | null): Promise<void> {
  if (updates.dialogOpen) return;
  updates.dialogOpen = true;
  try {
    const prepared = _prepareCheck(updates, offer);
    await context.show((close) => <AppUpdateDialog updates={updates} prepared={prepared} beforeInstall={beforeInstall ?? null} onClose={close} />);
  } finally {
    updates.dialogOpen = false;
  }
}

/**
 * Installing leaves the app, so a questionnaire with unsaved answers is asked first to save or
 * discard them; an empty answer counts as yes, and so does no questionnaire at all.
 */
export function questionnaireInstallGuard(guard: QuestionnaireExitGuard): BeforeInstall {
  return async () => {
    const confirmLeave = guard.confirmLeave;
    if (confirmLeave === null) return true;
    return (await confirmLeave()) !== false;
  };
}
