import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { DiagnosticEntry } from "../../core/network/sanitized_diagnostics.ts";
import { dateTime } from "../../core/presentation/russian_formats.ts";
import { pluralForm } from "../../core/presentation/russian_numbers.ts";

/** How many of the newest entries the dialog lists. */
export const DIAGNOSTICS_SHOWN = 20;

/** Local time as "05.03.2024, 14:07:09.042": requests a second apart still tell apart. */
export function diagnosticTimestamp(moment: Date): string {
  return dateTime(moment, { precise: true });
}

/** The HTTP status, else the sanitized error code. */
export function diagnosticOutcome(entry: DiagnosticEntry): string {
  // A status wins even if an error code is present too. Without a status, the code "offline" is
  // shown as it is, and a missing code gives the fixed text.
  if (entry.statusCode !== null) return String(entry.statusCode);
  return entry.errorCode ?? "без статуса";
}

/** The noun after a count, as Russian agrees it: 1 событие, 4 события, 5 событий, 21 событие, 11 событий. */
export function eventsNoun(count: number): string {
  return pluralForm(count, { one: "событие", few: "события", many: "событий" });
}

export interface DiagnosticsDialogProps {
  open: boolean;
  /** Oldest first, as the diagnostics hand them out. */
  entries: readonly DiagnosticEntry[];
  onClose: () => void;
}

export function DiagnosticsDialog({ open, entries, onClose }: DiagnosticsDialogProps) {
  // `slice` takes the end of the list and returns a new array, so `reverse` does not disturb the
  // caller's. Of 100 entries, indexes 80 to 99 are taken and 99 comes first.
  const newest = entries.slice(-DIAGNOSTICS_SHOWN).reverse();
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" aria-labelledby="diagnostics-dialog-title">
      <DialogTitle id="diagnostics-dialog-title">Диагностика</DialogTitle>
      {/* Focusable, so that the list also scrolls from the keyboard. */}
      <DialogContent dividers tabIndex={0} role="region" aria-label="Записи диагностики" sx={{ width: 430, maxWidth: "100%", boxSizing: "border-box" }}>
        <Typography variant="bodyMedium" component="p">
          {`${entries.length} ${eventsNoun(entries.length)} без токенов и тела запросов`}
        </Typography>
        <List dense aria-label="Последние запросы">
          {newest.map((entry, index) => (
            <ListItem key={`${entry.timestamp.getTime()}-${index}`} disableGutters>
              <ListItemText
                primary={`${entry.method} ${entry.path}`}
                secondary={`${diagnosticTimestamp(entry.timestamp)} · ${diagnosticOutcome(entry)}`}
                slotProps={{ primary: { sx: { fontSize: 14, overflowWrap: "anywhere" } }, secondary: { sx: { fontSize: 12 } } }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </Dialog>
  );
}
