// The main navigation of the signed-in app: a bottom bar on narrow screens, a side rail on
// wide ones, around the page of the current shell route.
import { useSyncExternalStore, type ReactNode } from "react";
import { useLocation, useNavigate, type NavigateFunction } from "react-router";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import AppsIcon from "@mui/icons-material/Apps";
import AppsOutlinedIcon from "@mui/icons-material/AppsOutlined";
import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import FactCheckOutlinedIcon from "@mui/icons-material/FactCheckOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import TaskAltOutlinedIcon from "@mui/icons-material/TaskAltOutlined";
import { AppRoutes, type AppRoute } from "../routing/app_routes.ts";
import { MESSAGE_FLOOR } from "./message_floor.ts";
import { PageAboveOfflineNotice, PageWithoutNavigation } from "./offline_notice.tsx";
import { SafeArea } from "./safe_area.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";

/**
 * The label does three jobs: it is the visible text, the bar's tooltip and the React key in both
 * layouts, so no two destinations in one list may share a label.
 */
export interface ComplianceNavigationDestination {
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly label: string;
}

/** From this width on (inclusive) the navigation is a side rail. */
export const RAIL_MIN_WIDTH = 800;
/** The bar's selection animation; none when the platform asks to reduce motion. */
export const NAVIGATION_SELECTION_MS = 180;
/**
 * A minimum for the rail as a whole, set on its outer box; a label that needs more room widens the
 * rail.
 */
const RAIL_MIN_ITEM_WIDTH = 100;
const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";

/** Where each destination leads, in the order of the destinations. */
export const SHELL_TARGETS: readonly AppRoute[] = [AppRoutes.dashboard, AppRoutes.questionnaire, AppRoutes.obligations, AppRoutes.ai, AppRoutes.more];

/**
 * A destination's position is its identity: the entry at index 2 is highlighted when `_index`
 * returns 2 and leads to SHELL_TARGETS[2]. Reordering or inserting one means changing all three
 * together. Four entries use the same icon for both states, so their selection shows through
 * colour and weight instead.
 */
export function shellDestinations(texts: AppLocalizations): readonly ComplianceNavigationDestination[] {
  return [
    { icon: <HomeOutlinedIcon />, selectedIcon: <HomeOutlinedIcon />, label: texts.navigationDashboard },
    { icon: <FactCheckOutlinedIcon />, selectedIcon: <FactCheckOutlinedIcon />, label: texts.navigationQuestionnaire },
    { icon: <TaskAltOutlinedIcon />, selectedIcon: <TaskAltOutlinedIcon />, label: texts.navigationObligations },
    { icon: <AutoAwesomeOutlinedIcon />, selectedIcon: <AutoAwesomeOutlinedIcon />, label: texts.navigationAssistant },
    { icon: <AppsOutlinedIcon />, selectedIcon: <AppsIcon />, label: texts.navigationMore },
  ];
}

export type NavigationLayout = "rail" | "bar";

/**
 * 799 gives the bar and 800 the rail. A width of 0, used when there is no window to measure, gives
 * the bar.
 */
export function navigationLayoutFor(width: number): NavigationLayout {
  return width >= RAIL_MIN_WIDTH ? "rail" : "bar";
}

/**
 * Kept at module level so its identity is stable; useSyncExternalStore subscribes again whenever
 * it receives a different subscribe function.
 */
function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

// The shell always spans the window, so the window's width is the width available to it.
function useAvailableWidth(): number {
  // The snapshot is a plain number, so a resize that changes only the height causes no render. The
  // last function answers for server rendering and hydration, where the first markup must not
  // depend on the real window; the measured width takes over afterwards.
  return useSyncExternalStore(
    subscribeToWidth,
    () => window.innerWidth,
    () => 0,
  );
}

