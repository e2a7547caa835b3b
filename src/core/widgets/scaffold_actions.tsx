import { isValidElement, type ReactElement, type ReactNode } from "react";

/** The tooltip by which a screen declares its refresh action. */
export const REFRESH_TOOLTIP = "Обновить";

/** A header icon button described as data, so the frame can recognise the refresh action. */
export interface ScaffoldIconAction {
  icon: ReactNode;
  tooltip: string;
  /** May return a promise; pull-to-refresh waits for it. */
  onClick?: (() => unknown) | null;
  disabled?: boolean;
}

/** An icon button, or any other control rendered as given. */
export type ScaffoldAction = ScaffoldIconAction | ReactElement;

export function isIconAction(action: ScaffoldAction): action is ScaffoldIconAction {
  return !isValidElement(action);
}

export function isRefreshAction(action: ScaffoldAction): action is ScaffoldIconAction {
  return isIconAction(action) && action.tooltip === REFRESH_TOOLTIP;
}

/** The first icon button with the refresh tooltip, if any. */
export function findRefreshAction(actions: readonly ScaffoldAction[]): ScaffoldIconAction | null {
  return actions.find(isRefreshAction) ?? null;
}

export function isEnabled(action: ScaffoldIconAction): boolean {
  return action.disabled !== true && Boolean(action.onClick);
}
