import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";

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
