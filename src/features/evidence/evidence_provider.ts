import { organizationEntry } from "../../state/organization_entry.ts";

/** The organization's evidence files, in server order. */
export const evidenceProvider = organizationEntry("evidence", (repository, organizationId) => repository.evidence(organizationId));
