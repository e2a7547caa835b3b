// The organization's current questionnaire as the screen edits it: a state bound to the services
// for as long as the screen is shown.
import { useEffect, useLayoutEffect, useState } from "react";
import { currentOrganization, questionnaireExitGuard, repository, transientMessages } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { QuestionnaireState } from "./questionnaire_state.ts";

/** The state lives as long as the screen; it is shown and registered in the exit guard meanwhile. */
export function useQuestionnaireState(): QuestionnaireState {
  const repo = useService(repository);
  const selection = useService(currentOrganization);
  const messages = useService(transientMessages);
  const guard = useService(questionnaireExitGuard);
  const [state] = useState(() => new QuestionnaireState({ repository: repo, selectedOrganization: () => selection.state, showMessage: (text) => messages.show(text) }));
  // Set before any result can arrive, so that an answer right after the first drawing counts.
  useLayoutEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  useEffect(() => state.registerIn(guard), [guard, state]);
  return state;
}
