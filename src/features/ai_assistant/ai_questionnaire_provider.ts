// The organization's questions, read the way the questionnaire screen reads them, so that a
// proposal for an answer can be titled by its question. Loaded only while such a proposal is shown.
import { organizationEntry } from "../../state/organization_entry.ts";
import type { NamedQuestion } from "./ai_value_text.ts";

export const aiQuestionnaireProvider = organizationEntry("ai-questionnaire", async (repository, organizationId): Promise<readonly NamedQuestion[]> => {
  const current = await repository.currentQuestionnaire(organizationId);
  return current.version?.questions ?? current.response?.version.questions ?? [];
});
