import { organizationEntry } from "../../state/organization_entry.ts";

/** The selected organization's websites, in server order. */
export const websitesProvider = organizationEntry("websites", (repository, organizationId) => repository.websites(organizationId));
