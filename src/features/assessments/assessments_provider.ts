// The organization's assessments: the keyed list and the run that adds one.
import { useCallback } from "react";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { AssessmentDto } from "../../core/network/api_models.ts";

/** The rule-engine assessments of the selected organization, in server order. */
export const assessmentsProvider = organizationEntry("assessments", (repository, organizationId) => repository.assessments(organizationId));
export const useAssessments = assessmentsProvider;

export interface AssessmentWrites {
  /** Runs a new assessment once `ask` has answered true; a press while one is on its way is ignored. */
  run(ask: () => Promise<boolean>): Promise<void>;
}

export function useAssessmentWrites(entry: OrganizationEntryView<readonly AssessmentDto[]>): AssessmentWrites {
  const repo = useService(repository);
  const perform = useScopedWrite(entry);
  const run = useCallback((ask: () => Promise<boolean>) => perform({ object: "run", ask, write: (organizationId) => repo.runAssessment(organizationId) }), [perform, repo]);
  return { run };
}
