import { startTransition, useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";

export const PERSONAL_DATA_CONFIRMATION = "Подтверждаю, что файл не содержит персональных данных физических лиц";

interface UploadDialogProps {
  readonly open: boolean;
  readonly initialTitle: string;
  readonly onAnswer: (title: string | null) => void;
}

/** The upload dialog; "Загрузить" answers the title as typed, anything else answers null. */
function EvidenceUploadDialog({ open, initialTitle, onAnswer }: UploadDialogProps) {
  const id = useId();
  const [title, setTitle] = useState(initialTitle);
  const [confirmed, setConfirmed] = useState(false);
  return (
    // It leaves at once: its fade-out would repaint the whole page on every frame, frames that after
    // «Загрузить» share the device with the file going out.
    <Dialog open={open} onClose={() => onAnswer(null)} scroll="paper" transitionDuration={{ exit: 0 }} aria-labelledby={`${id}-title`}>
      <DialogTitle id={`${id}-title`}>Загрузка подтверждения</DialogTitle>
      <DialogContent dividers>
        <DialogContentText sx={{ mb: "16px" }}>Загружайте только корпоративные документы без персональных данных физических лиц.</DialogContentText>
        <TextField label="Название" value={title} onChange={(event) => setTitle(event.target.value)} fullWidth sx={{ mb: "8px" }} />
        <FormControlLabel
          control={<Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />}
          label={PERSONAL_DATA_CONFIRMATION}
          sx={{ alignItems: "flex-start", "& .MuiCheckbox-root": { mt: "-6px" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Отмена</Button>
        <Button variant="contained" disabled={!confirmed} onClick={() => onAnswer(title)}>
          Загрузить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface UploadDialog {
  /** The title as the user left it after "Загрузить"; null for any other way of closing. */
  ask(initialTitle: string): Promise<string | null>;
  readonly dialog: ReactElement;
}

/** The screen's upload dialog; a screen that goes away while asking answers null. */
export function useUploadDialog(): UploadDialog {
  const [request, setRequest] = useState<{ readonly title: string; readonly serial: number; readonly open: boolean } | null>(null);
  const pending = useRef<((title: string | null) => void) | null>(null);
  const serial = useRef(0);

  const answer = useCallback((title: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    // The answered dialog closes as it is, and only once what follows the answer (the upload's
    // request) is on its way.
    startTransition(() => setRequest((shown) => (shown === null || !shown.open ? shown : { ...shown, open: false })));
    resolve?.(title);
  }, []);

  const ask = useCallback(
    (initialTitle: string) => {
      answer(null);
      return new Promise<string | null>((resolve) => {
        pending.current = resolve;
        serial.current += 1;
        setRequest({ title: initialTitle, serial: serial.current, open: true });
      });
    },
    [answer],
  );

  useEffect(() => () => pending.current?.(null), []);

  // A fresh dialog per request starts with the picked name and the box unchecked.
  return { ask, dialog: <EvidenceUploadDialog key={request?.serial ?? 0} open={request?.open ?? false} initialTitle={request?.title ?? ""} onAnswer={answer} /> };
}
