// A button whose action is on its way: held, with a small spinner in place of its icon, from the
// tap until the outcome, so a tap on a slow network visibly landed.
import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";

export interface BusyButtonProps extends ButtonProps {
  readonly busy: boolean;
}

export function BusyButton({ busy, disabled, startIcon, ...props }: BusyButtonProps) {
  return (
    <Button
      {...props}
      disabled={disabled === true || busy}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : startIcon}
    />
  );
}