export interface AdaptiveNavigationProps {
  readonly selectedIndex: number;
  readonly destinations: readonly ComplianceNavigationDestination[];
  readonly onDestinationSelected: (index: number) => void;
  readonly children: ReactNode;
}

/** The child with the destinations beside it (rail, from 800 wide) or below it (bar). */
export function AdaptiveNavigation({ selectedIndex, destinations, onDestinationSelected, children }: AdaptiveNavigationProps) {
  const layout = navigationLayoutFor(useAvailableWidth());
  // The zero minimums let this flex item shrink below its content's natural size, which would
  // otherwise push the navigation out of view. Whatever still overflows is clipped here, so a long
  // page has to scroll inside the child.
  const content = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
      {children}
    </Box>
  );
  // The shell uses up the insets: pages inside it do not pad them again. The root's surface
  // colour shows through the bottom inset, under the bar.
  const navigation =
    layout === "rail" ? (
      <Box data-navigation-layout="rail" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "row" }}>
        <NavigationRail selectedIndex={selectedIndex} destinations={destinations} onDestinationSelected={onDestinationSelected} />
        <Divider orientation="vertical" flexItem />
        {content}
      </Box>
    ) : (
      <Box data-navigation-layout="bar" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {content}
        <NavigationBar selectedIndex={selectedIndex} destinations={destinations} onDestinationSelected={onDestinationSelected} />
      </Box>
    );
  return <SurfaceFrame>{navigation}</SurfaceFrame>;
}

/**
 * The full height is a percentage, so it takes effect only while the parent element has a definite
 * height. The colour sits outside SafeArea, which is why it also covers the inset areas.
 */
function SurfaceFrame({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ height: "100%", minHeight: 0, backgroundColor: theme.materialScheme.surface }}>
      <SafeArea>{children}</SafeArea>
    </Box>
  );
}

/**
 * Both navigations take the same props, so the layout can change without the caller knowing which
 * one is drawn.
 */
type NavigationProps = Omit<AdaptiveNavigationProps, "children">;

/**
 * BottomNavigation passes selection state, label visibility and its change handler to its direct
 * children, here the tooltips, and Tooltip forwards such props to the action inside it. A wrapper
 * that does not forward props would break selection.
 */
