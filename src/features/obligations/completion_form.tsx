import { useId } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import TextField from "@mui/material/TextField";
import type { ObligationDto } from "../../core/network/api_models.ts";
import type { JsonMap } from "../../core/network/compliance_repository.ts";
import { localIsoDate } from "../../core/presentation/local_date.ts";
import { FormDialogActions } from "../../core/widgets/form_dialog_actions.tsx";
import type { DraftDialogProps } from "../../state/draft_form.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import type { ObligationsAndTasks } from "./obligations_provider.ts";

/** What the user entered in the completion dialog, and the day it was opened on. */
export interface CompletionValues {
  readonly comment: string;
  readonly evidenceAbsent: boolean;
  /** Fixed when the dialog opens, so that sending it again sends the same request. */
  readonly date: string;
}

export function emptyCompletion(today: Date): CompletionValues {
  return { comment: "", evidenceAbsent: false, date: localIsoDate(today) };
}

/** The body key of each value: the server names a refused field by it. */
export const COMPLETION_BODY_KEYS = { comment: "completion_comment", evidenceAbsent: "evidence_absent_confirmed", date: "completion_date" } as const;

/** The partial update that confirms an obligation; the comment goes exactly as typed. */
export function completionChanges(values: CompletionValues): JsonMap {
  return { status: "completed", completion_date: values.date, completion_comment: values.comment, evidence_absent_confirmed: values.evidenceAbsent };
}

/** The confirmed obligation as the reloaded lists hold it. */
export function latestObligation(target: ObligationDto, lists: ObligationsAndTasks): ObligationDto {
  return lists.obligations.find((obligation) => obligation.id === target.id) ?? target;
}

interface CompletionDialogProps extends DraftDialogProps<CompletionValues> {
  readonly onConfirm: () => void;
}

/** "Подтвердить выполнение": the comment and the evidence statement; it stays open until the save has gone through. */
export function CompletionDialog({ draft: values, errors, saving, onChange, onCancel, onConfirm }: CompletionDialogProps) {
  const texts = useAppLocalizations();
  const id = useId();
  return (
    <Dialog open onClose={saving ? undefined : onCancel} aria-labelledby={`${id}-title`}>
      <DialogTitle id={`${id}-title`}>Подтвердить выполнение</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "8px", width: 430, maxWidth: "100%" }}>
          <TextField
            label="Комментарий"
            multiline
            minRows={2}
            maxRows={5}
            value={values.comment}
            disabled={saving}
            error={errors.comment !== undefined}
            helperText={errors.comment}
            onChange={(event) => onChange({ ...values, comment: event.target.value })}
          />
          <FormControlLabel
            control={<Checkbox checked={values.evidenceAbsent} disabled={saving} onChange={(event) => onChange({ ...values, evidenceAbsent: event.target.checked })} />}
            label="Подтверждающий файл не требуется или отсутствует"
          />
          {errors.evidenceAbsent === undefined ? null : <FormHelperText error>{errors.evidenceAbsent}</FormHelperText>}
        </Box>
      </DialogContent>
      <FormDialogActions saving={saving} sendLabel={texts.confirm} onCancel={onCancel} onSend={onConfirm} />
    </Dialog>
  );
}
