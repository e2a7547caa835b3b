/*
 * Loads an organization's external services and processing countries as one entry, so its reader
 * gets both registers or neither.
 */
import { organizationEntry } from "../../state/organization_entry.ts";
import type { ExternalServiceDto, ProcessingCountryDto } from "../../core/network/api_models.ts";

export interface RegistersData {
  readonly countries: readonly ProcessingCountryDto[];
  readonly services: readonly ExternalServiceDto[];
}

/** Both registers, read together; one failure fails both. */
export const servicesProvider = organizationEntry("services", async (repository, organizationId): Promise<RegistersData> => {
  // Promise.all returns results in call order, not completion order, so the two destructured names
  // must follow the order of the requests.
  const [services, countries] = await Promise.all([repository.services(organizationId), repository.countries(organizationId)]);
  return { countries, services };
});