function NavigationBar({ selectedIndex, destinations, onDestinationSelected }: NavigationProps) {
  const theme = useTheme();
  // The same timing goes on the action, its label and its icon, because the toolkit styles these
  // elements separately. For the same reason the reduced-motion rule has to name the nested
  // elements again instead of only the action.
  const transition = `color ${NAVIGATION_SELECTION_MS}ms, font-size ${NAVIGATION_SELECTION_MS}ms, background-color ${NAVIGATION_SELECTION_MS}ms`;
  return (
    <Box component="nav" aria-label="Разделы" {...MESSAGE_FLOOR} sx={{ backgroundColor: theme.materialScheme.surface, flexShrink: 0 }}>
      <BottomNavigation showLabels value={selectedIndex} onChange={(_event, index: number) => onDestinationSelected(index)}>
        {destinations.map((destination, index) => (
          <Tooltip key={destination.label} title={destination.label}>
            <BottomNavigationAction
              value={index}
              label={destination.label}
              icon={index === selectedIndex ? destination.selectedIcon : destination.icon}
              aria-current={index === selectedIndex ? "page" : undefined}
              sx={{
                minWidth: 0,
                transition,
                "& .MuiBottomNavigationAction-label, & .MuiSvgIcon-root": { transition },
                [REDUCED_MOTION]: { transition: "none", "& .MuiBottomNavigationAction-label, & .MuiSvgIcon-root": { transition: "none" } },
              }}
            />
          </Tooltip>
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * Built from plain buttons, so the selected look is drawn here and changes without an animation.
 * Stretching makes every button as wide as the rail. In these styles gap, padding and corner
 * radius are multiples of theme units, while sizes such as 56 and 32 are pixels.
 */
function NavigationRail({ selectedIndex, destinations, onDestinationSelected }: NavigationProps) {
  const theme = useTheme();
  const scheme = theme.materialScheme;
  return (
    <Box
      component="nav"
      aria-label="Разделы"
      sx={{
        minWidth: RAIL_MIN_ITEM_WIDTH,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 1.5,
        paddingY: 1.5,
        backgroundColor: scheme.surface,
        flexShrink: 0,
      }}
    >
      {destinations.map((destination, index) => {
        // An index outside the list matches no button and leaves the rail without a highlight.
        const selected = index === selectedIndex;
        // The button's colour is inherited by both icon and label. The icon box is hidden from
        // assistive technology, so the button is announced by its label, with aria-current marking
        // the selected one.
        return (
          <ButtonBase
            key={destination.label}
            onClick={() => onDestinationSelected(index)}
            aria-current={selected ? "page" : undefined}
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 0.5,
              minHeight: 56,
              paddingX: 1,
              borderRadius: 4,
              color: selected ? theme.brandGreen : scheme.onSurfaceVariant,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 56,
                height: 32,
                borderRadius: 4,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: selected ? scheme.primaryContainer : "transparent",
              }}
            >
              {selected ? destination.selectedIcon : destination.icon}
            </Box>
            <Box component="span" sx={{ fontSize: 12, lineHeight: "16px", fontWeight: selected ? 700 : 500 }}>
              {destination.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The shell around every shell route: the navigation, or the child alone on "/organizations". */
export function AdaptiveShell({ children }: { readonly children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Only the exact path drops the navigation; a longer path below it would keep it. The hooks stay
  // above this return because React needs them called in the same order on every render.
  if (pathname === AppRoutes.organizations) return <PageWithoutNavigation>{children}</PageWithoutNavigation>;
  return (
    <ShellPage pathname={pathname} onDestinationSelected={(index) => AdaptiveShell._go(navigate, index)}>
      {children}
    </ShellPage>
  );
}

/**
 * Path and selection handler arrive as props, so ShellPage itself reads nothing from the router;
 * AdaptiveShell supplies both.
 */
export interface ShellPageProps {
  readonly pathname: string;
  readonly onDestinationSelected: (index: number) => void;
  readonly children: ReactNode;
}

/** A page of the shell with its navigation, the destination of `pathname` highlighted. */
export function ShellPage({ pathname, onDestinationSelected, children }: ShellPageProps) {
  const texts = useAppLocalizations();
  return (
    <AdaptiveNavigation selectedIndex={AdaptiveShell._index(pathname)} destinations={shellDestinations(texts)} onDestinationSelected={onDestinationSelected}>
      <PageAboveOfflineNotice>{children}</PageAboveOfflineNotice>
    </AdaptiveNavigation>
  );
}

/** The highlighted destination for a path: every secondary page reached from "Ещё" is "Ещё". */
AdaptiveShell._index = function _index(path: string): number {
  // These are prefix tests, so nested pages keep their section highlighted, and so would any new
  // route whose path merely begins with the same characters. The first match wins.
  if (path.startsWith(AppRoutes.questionnaire)) return 1;
  if (path.startsWith(AppRoutes.obligations)) return 2;
  if (path.startsWith(AppRoutes.ai)) return 3;
  // Compared exactly, unlike the sections above: a path that only starts with the dashboard's
  // falls through to 4, as does an unknown path.
  if (path === AppRoutes.dashboard) return 0;
  return 4;
};

/** Destinations replace the current location: no new history entry. */
AdaptiveShell._go = function _go(navigate: NavigateFunction, index: number): void {
  // Index 1 yields the questionnaire route; an index past the end, such as 5, yields undefined and
  // is ignored. Choosing the highlighted destination still navigates, which leads from a nested
  // page back to the section's own route.
  const target = SHELL_TARGETS[index];
  if (target !== undefined) void navigate(target, { replace: true });
};
