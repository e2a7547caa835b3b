import { organizationEntry } from "../../state/organization_entry.ts";

/** The dashboard's one aggregated read for the selected organization. */
export const dashboardProvider = organizationEntry("dashboard", (repository, organizationId) => repository.dashboard(organizationId));
export const useDashboard = dashboardProvider;
export const useDashboardReadAhead = dashboardProvider.useReadAhead;
