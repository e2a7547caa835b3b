import { Fragment, useCallback, useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export interface ConfirmationRequest {
  readonly title: string;
  readonly message?: string;
  /** The filled button that answers yes. */
  readonly confirmLabel: string;
  /** The button that answers no; "Отмена" unless told. */
  readonly cancelLabel?: string;
  /** Form content under the message, such as a comment field. */
  readonly content?: ReactNode;
}

interface ConfirmationDialogProps {
  readonly request: ConfirmationRequest | null;
  readonly onAnswer: (confirmed: boolean) => void;
}

/**
 * A message's lines, each isolated: many carry the server's words (the name of what is deleted,
 * a proposed value), and an override inside one must not reorder the rest.
 */
function IsolatedLines({ text }: { readonly text: string }) {
  return text.split("\n").map((line, index) => (
    <Fragment key={index}>
      {index > 0 ? "\n" : null}
      <bdi>{line}</bdi>
    </Fragment>
  ));
}

/** Asks before an action that cannot be undone; closing it any other way answers no. */
export function ConfirmationDialog({ request, onAnswer }: ConfirmationDialogProps) {
  const id = useId();
  // The last request stays drawn while the dialog fades out.
  const [shown, setShown] = useState(request);
  if (request !== null && request !== shown) setShown(request);
  if (shown === null) return null;
  const close = (event: { readonly detail?: number }, reason: string) => {
    // The second click of a double tap that opened the dialog lands on its backdrop: not an answer.
    if (reason === "backdropClick" && (event.detail ?? 0) > 1) return;
    onAnswer(false);
  };
  return (
    <Dialog open={request !== null} onClose={close} aria-labelledby={`${id}-title`} aria-describedby={shown.message ? `${id}-text` : undefined}>
      <DialogTitle id={`${id}-title`}>{shown.title}</DialogTitle>
      {shown.message || shown.content ? (
        <DialogContent>
          {/* A message's own line breaks are kept: some set a value apart from its reason. */}
          {shown.message ? (
            <DialogContentText id={`${id}-text`} sx={{ whiteSpace: "pre-line" }}>
              <IsolatedLines text={shown.message} />
            </DialogContentText>
          ) : null}
          {shown.content}
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{shown.cancelLabel ?? "Отмена"}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {shown.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface Confirmation {
  /** Opens the dialog; true only for the confirming button. Only the first answer counts. */
  confirm(request: ConfirmationRequest): Promise<boolean>;
  /** Place it once in the screen's tree. */
  readonly dialog: ReactElement;
}

/**
 * One dialog per screen for its irreversible actions. A screen that goes away while asking
 * answers no, so nothing waits for a dialog nobody can see.
 */
export function useConfirmation(): Confirmation {
  const [request, setRequest] = useState<ConfirmationRequest | null>(null);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);

  const answer = useCallback((confirmed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(confirmed);
  }, []);

  const confirm = useCallback(
    (next: ConfirmationRequest) => {
      // A new question answers the open one with no.
      answer(false);
      return new Promise<boolean>((resolve) => {
        pending.current = resolve;
        setRequest(next);
      });
    },
    [answer],
  );

  useEffect(() => () => pending.current?.(false), []);

  return { confirm, dialog: <ConfirmationDialog request={request} onAnswer={answer} /> };
}
