import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import type { TooltipProps } from "@mui/material/Tooltip";
import { whenIdle } from "../startup/when_idle.ts";

export interface TooltipIconButtonProps {
  icon: ReactNode;
  /** Shown on hover or long press, and the button's accessible name. */
  tooltip: string;
  onClick?: (() => void) | null;
  disabled?: boolean;
  edge?: "start" | "end" | false;
}

// The tooltip and its positioning engine are a tenth of the start-up script, and no tooltip is
// needed to draw the first screen: they load on the side once a screen that has tooltips is drawn
// and the browser is idle, so that their parsing never delays the first screen.
type TooltipComponent = ComponentType<TooltipProps>;
let LoadedTooltip: TooltipComponent | null = null;
let tooltipLoad: Promise<void> | null = null;
const tooltipListeners = new Set<() => void>();

/** Starts loading the tooltips, once; settles when they can be shown. Views render without them until then. */
export function loadTooltips(): Promise<void> {
  tooltipLoad ??= import("@mui/material/Tooltip").then(
    (module) => {
      LoadedTooltip = module.default;
      for (const listener of [...tooltipListeners]) listener();
    },
    () => {
      // Without the chunk the buttons keep their names; only the hover hint is missing.
    },
  );
  return tooltipLoad;
}

function useTooltipsWhenIdle(): void {
  useEffect(() => {
    if (tooltipLoad !== null) return;
    return whenIdle(() => void loadTooltips());
  }, []);
}

function subscribeTooltip(listener: () => void) {
  tooltipListeners.add(listener);
  return () => {
    tooltipListeners.delete(listener);
  };
}

/** Wraps a control in the toolkit's tooltip once that has loaded. */
export function WithTooltip({ title, children }: { title: string; children: ReactElement }) {
  useTooltipsWhenIdle();
  const Tooltip = useSyncExternalStore(subscribeTooltip, () => LoadedTooltip, () => null);
  // The loaded component is one module-level value that never changes, so its identity is stable.
  // eslint-disable-next-line react-hooks/static-components
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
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
  return enabled ? <WithTooltip title={tooltip}>{button}</WithTooltip> : button;
}
