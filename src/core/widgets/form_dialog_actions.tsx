import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";

export interface FormDialogActionsProps {
  /** A save is on its way: neither button answers. */
  readonly saving: boolean;
  /** What the form holds may be sent; "Сохранить" unless told. */
  readonly canSend?: boolean;
  readonly sendLabel?: string;
  readonly onCancel: () => void;
  readonly onSend: () => void;
}

/** The buttons of an add or edit dialog: "Отмена", then the filled button that sends. */
export function FormDialogActions({ saving, canSend = true, sendLabel, onCancel, onSend }: FormDialogActionsProps) {
  const texts = useAppLocalizations();
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={saving}>
        {texts.cancel}
      </Button>
      <Button variant="contained" onClick={onSend} disabled={saving || !canSend}>
        {sendLabel ?? texts.save}
      </Button>
    </DialogActions>
  );
}
