/*
 * Draws a list row whose click starts the update flow with the app's update service, the dialog
 * context and the questionnaire exit guard. The dialog element from the same hook is rendered
 * beside the row, which gives the flow a place to appear.
 */
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import { appUpdates } from "./app_updates_service.ts";
import { questionnaireExitGuard } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { ComplianceIconTile } from "../../core/widgets/compliance_components.ts";
import { openAppUpdates } from "./open_app_updates.ts";
import { useUpdateDialogContext } from "./update_dialog_context.tsx";

/** The settings row "Обновление приложения": the update dialog, installing only past the questionnaire's guard. */
export function AppUpdateSettingsRow() {
  const loader = useService(appUpdates);
  // Passed as the third argument of openAppUpdates; leaving it out would still compile, since the
  // sign-in button calls the function without one, but the questionnaire would no longer be
  // consulted.
  const guard = useService(questionnaireExitGuard);
  const { context, dialog } = useUpdateDialogContext();
  return (
    <>
      <ListItemButton onClick={() => void openAppUpdates(context, loader, guard)} sx={{ gap: "16px" }}>
        <ComplianceIconTile icon={SystemUpdateOutlined} size={42} />
        <ListItemText primary="Обновление приложения" secondary="Проверить новую версию" />
        <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: "text.secondary" }} />
      </ListItemButton>
      {dialog}
    </>
  );
}
