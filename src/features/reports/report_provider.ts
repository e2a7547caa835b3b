import { organizationEntry } from "../../state/organization_entry.ts";

/** The organization's current compliance report, as the server's free-form object. */
export const reportProvider = organizationEntry("report", (repository, organizationId) => repository.currentReport(organizationId));
