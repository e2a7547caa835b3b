import { useId } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { FormDialogActions } from "../../core/widgets/form_dialog_actions.tsx";
import type { DraftDialogProps } from "../../state/draft_form.ts";
import type { Choice } from "./register_drafts.ts";

/** One control of an add dialog: a text field, or a drop-down whose cleared value is `fallback`. */
export interface RegisterField<D> {
  readonly key: keyof D & string;
  /** The key the value is sent as; the server names a refused field by it. */
  readonly bodyKey: string;
  readonly label: string;
  /** "Сохранить" waits until it holds more than spaces. */
  readonly required?: boolean;
  readonly choices?: readonly Choice[];
  readonly fallback?: string;
}

/** `errors` holds the server's message for each field it refused, shown under that field. */
export interface RegisterFormDialogProps<D extends Readonly<Record<string, string>>> extends DraftDialogProps<D> {
  readonly title: string;
  readonly fields: readonly RegisterField<D>[];
  readonly onSave: () => void;
}

/** Every required field holds more than spaces. */
export function requiredFilled<D extends Readonly<Record<string, string>>>(fields: readonly RegisterField<D>[], draft: D): boolean {
  return fields.every((field) => !field.required || draft[field.key]!.trim() !== "");
}

/** The body key of each field, as the draft form reads the server's field messages. */
export function bodyKeysOf<D>(fields: readonly RegisterField<D>[]): { readonly [K in keyof D]?: string } {
  return Object.fromEntries(fields.map((field) => [field.key, field.bodyKey])) as { readonly [K in keyof D]?: string };
}

export function RegisterFormDialog<D extends Readonly<Record<string, string>>>({ title, fields, draft, errors, saving, onChange, onCancel, onSave }: RegisterFormDialogProps<D>) {
  const id = useId();
  return (
    <Dialog open onClose={saving ? undefined : onCancel} aria-labelledby={`${id}-title`} scroll="paper">
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "4px", width: 420, maxWidth: "100%" }}>
          {fields.map((field) => (
            <TextField
              key={field.key}
              id={`${id}-${field.key}`}
              select={field.choices !== undefined}
              label={field.label}
              value={draft[field.key]}
              disabled={saving}
              error={errors[field.key] !== undefined}
              helperText={errors[field.key]}
              onChange={(event) => onChange({ ...draft, [field.key]: event.target.value || (field.fallback ?? "") })}
              fullWidth
            >
              {field.choices?.map((choice) => (
                <MenuItem key={choice.value} value={choice.value}>
                  {choice.label}
                </MenuItem>
              ))}
            </TextField>
          ))}
        </Box>
      </DialogContent>
      <FormDialogActions saving={saving} canSend={requiredFilled(fields, draft)} onCancel={onCancel} onSend={onSave} />
    </Dialog>
  );
}
