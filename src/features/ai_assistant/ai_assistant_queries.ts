// The assistant's server resources: the keyed entry of the organization's questions, and the
// operations the assistant's machine calls. Screens reach the server only through here.
import { organizationEntry } from "../../state/organization_entry.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { AiAssistantServer } from "./ai_assistant_ports.ts";
import type { NamedQuestion } from "./ai_value_text.ts";

// The organization's questions, read the way the questionnaire screen reads them, so that a
// proposal for an answer can be titled by its question. Loaded only while such a proposal is shown.
export const aiQuestionnaireProvider = organizationEntry("ai-questionnaire", async (repo, organizationId): Promise<readonly NamedQuestion[]> => {
  const current = await repo.currentQuestionnaire(organizationId);
  return current.version?.questions ?? current.response?.version.questions ?? [];
});

export const useAiQuestionnaire = aiQuestionnaireProvider;

/** The server's operations for the assistant. */
export function useAiAssistantServer(): AiAssistantServer {
  return useService(repository);
}
