// Renders a view the way screens see it: inside the app theme and a memory router.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { RouterScaffoldNavigation } from "../../routing/router_scaffold_navigation.tsx";
import { AppTheme } from "../../theme/app_theme.tsx";
import type { OrganizationSummaryDto } from "../../network/api_models.ts";
import { StateHolder } from "../../observables/observable_state.ts";
import { CurrentOrganizationContext } from "../current_organization.tsx";
import { NavigationHistoryContext } from "../navigation_history.tsx";

export interface KitRenderOptions {
  /** History entries; the last one is shown. */
  entries?: string[];
  canGoBack?: boolean;
  dark?: boolean;
  /** The selected organization the frame shows; none by default. */
  organization?: OrganizationSummaryDto | null;
}

/** An organization as the server lists it, for views that show the current one. */
export function organizationFixture(shortName: string, role = "owner", id = "org-1"): OrganizationSummaryDto {
  return { id, shortName, kind: "company", role, updatedAt: new Date("2024-01-01T00:00:00Z") };
}

/** A "#rrggbb" colour as computed styles write it. */
export function computedRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

export function renderWithKit(ui: ReactElement, { entries = ["/"], canGoBack = false, dark = false, organization = null }: KitRenderOptions = {}) {
  const current = new StateHolder<OrganizationSummaryDto | null>(organization);
  const result = render(
    <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <CurrentOrganizationContext.Provider value={current}>
      <NavigationHistoryContext.Provider value={{ canGoBack: () => canGoBack }}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route
              path="*"
              element={
                <RouterScaffoldNavigation>
                  {ui}
                  <LocationProbe />
                </RouterScaffoldNavigation>
              }
            />
          </Routes>
        </MemoryRouter>
      </NavigationHistoryContext.Provider>
      </CurrentOrganizationContext.Provider>
    </ThemeProvider>,
  );
  return { ...result, location: () => result.getByTestId("location").textContent, organization: current };
}
