// Renders one data screen as the shell shows it: the app theme, a service graph whose repository
// is a fake, the keyed entries' client, the current organization and the message host.
import { createAppGraph } from "../providers.ts";
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { ThemeProvider } from "@mui/material/styles";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { RouterScaffoldNavigation } from "../../core/routing/router_scaffold_navigation.tsx";
import type { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { StateHolder } from "../../core/observables/observable_state.ts";
import { AppTheme } from "../../core/theme/app_theme.tsx";
import { CurrentOrganizationContext } from "../../core/widgets/current_organization.tsx";
import { NavigationHistoryContext } from "../../core/widgets/navigation_history.tsx";
import { TransientMessageHost } from "../../core/widgets/transient_message_host.tsx";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_provider.tsx";
import { OrganizationGenerationController } from "../../core/observables/organization_generation.ts";
import { createQueryClient } from "../../state/query_client.ts";
import { queryClient } from "../../state/services.ts";
import { currentOrganization, organizationGeneration, repository, transientMessages } from "../../state/services.ts";
import { ServiceGraph, type Substitution } from "../../state/service_graph.ts";
import { ServiceGraphProvider } from "../../state/service_context.tsx";

export { organizationFixture } from "../../core/widgets/testing/render_with_kit.tsx";

/**
 * What a test may vary about the screen's surroundings. Just the repository is required, and a
 * field left out falls back to the default chosen in `renderScreen`.
 */
export interface ScreenOptions {
  /** Where the screen is shown; its path is matched by the screen's route only. */
  readonly path?: string;
  /** The repository's methods the screen calls; anything else throws. */
  readonly repository: Partial<ComplianceRepository>;
  /**
   * Leaving it out means the same as null: the screen starts with no organization selected.
   */
  readonly organization?: OrganizationSummaryDto | null;
  readonly dark?: boolean;
  /**
   * Handed to the screen as a fixed answer, false by default; it does not follow the memory
   * router's own history.
   */
  readonly canGoBack?: boolean;
  /** The navigation state the screen is opened with. */
  readonly locationState?: unknown;
  /**
   * These reach the graph only. The React providers for the query client and the current
   * organization get the objects made in `renderScreen`, so replacing those two entries here would
   * leave graph and providers with different instances.
   */
  readonly substitutions?: readonly Substitution[];
}

/**
 * Puts the location into the page as text, path and query only; the hash and the navigation state
 * are not shown.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Builds the graph and the React tree around the same holder, generation and client, so that what
 * the screen reads from a context and what a service reads from the graph stay in step.
 */
export function renderScreen(screen: ReactElement, options: ScreenOptions) {
  const path = options.path ?? "/";
  const organization = new StateHolder<OrganizationSummaryDto | null>(options.organization === undefined ? null : options.organization);
  const generation = new OrganizationGenerationController();
  const client = createQueryClient();
  const graph = createAppGraph([
    ServiceGraph.substitute(repository, options.repository as ComplianceRepository),
    ServiceGraph.substitute(currentOrganization, organization),
    ServiceGraph.substitute(organizationGeneration, generation),
    ServiceGraph.substitute(queryClient, client),
    ...(options.substitutions ?? []),
  ]);
  // The screen has one route, and the other one catches every other path with the probe alone. A
  // screen at "/a" that navigates to "/b?x=1" is therefore unmounted, while `location()` still
  // gives "/b?x=1". The path serves both as route pattern and as opening address, so a parameter
  // in it, as in "/items/:id", would be opened literally with ":id" as its value.
  const router = createMemoryRouter(
    [
      { path, element: <RouterScaffoldNavigation>{screen}<LocationProbe /></RouterScaffoldNavigation> },
      { path: "*", element: <LocationProbe /> },
    ],
    { initialEntries: [options.locationState === undefined ? path : { pathname: path, state: options.locationState }] },
  );
  // The message host stands beside the router, not inside it, so a message sent just before a
  // navigation is still shown once the screen is gone. It takes its service from this graph, the
  // one the screen uses.
  const result = render(
    <ServiceGraphProvider graph={graph}>
      <AppLocalizationsProvider>
      <ThemeProvider theme={options.dark ? AppTheme.dark() : AppTheme.light()}>
        <CurrentOrganizationContext.Provider value={organization}>
          <QueryClientProvider client={client}>
            <NavigationHistoryContext.Provider value={{ canGoBack: () => options.canGoBack ?? false }}>
              <RouterProvider router={router} />
            </NavigationHistoryContext.Provider>
          </QueryClientProvider>
          <TransientMessageHost service={graph.get(transientMessages)} />
        </CurrentOrganizationContext.Provider>
      </ThemeProvider>
      </AppLocalizationsProvider>
    </ServiceGraphProvider>,
  );
  return {
    ...result,
    graph,
    router,
    client,
    // A function, so that it reads the probe at the time of the call and follows later
    // navigations.
    location: () => result.getByTestId("location").textContent,
    /** Switches as the organization controller does: the generation first, then the selection. */
    switchOrganization(next: OrganizationSummaryDto | null) {
      // Both changes are made inside one `act`, so the screen has rendered with the new selection
      // when the call returns.
      act(() => {
        generation.advance();
        organization.set(next);
      });
    },
  };
}
