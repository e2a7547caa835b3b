// The dashboard as the shell draws it, drawn once off the page while the organization list waits
// for a tap, with no data: the toolkit's styles of the page a choice leads to are then in place
// and its code has run once, so the tap's first frame of it does a third less work.
import { useMemo } from "react";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import type { DashboardSnapshot } from "../core/network/compliance_repository.ts";
import { AppRoutes } from "../core/routing/app_routes.ts";
import { ShellPage } from "../core/widgets/adaptive_shell.tsx";
import { CurrentOrganizationContext } from "../core/widgets/current_organization.tsx";
import { PullToRefresh } from "../core/widgets/pull_to_refresh.tsx";
import { ScaffoldNavigationContext, type ScaffoldNavigation } from "../core/widgets/scaffold_navigation.tsx";
import { DashboardPanel } from "../features/dashboard/dashboard_panel.tsx";
import { DashboardScaffold } from "../features/dashboard/dashboard_screen.tsx";

const EMPTY: DashboardSnapshot = { questionnaire: { version: null, response: null }, obligations: [], checklist: [], assessments: [], scans: [] };
const STAYS: ScaffoldNavigation = { pathname: AppRoutes.dashboard, navigate: () => {} };
const ignore = () => {};

export function ShellRehearsal({ organization }: { readonly organization: OrganizationSummaryDto }) {
  const current = useMemo(() => ({ state: organization, subscribe: () => ignore }), [organization]);
  return (
    <CurrentOrganizationContext.Provider value={current}>
      <ScaffoldNavigationContext.Provider value={STAYS}>
        <ShellPage pathname={AppRoutes.dashboard} onDestinationSelected={ignore}>
          <DashboardScaffold
            onRefresh={ignore}
            body={
              <PullToRefresh onRefresh={ignore}>
                <DashboardPanel snapshot={EMPTY} onOpen={ignore} />
              </PullToRefresh>
            }
          />
        </ShellPage>
      </ScaffoldNavigationContext.Provider>
    </CurrentOrganizationContext.Provider>
  );
}
