import { organizationEntry } from "../../app/data/organization_entry.ts";

/** The organization's evidence files, in server order. */
export const evidenceProvider = organizationEntry("evidence", (repository, organizationId) => repository.evidence(organizationId));
