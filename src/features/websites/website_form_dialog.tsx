/*
 * Draws the form for adding or editing a website from a draft that the caller owns. The form keeps
 * no values itself: each edit goes to `onChange` as a whole new draft and comes back through the
 * props. Refused fields show the server's message, and fields changed on both sides show the
 * server's value with a button to take it. While `saving` is set, the inputs are disabled and the
 * dialog ignores Escape and clicks outside it.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { FormDialogActions } from "../../core/widgets/form_dialog_actions.tsx";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ContestedFields, DraftDialogProps } from "../../state/draft_form.ts";
import { canSaveWebsite, FORMS_ANSWERS, formsAnswer, websiteValueText, type WebsiteDraft } from "./website_draft.ts";

/** `errors` holds the server's message for each field it refused, shown under that field. */
export interface WebsiteFormDialogProps extends DraftDialogProps<WebsiteDraft> {
  readonly title: string;
  /**
   * Takes no argument, since the caller already holds the draft.
   */
  readonly onSave: () => void;
}

/** A field changed both here and on the server: the server's value, and a tap to take it. */
function ServerValue<K extends keyof WebsiteDraft>({ field, contested, onTake }: { field: K; contested: ContestedFields<WebsiteDraft>; onTake: (field: K) => void }) {
  // Tests for the key and not the value, because false and an empty string are real server values:
  // a contested `active` of false must still appear, as «нет».
  if (!(field in contested)) return null;
  // The value is text from the server, so `bdi` keeps its writing direction from disturbing the
  // label, and a long address may break anywhere. The button passes back just the field's name;
  // applying the value is the caller's part.
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: "4px 8px", mt: "-4px" }}>
      <Typography variant="bodySmall" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
        На сервере: <bdi>{websiteValueText(field, contested[field]!)}</bdi>
      </Typography>
      <Button size="small" onClick={() => onTake(field)}>
        Взять с сервера
      </Button>
    </Box>
  );
}

/**
 * A switch or checkbox has no helper text of its own as TextField does, so its error is drawn as a
 * separate line below it.
 */
function SwitchError({ text }: { text: string | undefined }) {
  return text === undefined ? null : (
    <FormHelperText error sx={{ mt: "-8px" }}>
      {text}
    </FormHelperText>
  );
}

export function WebsiteFormDialog({ title, draft, errors, saving, onChange, onCancel, onSave, contested, onTakeServerValue }: WebsiteFormDialogProps) {
  // Prefixes the ids of the title and the inputs, so they stay unique on the page and labels point
  // to the right element.
  const id = useId();
  const server = (field: keyof WebsiteDraft) => <ServerValue field={field} contested={contested} onTake={onTakeServerValue} />;
  // Copies the draft of the current render and replaces one field. Two calls within one render
  // would both start from that same draft, so the second result would lack the first change. The
  // type parameter ties the value to its field, so `active` can't be given a string.
  const set = <K extends keyof WebsiteDraft>(field: K, value: WebsiteDraft[K]) => onChange({ ...draft, [field]: value });
  // Serves the four fields that hold plain strings. An error counts as present unless it is
  // undefined, so an empty message would still mark the field. For the address, the url type asks
  // for a suitable keyboard and turns off capitals and spell checking, which would get in the way
  // of typing it.
  const text = (field: "name" | "address" | "purpose" | "operator", label: string, type = "text") => (
    <TextField
      id={`${id}-${field}`}
      label={label}
      type={type}
      value={draft[field]}
      disabled={saving}
      error={errors[field] !== undefined}
      helperText={errors[field]}
      onChange={(event) => set(field, event.target.value)}
      slotProps={type === "url" ? { htmlInput: { inputMode: "url", autoCapitalize: "none", spellCheck: false } } : undefined}
      fullWidth
    />
  );
  // Each contested value sits directly below its own input. The select's value passes through
  // formsAnswer, which narrows it to one of the three answers. Sending requires a name and an
  // address that are not blank and the confirmed authority: a name of two spaces is trimmed to
  // nothing and keeps `canSend` false.
  return (
    <Dialog open onClose={saving ? undefined : onCancel} aria-labelledby={`${id}-title`} scroll="paper">
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "4px", width: 420, maxWidth: "100%" }}>
          {text("name", "Название")}
          {server("name")}
          {text("address", "HTTPS/HTTP адрес", "url")}
          {server("address")}
          {text("purpose", "Назначение")}
          {server("purpose")}
          {text("operator", "Оператор на сайте")}
          {server("operator")}
          <TextField
            select
            id={`${id}-forms`}
            label="Есть формы с данными"
            value={draft.forms}
            disabled={saving}
            error={errors.forms !== undefined}
            helperText={errors.forms}
            onChange={(event) => set("forms", formsAnswer(event.target.value))}
            fullWidth
          >
            {FORMS_ANSWERS.map((answer) => (
              <MenuItem key={answer.value} value={answer.value}>
                {answer.label}
              </MenuItem>
            ))}
          </TextField>
          {server("forms")}
          <FormControlLabel
            control={<Switch checked={draft.active} disabled={saving} onChange={(event) => set("active", event.target.checked)} />}
            label="Активный сайт"
          />
          <SwitchError text={errors.active} />
          {server("active")}
          <FormControlLabel
            control={<Checkbox checked={draft.authorityConfirmed} disabled={saving} onChange={(event) => set("authorityConfirmed", event.target.checked)} />}
            label="Подтверждаю полномочия на безопасную проверку сайта"
          />
          <SwitchError text={errors.authorityConfirmed} />
          {server("authorityConfirmed")}
        </Box>
      </DialogContent>
      <FormDialogActions saving={saving} canSend={canSaveWebsite(draft)} onCancel={onCancel} onSend={onSave} />
    </Dialog>
  );
}
