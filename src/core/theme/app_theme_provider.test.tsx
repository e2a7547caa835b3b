/*
 * Checks which palette mode the provider puts in force, using a faked system preference and a real
 * ThemeController over a stub store. A small probe component shows the mode as text, which the
 * tests read before and after the controller changes.
 */
import { act, render, screen } from "@testing-library/react";
import { useTheme } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import type { PreferencesStore } from "../storage/app_preferences.ts";
import { AppThemeProvider } from "./app_theme_provider.tsx";
import { ThemeController, ThemeMode } from "./theme_controller.ts";

/**
 * Call this before mounting. The listeners do nothing, so the preference stays fixed for the whole
 * test, and only queries mentioning "dark" can match.
 */
function systemPrefers(dark: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes("dark"),
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

function controllerReading(read: Promise<ThemeMode>) {
  const store = { readThemeMode: () => read, writeThemeMode: () => Promise.resolve() } as unknown as PreferencesStore;
  return new ThemeController(store);
}

function Mode() {
  return <span data-testid="mode">{useTheme().palette.mode}</span>;
}

function mount(controller: ThemeController) {
  render(
    <AppThemeProvider controller={controller}>
      <Mode />
    </AppThemeProvider>,
  );
  // Returns a reader rather than a value, so each call sees the text as it is at that moment.
  return () => screen.getByTestId("mode").textContent;
}

describe("AppThemeProvider", () => {
  afterEach(() => {
    Reflect.deleteProperty(window, "matchMedia");
  });

  it("follows the system while the stored mode loads, then the stored mode", async () => {
    systemPrefers(true);
    // The promise executor runs synchronously, so `resolve` is assigned before its first use; the
    // `!` tells the compiler so.
    let resolve!: (mode: ThemeMode) => void;
    const controller = controllerReading(new Promise((res) => (resolve = res)));
    const mode = mount(controller);
    expect(mode()).toBe("dark");

    await act(async () => {
      // Resolve first: `loaded` depends on this read, and awaiting it earlier would never finish.
      resolve(ThemeMode.light);
      await controller.loaded;
    });
    expect(mode()).toBe("light");
  });

  it("switches at once when the mode is chosen, fading the colours", async () => {
    systemPrefers(false);
    const controller = controllerReading(Promise.resolve(ThemeMode.system));
    const mode = mount(controller);
    await act(() => controller.loaded);
    expect(mode()).toBe("light");
    expect(document.documentElement.hasAttribute("data-theme-switching")).toBe(false);

    act(() => controller.setThemeMode(ThemeMode.dark));
    // Nothing is awaited after the choice, so the new mode has to show without waiting for the
    // store's write.
    expect(mode()).toBe("dark");
    expect(document.documentElement.hasAttribute("data-theme-switching")).toBe(true);
  });
});
