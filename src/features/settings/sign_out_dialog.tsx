import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState, type ReactElement } from "react";
import { authController } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";

/** Asks before signing out, naming the account; closing the dialog any other way answers no. */
export function SignOutDialog({ open, email, onAnswer }: { open: boolean; email: string | null; onAnswer: (confirmed: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="sign-out-dialog-title" aria-describedby="sign-out-dialog-text">
      <DialogTitle id="sign-out-dialog-title">Выйти из приложения?</DialogTitle>
      <DialogContent>
        {email === null ? null : (
          <Typography component="p" variant="titleSmall" sx={{ mb: "8px", overflowWrap: "anywhere" }}>
            <bdi>{email}</bdi>
          </Typography>
        )}
        <DialogContentText id="sign-out-dialog-text">Токены, выбор организации и временные файлы будут удалены.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Отмена</Button>
        <Button onClick={() => onAnswer(true)}>Выйти</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SignOutConfirmation {
  /** Opens the question; only «Выйти» signs out. */
  readonly ask: () => void;
  readonly dialog: ReactElement;
}

/** The one way out of the app, wherever «Выйти» is pressed: the same question first. */
export function useSignOutConfirmation(): SignOutConfirmation {
  const auth = useService(authController);
  const email = useReadableState(auth).user?.email ?? null;
  const [open, setOpen] = useState(false);
  const answer = (confirmed: boolean) => {
    // The first answer counts: a closing dialog's buttons still take clicks while it fades out.
    if (!open) return;
    setOpen(false);
    // The redirect then shows the login screen.
    if (confirmed) void auth.logout();
  };
  return { ask: () => setOpen(true), dialog: <SignOutDialog open={open} email={email} onAnswer={answer} /> };
}
