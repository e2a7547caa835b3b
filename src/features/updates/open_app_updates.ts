import type { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import type { LoadedValue } from "../../core/startup/loaded_value.ts";
import type { AppUpdates } from "./app_updates.ts";
import type { UpdateDialogContext } from "./update_dialog_context.tsx";

/**
 * Opens the update dialog from a button, loading its code first. With `guard` the installation
 * waits for a questionnaire with unsaved answers; a failed load shows nothing.
 */
export async function openAppUpdates(context: UpdateDialogContext, loader: LoadedValue<AppUpdates>, guard?: QuestionnaireExitGuard): Promise<void> {
  try {
    const [updates, { showAppUpdates, questionnaireInstallGuard }] = await Promise.all([loader.load(), import("./show_app_updates.tsx")]);
    await showAppUpdates(context, updates, null, guard === undefined ? null : questionnaireInstallGuard(guard));
  } catch (error) {
    console.error("The update dialog could not be opened.", error);
  }
}
