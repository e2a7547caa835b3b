// The registers of external services and processing countries: the keyed pair and the two adds.
import { useCallback } from "react";
import { useDraftForm, type DraftForm, type FieldTexts } from "../../state/draft_form.ts";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { ExternalServiceDto, ProcessingCountryDto } from "../../core/network/api_models.ts";
import { countryBody, serviceBody, type CountryDraft, type ServiceDraft } from "./register_drafts.ts";

export interface RegistersData {
  readonly countries: readonly ProcessingCountryDto[];
  readonly services: readonly ExternalServiceDto[];
}

/** Both registers, read together; one failure fails both. */
export const servicesProvider = organizationEntry("services", async (repository, organizationId): Promise<RegistersData> => {
  const [services, countries] = await Promise.all([repository.services(organizationId), repository.countries(organizationId)]);
  return { countries, services };
});
export const useRegisters = servicesProvider;

/** The request body's key of each dialog field, for the server's messages about single fields. */
export interface RegisterBodyKeys {
  readonly service: FieldTexts<ServiceDraft>;
  readonly country: FieldTexts<CountryDraft>;
}

export interface RegisterWrites {
  readonly services: DraftForm<ServiceDraft, "service">;
  readonly countries: DraftForm<CountryDraft, "country">;
  /** Sends the open service dialog's draft as a new entry. */
  createService(): Promise<void>;
  /** Sends the open country dialog's draft as a new entry. */
  createCountry(): Promise<void>;
}

export function useRegisterWrites(entry: OrganizationEntryView<RegistersData>, bodyKeys: RegisterBodyKeys): RegisterWrites {
  const repo = useService(repository);
  const services = useDraftForm<ServiceDraft, "service">(entry, { bodyKeys: bodyKeys.service });
  const countries = useDraftForm<CountryDraft, "country">(entry, { bodyKeys: bodyKeys.country });
  const { save: saveService } = services;
  const { save: saveCountry } = countries;
  const createService = useCallback(
    () => saveService(({ draft, scope, idempotencyKey }) => repo.createService(scope.organizationId, serviceBody(draft), idempotencyKey)),
    [repo, saveService],
  );
  const createCountry = useCallback(
    () => saveCountry(({ draft, scope, idempotencyKey }) => repo.createCountry(scope.organizationId, countryBody(draft), idempotencyKey)),
    [repo, saveCountry],
  );
  return { services, countries, createService, createCountry };
}
