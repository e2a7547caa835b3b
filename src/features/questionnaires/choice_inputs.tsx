// The choice inputs of a question: three exclusive answers, a drop-down and tick boxes.
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import type { QuestionOptionDto } from "../../core/network/api_models.ts";
import { ChoiceTile } from "./choice_tile.tsx";

/**
 * One list serves both the drawn tiles and the check of the stored value, so a code added here is
 * offered and recognised together.
 */
export const TRI_STATE_CHOICES: readonly QuestionOptionDto[] = [
  { value: "yes", label: "Да" },
  { value: "no", label: "Нет" },
  { value: "unknown", label: "Пока не знаю" },
];

/**
 * The value is unknown because each input narrows it for itself: the exclusive ones to a code
 * among their options, the tick boxes to a list of strings. The inputs hold no choice of their own
 * and show a new one only when it is passed back in.
 */
export interface ChoiceInputProps {
  readonly labelledBy: string;
  readonly value: unknown;
  readonly enabled: boolean;
  readonly onChanged: (value: unknown) => void;
}

// The server sends text codes here; anything else shows as no choice.
function chosenText(value: unknown, options: readonly QuestionOptionDto[]): string {
  // A text that is not among the options also gives the empty string. With the three fixed
  // answers, "yes" stays "yes", while true or "maybe" selects nothing.
  return typeof value === "string" && options.some((option) => option.value === value) ? value : "";
}

export function TriStateInput({ labelledBy, value, enabled, onChanged }: ChoiceInputProps) {
  const chosen = chosenText(value, TRI_STATE_CHOICES);
  // The handler checks enabled as well as the labels being disabled, so a change event on a
  // disabled group reports nothing.
  return (
    <RadioGroup aria-labelledby={labelledBy} value={chosen} onChange={(_event, next) => enabled && onChanged(next)} sx={{ gap: "8px" }}>
      {TRI_STATE_CHOICES.map((choice) => (
        <ChoiceTile key={choice.value} selected={chosen === choice.value}>
          <FormControlLabel value={choice.value} control={<Radio />} label={choice.label} disabled={!enabled} />
        </ChoiceTile>
      ))}
    </RadioGroup>
  );
}

export function SingleChoiceInput({ options, value, enabled, onChanged }: ChoiceInputProps & { readonly options: readonly QuestionOptionDto[] }) {
  return (
    <TextField select fullWidth label="Выберите вариант" value={chosenText(value, options)} disabled={!enabled} onChange={(event) => onChanged(event.target.value)}>
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          <bdi>{option.label}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The text elements of a stored list; nothing is ticked for any other answer. */
export function multiSelection(value: unknown): readonly string[] {
  // A list of "a", 3 and "b" gives "a" and "b"; a lone string gives an empty list.
  return Array.isArray(value) ? value.filter((each): each is string => typeof each === "string") : [];
}

export function MultiChoiceInput({ labelledBy, options, value, enabled, onChanged }: ChoiceInputProps & { readonly options: readonly QuestionOptionDto[] }) {
  const selection = multiSelection(value);
  // Builds a new list and leaves the stored one untouched. Ticking removes the code before
  // appending it, so it can't appear twice, and the order is that of ticking, not of the options:
  // ticking "a" over "c" gives "c", "a". Unticking removes every copy. Stored codes that match no
  // option stay in the list, while elements that are not text are dropped with the first change.
  const toggle = (option: string, ticked: boolean) =>
    onChanged(ticked ? [...selection.filter((each) => each !== option), option] : selection.filter((each) => each !== option));
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {options.map((option) => {
        const ticked = selection.includes(option.value);
        return (
          <ChoiceTile key={option.value} selected={ticked}>
            <FormControlLabel
              control={<Checkbox checked={ticked} onChange={(_event, next) => toggle(option.value, next)} />}
              label={<bdi>{option.label}</bdi>}
              disabled={!enabled}
            />
          </ChoiceTile>
        );
      })}
    </Box>
  );
}
