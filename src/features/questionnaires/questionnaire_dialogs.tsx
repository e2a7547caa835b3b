/*
 * Holds the two questions a questionnaire asks before answers could be lost: whether to refresh
 * after an edit conflict, and what to do with unsaved changes on leaving. Both are controlled from
 * outside: the parent opens them, receives the answer through the callback and has to close them
 * itself.
 */
import { useId } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { ConfirmationDialog, type ConfirmationRequest } from "../../core/widgets/confirmation_dialog.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import type { LeaveAnswer } from "./questionnaire_snapshot.ts";

const CONFLICT: ConfirmationRequest = {
  title: "Данные изменились",
  message: "Обновить версию с сервера, сохранив введённые ответы на экране? После этого повторите сохранение вручную.",
  confirmLabel: "Обновить версию",
  cancelLabel: "Не сейчас",
};

/** Asked after an edit conflict: true takes the server's version and keeps the typed answers. */
export function ConflictDialog({ open, onAnswer }: { readonly open: boolean; readonly onAnswer: (refresh: boolean) => void }) {
  // The request doubles as the open flag: null means that nothing is asked.
  return <ConfirmationDialog request={open ? CONFLICT : null} onAnswer={onAnswer} />;
}

/** The unsaved-changes dialog; dismissing it answers nothing. */
export function LeaveDialog({ open, onAnswer }: { readonly open: boolean; readonly onAnswer: (answer: LeaveAnswer) => void }) {
  // Generated ids keep the title and text references unique when more than one dialog is on the
  // page.
  const id = useId();
  const l10n = useAppLocalizations();
  // Escape and a click on the backdrop both arrive at onClose and answer null, which the caller
  // can tell apart from the button that answers "stay".
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`}>
      <DialogTitle id={`${id}-title`}>Несохранённые изменения</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{l10n.unsavedChangesLeaveQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "4px" }}>
        <Button onClick={() => onAnswer("stay")}>Остаться</Button>
        <Button onClick={() => onAnswer("discard")}>Уйти без сохранения</Button>
        <Button variant="contained" onClick={() => onAnswer("save")}>
          Сохранить и перейти
        </Button>
      </DialogActions>
    </Dialog>
  );
}
