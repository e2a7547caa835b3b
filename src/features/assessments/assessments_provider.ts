import { organizationEntry } from "../../state/organization_entry.ts";

/** The rule-engine assessments of the selected organization, in server order. */
export const assessmentsProvider = organizationEntry("assessments", (repository, organizationId) => repository.assessments(organizationId));
