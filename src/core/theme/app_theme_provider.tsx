import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "./app_theme.tsx";
import { Brightness } from "./color_schemes.ts";
import { ThemeMode, type ThemeController } from "./theme_controller.ts";
import "./fonts.ts";

/** Colours fade between the looks for this long, linearly. */
export const THEME_SWITCH_MS = 200;
const SWITCHING_ATTRIBUTE = "data-theme-switching";

const switchStyles = {
  [`html[${SWITCHING_ATTRIBUTE}], html[${SWITCHING_ATTRIBUTE}] *, html[${SWITCHING_ATTRIBUTE}] *::before, html[${SWITCHING_ATTRIBUTE}] *::after`]: {
    transition: ["background-color", "color", "border-color", "fill", "box-shadow", "outline-color"]
      .map((property) => `${property} ${THEME_SWITCH_MS}ms linear`)
      .join(", ") + " !important",
  },
};

export function resolveBrightness(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === ThemeMode.system) return systemPrefersDark ? Brightness.dark : Brightness.light;
  return mode === ThemeMode.dark ? Brightness.dark : Brightness.light;
}

// The transition rule is on only around a switch, so hover and press effects keep their own timing.
function useThemeSwitchAnimation(brightness: Brightness) {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    const root = document.documentElement;
    root.setAttribute(SWITCHING_ATTRIBUTE, "");
    const timer = setTimeout(() => root.removeAttribute(SWITCHING_ATTRIBUTE), THEME_SWITCH_MS + 40);
    return () => {
      clearTimeout(timer);
      root.removeAttribute(SWITCHING_ATTRIBUTE);
    };
  }, [brightness]);
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

// The system's choice of look, read as the page starts and followed as it changes.
function subscribeToSystemLook(onChange: () => void): () => void {
  const query = typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null;
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}
/** Whether the system asks for the dark look now. */
export const systemPrefersDark = (): boolean => typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
// The page drawn at build time is in the light look.
const drawnPrefersDark = () => false;

/** Applies the light or dark look that the controller's mode asks for (the system's while it loads). */
export function AppThemeProvider({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  const state = () => controller.state;
  useSyncExternalStore(controller.subscribe, state, state);
  const systemDark = useSyncExternalStore(subscribeToSystemLook, systemPrefersDark, drawnPrefersDark);
  const brightness = resolveBrightness(controller.mode, systemDark);
  useThemeSwitchAnimation(brightness);
  return (
    <ThemeProvider theme={AppTheme.of(brightness)}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={switchStyles} />
      {children}
    </ThemeProvider>
  );
}
