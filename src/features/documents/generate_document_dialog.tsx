/*
 * Lets a caller ask for a template as if calling an async function, while the dialog itself is
 * drawn by React. `choose` stores the promise's resolver in a ref and sets the request that opens
 * the dialog; buttons, dismissal, a newer request and unmounting all settle that promise. The
 * caller must render `dialog`, or there is nothing for the user to answer.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { DocumentTemplateDto } from "../../core/network/api_models.ts";

/**
 * Shared by the field and its options so that a long title breaks in both.
 */
const WRAPPED = { whiteSpace: "normal", overflowWrap: "anywhere" } as const;

interface Request {
  readonly templates: readonly DocumentTemplateDto[];
  /**
   * Makes each request distinct, even when two carry the same templates, so it can key the dialog.
   */
  readonly serial: number;
}

function GenerateDocumentDialog({ request, onAnswer }: { request: Request | null; onAnswer: (templateId: string | null) => void }) {
  const id = useId();
  const templates = request?.templates ?? [];
  // The initial value is read at mount only, so new templates reach it through a remount, which
  // the changing `key` brings about. With no templates the selection is blank and the confirm
  // button stays disabled.
  const [selected, setSelected] = useState(templates[0]?.id ?? "");
  return (
    <Dialog open={request !== null} onClose={() => onAnswer(null)} aria-labelledby={`${id}-title`} fullWidth maxWidth="xs">
      <DialogTitle id={`${id}-title`}>Создать документ</DialogTitle>
      <DialogContent>
        <FormControl fullWidth sx={{ mt: "8px" }}>
          <InputLabel id={`${id}-label`}>Шаблон</InputLabel>
          <Select
            labelId={`${id}-label`}
            label="Шаблон"
            value={selected}
            onChange={(event) => setSelected(event.target.value)}
            // Long template names wrap rather than end at the phone's edge, chosen and listed alike.
            sx={{ "& .MuiSelect-select.MuiInputBase-input": WRAPPED }}
          >
            {templates.map((template) => (
              <MenuItem key={template.id} value={template.id} sx={WRAPPED}>
                <bdi>{template.title}</bdi>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Отмена</Button>
        <Button variant="contained" disabled={selected === ""} onClick={() => onAnswer(selected)}>
          Создать
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface GenerateDialog {
  /** The chosen template's id after "Создать"; null for any other way of closing. */
  choose(templates: readonly DocumentTemplateDto[]): Promise<string | null>;
  /**
   * Must be rendered by the caller for as long as it may call `choose`.
   */
  readonly dialog: ReactElement;
}

/** The create dialog, preselecting the first template; a screen that goes away answers null. */
export function useGenerateDialog(): GenerateDialog {
  const [request, setRequest] = useState<Request | null>(null);
  // A ref and not state, because a resolver draws nothing and must be readable at once by `answer`
  // and by the cleanup.
  const pending = useRef<((templateId: string | null) => void) | null>(null);
  const serial = useRef(0);

  // The resolver is taken out before it is called, so a second answer, such as a double click,
  // finds null and does nothing.
  const answer = useCallback((templateId: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(templateId);
  }, []);

  const choose = useCallback(
    (templates: readonly DocumentTemplateDto[]) => {
      // Settles an earlier question with null before its resolver is overwritten; otherwise that
      // caller would wait forever.
      answer(null);
      return new Promise<string | null>((resolve) => {
        pending.current = resolve;
        // Counting starts at 1, which leaves key 0 for the closed dialog.
        serial.current += 1;
        setRequest({ templates, serial: serial.current });
      });
    },
    [answer],
  );

  // The ref is read when the cleanup runs, not when the effect is set up, so the question open at
  // unmount is the one that gets null.
  useEffect(() => () => pending.current?.(null), []);

  // The key goes 0, 1, 0, 2 over two answered requests, so each opening mounts afresh and forgets
  // the previous selection.
  return { choose, dialog: <GenerateDocumentDialog key={request?.serial ?? 0} request={request} onAnswer={answer} /> };
}
