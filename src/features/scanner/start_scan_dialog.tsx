/*
 * Asks which website to scan and hands its id back to the caller. The choice lives in local state
 * until the start button passes it to `onStart`; cancelling or dismissing the dialog goes to
 * `onCancel`. The dialog is drawn open whenever it is mounted, so the caller closes it by no
 * longer rendering it.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { WebsiteDto } from "../../core/network/api_models.ts";

export interface StartScanDialogProps {
  /** Only the websites whose scan authority is confirmed. */
  readonly websites: readonly WebsiteDto[];
  /**
   * Null opens the dialog with nothing chosen, which keeps the start button disabled.
   */
  readonly preselected: string | null;
  readonly onCancel: () => void;
  readonly onStart: (websiteId: string) => void;
}

export function StartScanDialog({ websites, preselected, onCancel, onStart }: StartScanDialogProps) {
  const id = useId();
  // The prop only seeds the state on mount: a later change of `preselected` does not move the
  // choice. The empty string means "none" here and is what the start button tests.
  const [selected, setSelected] = useState(preselected ?? "");
  return (
    <Dialog open onClose={onCancel} aria-labelledby={`${id}-title`}>
      <DialogTitle id={`${id}-title`}>Новая проверка сайта</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: "8px", width: 360, maxWidth: "100%" }}>
          <TextField select fullWidth id={`${id}-site`} label="Сайт с подтверждёнными полномочиями" value={selected} onChange={(event) => setSelected(event.target.value)}>
            {websites.map((website) => (
              <MenuItem key={website.id} value={website.id}>
                <bdi>{website.name}</bdi>
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button variant="contained" disabled={selected === ""} onClick={() => onStart(selected)}>
          Запустить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
