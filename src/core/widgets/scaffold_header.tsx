/*
 * Draws a page's header: a row with the leading control, the title and the action buttons, then an
 * optional organization button and an optional strip below. Actions come either as data or as
 * finished elements, and the bar filters them before handing each one to `renderAction`.
 * Navigation and organization switching are left to the callbacks passed in.
 */
import { Fragment, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddOutlined from "@mui/icons-material/AddOutlined";
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import ArrowBackOutlined from "@mui/icons-material/ArrowBackOutlined";
import ArrowDropDownOutlined from "@mui/icons-material/ArrowDropDownOutlined";
import { isIconAction, isRefreshAction, type ScaffoldAction } from "./scaffold_actions.tsx";
import { schemeOf } from "./kit_scheme.tsx";
import { TooltipIconButton } from "./tooltip_icon_button.tsx";

export interface ScaffoldHeader {
  title: ReactNode;
  /**
   * Takes the place of the back button; null or undefined falls back to it.
   */
  leading?: ReactNode;
  actions?: readonly ScaffoldAction[];
  /** A strip under the header, such as an upload's progress bar. */
  bottom?: ReactNode;
}

export interface ScaffoldPrimaryAction {
  tooltip: string;
  onClick: () => void;
  /** Shown but not usable yet, e.g. until the data it needs has loaded. */
  disabled?: boolean;
}

interface ScaffoldHeaderBarProps {
  header: ScaffoldHeader;
  /**
   * When set, it adds a plus button ahead of the other actions and removes those that carry the
   * refresh tooltip.
   */
  primaryAction: ScaffoldPrimaryAction | null;
  /**
   * Null means there is nowhere to go back to, so no back button is drawn.
   */
  onBack: (() => void) | null;
  /**
   * Only null hides the organization button; an empty string would still draw it, without text.
   */
  organizationShortName: string | null;
  onOrganization: () => void;
}

function renderAction(action: ScaffoldAction, index: number) {
  // A finished element keeps its own key if it has one, so React can follow it when its position
  // changes; otherwise its position serves as the key.
  if (!isIconAction(action)) return <Fragment key={action.key ?? index}>{action}</Fragment>;
  // The index keeps keys distinct when two actions share a tooltip. A missing handler is passed on
  // as null instead of being wrapped, so the button can tell that there is none; the wrapper
  // discards whatever the handler returns, such as a promise.
  return <TooltipIconButton key={`${action.tooltip}-${index}`} icon={action.icon} tooltip={action.tooltip} disabled={action.disabled} onClick={action.onClick ? () => void action.onClick?.() : null} />;
}

/**
 * Refresh actions are dropped here only from the drawn row. `header.actions` itself is not
 * changed, so other code given the same header can still find the refresh action in it.
 */
export function ScaffoldHeaderBar({ header, primaryAction, onBack, organizationShortName, onOrganization }: ScaffoldHeaderBarProps) {
  const scheme = schemeOf(useTheme());
  const actions = header.actions ?? [];
  // With a primary action the list refreshes by pulling, so the refresh buttons leave the header.
  const shown = primaryAction ? actions.filter((action) => !isRefreshAction(action)) : actions;
  return (
    <Box component="header" sx={{ bgcolor: scheme.surface, borderBottom: `1px solid ${scheme.outline}`, pl: "16px", pr: "16px", pt: "6px", pb: "14px", flex: "none" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", minHeight: 48 }}>
        {header.leading ?? (onBack ? <TooltipIconButton icon={<ArrowBackOutlined />} tooltip="Назад" onClick={onBack} edge="start" /> : null)}
        <Typography component="h1" variant="titleLarge" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, letterSpacing: "-0.2px", color: scheme.onSurface, overflowWrap: "anywhere" }}>
          <bdi>{header.title}</bdi>
        </Typography>
        {primaryAction ? <TooltipIconButton icon={<AddOutlined />} tooltip={primaryAction.tooltip} disabled={primaryAction.disabled} onClick={primaryAction.onClick} /> : null}
        {shown.map(renderAction)}
      </Box>
      {organizationShortName !== null ? (
        <Button
          variant="text"
          onClick={onOrganization}
          startIcon={<ApartmentOutlined sx={{ fontSize: "15px !important" }} />}
          endIcon={<ArrowDropDownOutlined sx={{ fontSize: "15px !important" }} />}
          sx={{ minHeight: 32, minWidth: 0, px: "4px", py: "2px", ml: "-4px", fontSize: 12, fontWeight: 400, lineHeight: "16px", color: scheme.onSurfaceVariant, "& .MuiButton-startIcon": { mr: "4px" }, "& .MuiButton-endIcon": { ml: "2px" } }}
        >
          <bdi>{organizationShortName}</bdi>
        </Button>
      ) : null}
      {header.bottom ?? null}
    </Box>
  );
}
