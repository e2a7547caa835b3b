import type { ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

export interface TooltipIconButtonProps {
  icon: ReactNode;
  /** Shown on hover or long press, and the button's accessible name. */
  tooltip: string;
  onClick?: (() => void) | null;
  disabled?: boolean;
  edge?: "start" | "end" | false;
}

/** An icon button named by its tooltip; a button without a handler is disabled. */
export function TooltipIconButton({ icon, tooltip, onClick, disabled = false, edge = false }: TooltipIconButtonProps) {
  const enabled = !disabled && Boolean(onClick);
  const button = (
    <IconButton aria-label={tooltip} edge={edge} disabled={!enabled} onClick={enabled ? () => onClick?.() : undefined}>
      {icon}
    </IconButton>
  );
  // A disabled button receives no pointer events, so it goes without the tooltip rather than
  // behind a wrapper that would carry the name instead of the button.
  return enabled ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}
