import { useState } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";

/** What the user entered in the completion dialog. */
export interface CompletionValues {
  readonly comment: string;
  readonly evidenceAbsent: boolean;
}

export const EMPTY_COMPLETION: CompletionValues = { comment: "", evidenceAbsent: false };

/** The comment and the evidence statement; both keep their values while the dialog is open. */
export function CompletionForm({ onChange }: { onChange: (values: CompletionValues) => void }) {
  const [comment, setComment] = useState(EMPTY_COMPLETION.comment);
  const [evidenceAbsent, setEvidenceAbsent] = useState(EMPTY_COMPLETION.evidenceAbsent);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "8px", width: 430, maxWidth: "100%" }}>
      <TextField
        label="Комментарий"
        multiline
        minRows={2}
        maxRows={5}
        value={comment}
        onChange={(event) => {
          onChange({ comment: event.target.value, evidenceAbsent });
          setComment(event.target.value);
        }}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={evidenceAbsent}
            onChange={(event) => {
              onChange({ comment, evidenceAbsent: event.target.checked });
              setEvidenceAbsent(event.target.checked);
            }}
          />
        }
        label="Подтверждающий файл не требуется или отсутствует"
      />
    </Box>
  );
}
