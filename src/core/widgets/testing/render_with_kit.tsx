// Renders a view the way screens see it: inside the app theme and a memory router.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { AppTheme } from "../../theme/app_theme.tsx";
import { NavigationHistoryContext } from "../navigation_history.tsx";

export interface KitRenderOptions {
  /** History entries; the last one is shown. */
  entries?: string[];
  canGoBack?: boolean;
  dark?: boolean;
}

function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

export function renderWithKit(ui: ReactElement, { entries = ["/"], canGoBack = false, dark = false }: KitRenderOptions = {}) {
  const result = render(
    <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <NavigationHistoryContext.Provider value={{ canGoBack: () => canGoBack }}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route
              path="*"
              element={
                <>
                  {ui}
                  <LocationProbe />
                </>
              }
            />
          </Routes>
        </MemoryRouter>
      </NavigationHistoryContext.Provider>
    </ThemeProvider>,
  );
  return { ...result, location: () => result.getByTestId("location").textContent };
}
