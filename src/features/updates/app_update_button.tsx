/*
 * Pairs a text button with the update dialog: the click starts the update flow, which draws
 * through the context that the dialog hook supplies.
 */
import Button from "@mui/material/Button";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import { appUpdates } from "./app_updates_service.ts";
import { useService } from "../../state/service_context.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { openAppUpdates } from "./open_app_updates.ts";
import { useUpdateDialogContext } from "./update_dialog_context.tsx";

/** "Обновить приложение" on the sign-in screens: the update dialog, without an install guard. */
export function AppUpdateButton() {
  const loader = useService(appUpdates);
  const texts = useAppLocalizations();
  // Both halves are needed: the context goes to the flow, and the dialog element must be rendered
  // below for anything to appear.
  const { context, dialog } = useUpdateDialogContext();
  return (
    <>
      <Button variant="text" startIcon={<SystemUpdateOutlined />} onClick={() => void openAppUpdates(context, loader)}>
        {texts.updateApp}
      </Button>
      {dialog}
    </>
  );
}
