// Renders a settings page as the shell shows it: in the app theme, the service graph and a
// memory router whose other routes are plain placeholders.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { createMemoryRouter, RouterProvider } from "react-router";
import { RouterScaffoldNavigation } from "../../../core/routing/router_scaffold_navigation.tsx";
import { currentOrganization } from "../../../state/services.ts";
import { type ServiceGraph } from "../../../state/service_graph.ts";
import { ServiceGraphProvider } from "../../../state/service_context.tsx";
import { AppTheme } from "../../../core/theme/app_theme.tsx";
import { CurrentOrganizationContext } from "../../../core/widgets/current_organization.tsx";

export interface SettingsPageOptions {
  /** Where the page is shown. */
  path: string;
  dark?: boolean;
}

export function renderSettingsPage(page: ReactElement, graph: ServiceGraph, { path, dark = false }: SettingsPageOptions) {
  const router = createMemoryRouter(
    [
      { path, element: <RouterScaffoldNavigation>{page}</RouterScaffoldNavigation> },
      { path: "*", element: <p>Другая страница</p> },
    ],
    { initialEntries: [path] },
  );
  const result = render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
        <CurrentOrganizationContext.Provider value={graph.get(currentOrganization)}>
          <RouterProvider router={router} />
        </CurrentOrganizationContext.Provider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { ...result, router };
}
