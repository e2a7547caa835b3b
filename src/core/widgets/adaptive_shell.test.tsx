/*
 * Checks which destination a path highlights, and whether the navigation is drawn as a bar or a
 * rail at a given window width. The path tests call the index function directly and render
 * nothing. The layout tests render the navigation inside the theme and the Russian texts, then
 * read the chosen layout from a data attribute. They share one window, so the width is set before
 * rendering, or inside `act` once mounted, and is put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_provider.tsx";
import { appLocalizationsDelegate } from "../../l10n/app_localizations.ts";
import { AppTheme } from "../theme/app_theme.tsx";
import { AdaptiveNavigation, AdaptiveShell, SHELL_TARGETS, shellDestinations } from "./adaptive_shell.tsx";

const initialWidth = window.innerWidth;

function setWidth(width: number) {
  // `configurable` lets the next call define the property again; without it a second, different
  // width would throw.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  // Changing the property notifies nobody, so the event is what makes a mounted component look at
  // the width again.
  window.dispatchEvent(new Event("resize"));
}

afterEach(() => setWidth(initialWidth));

function renderNavigation(selectedIndex = 0, onSelected: (index: number) => void = () => {}) {
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <AppLocalizationsProvider>
        <AdaptiveNavigation selectedIndex={selectedIndex} destinations={shellDestinations(appLocalizationsDelegate.load("ru"))} onDestinationSelected={onSelected}>
          <p>страница</p>
        </AdaptiveNavigation>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
}

/**
 * Gives undefined when no element carries the attribute, so a missing layout shows up as a failed
 * comparison and not as an exception.
 */
const layout = (container: HTMLElement) => container.querySelector("[data-navigation-layout]")?.getAttribute("data-navigation-layout");

describe("AdaptiveShell._index", () => {
  // Paths without a destination of their own, such as "/settings" and "/reports", share index 4
  // with "/more".
  it.each([
    ["/dashboard", 0],
    ["/questionnaire", 1],
    ["/obligations", 2],
    ["/ai", 3],
    ["/more", 4],
    ["/settings", 4],
    ["/evidence", 4],
    ["/reports", 4],
    ["/scanner", 4],
  ])("highlights destination %s → %i", (path, index) => {
    expect(AdaptiveShell._index(path)).toBe(index);
  });

  it("leads each destination to its section, in the order of the labels", () => {
    const labels = shellDestinations(appLocalizationsDelegate.load("ru")).map((destination) => destination.label);
    expect(labels).toEqual(["Главная", "Анкета", "Задачи", "Помощник", "Ещё"]);
    // A round trip: the target at position 2 has to map back to index 2. Reordering the targets
    // without the index function, or the reverse, breaks it.
    expect(SHELL_TARGETS.map((target) => AdaptiveShell._index(target))).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("AdaptiveNavigation", () => {
  // 799 and 800 lie on either side of the switch and pin down that 800 itself already gets the
  // rail.
  it.each([
    [799, "bar"],
    [800, "rail"],
    [1280, "rail"],
  ])("at a width of %i uses the %s", (width, expected) => {
    setWidth(width);
    const { container } = renderNavigation();
    expect(layout(container)).toBe(expected);
  });

  it("follows the width when the window is resized", () => {
    setWidth(412);
    const { container } = renderNavigation();
    expect(layout(container)).toBe("bar");
    // `act` makes React apply the update caused by the resize before the next line reads the
    // layout; otherwise it could still find "bar".
    act(() => setWidth(800));
    expect(layout(container)).toBe("rail");
  });

  // One width for each layout, so the bar and the rail must both offer the same button names, mark
  // the current one and report clicks.
  it.each([412, 1280])("reports the chosen destination at a width of %i", async (width) => {
    setWidth(width);
    const selected = vi.fn();
    renderNavigation(1, selected);
    expect(screen.getByRole("button", { name: "Анкета" }).getAttribute("aria-current")).toBe("page");
    await userEvent.setup().click(screen.getByRole("button", { name: "Помощник" }));
    // Destinations are reported by zero-based position: "Помощник" is the fourth label, hence 3.
    expect(selected).toHaveBeenCalledWith(3);
    expect(screen.getByText("страница")).toBeTruthy();
  });
});
