import { organizationEntry } from "../../state/organization_entry.ts";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";

export interface ObligationsAndTasks {
  readonly obligations: readonly ObligationDto[];
  readonly tasks: readonly ChecklistItemDto[];
}

/** Obligations and checklist tasks of the selected organization, read side by side; either failure fails both. */
export const obligationsProvider = organizationEntry<ObligationsAndTasks>("obligations", async (repository, organizationId) => {
  const [obligations, tasks] = await Promise.all([repository.obligations(organizationId), repository.checklist(organizationId)]);
  return { obligations, tasks };
});
