import { organizationEntry } from "../../app/data/organization_entry.ts";

/** The selected organization's websites, in server order. */
export const websitesProvider = organizationEntry("websites", (repository, organizationId) => repository.websites(organizationId));
