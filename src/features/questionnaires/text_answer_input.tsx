import { memo } from "react";
import TextField from "@mui/material/TextField";
import { jsonText } from "../../core/network/json_text.ts";
import { numberAnswerValue } from "./questionnaire_rules.ts";

export interface TextAnswerInputProps {
  readonly questionType: string;
  readonly value: unknown;
  readonly enabled: boolean;
  readonly onChanged: (value: unknown) => void;
}

/** The text a stored answer shows in a text field; "" without one. */
export function answerText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return jsonText(value) ?? "";
}

const LONG_TEXT_KINDS: ReadonlySet<string> = new Set(["long_text", "table"]);

function TextAnswerField({ questionType, value, enabled, onChanged }: TextAnswerInputProps) {
  const long = LONG_TEXT_KINDS.has(questionType);
  const number = questionType === "number";
  return (
    <TextField
      fullWidth
      multiline
      label="Ответ"
      minRows={long ? 8 : 2}
      maxRows={long ? 16 : 4}
      defaultValue={answerText(value)}
      disabled={!enabled}
      slotProps={number ? { htmlInput: { inputMode: "numeric" } } : undefined}
      onChange={(event) => onChanged(number ? numberAnswerValue(event.target.value) : event.target.value)}
    />
  );
}

// The field owns its text while the user types; it takes the stored answer only when built
// afresh, so a keystroke does not draw it again.
export const TextAnswerInput = memo(
  TextAnswerField,
  (before, after) => before.questionType === after.questionType && before.enabled === after.enabled && before.onChanged === after.onChanged,
);
