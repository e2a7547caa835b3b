// The organization's current questionnaire as the screen edits it: a state bound to the services
// for as long as the screen is shown, and the keeper of its unsaved answers.
import { useEffect, useLayoutEffect, useState } from "react";
import { answerDrafts, authController, currentOrganization, organizationGeneration, questionnaireExitGuard, repository, transientMessages } from "../../state/services.ts";
import { useService, useServiceGraph } from "../../state/service_context.tsx";
import { QuestionnaireDraftKeeper } from "./questionnaire_draft_store.ts";
import { QuestionnaireState } from "./questionnaire_state.ts";

/** The state lives as long as the screen; it is shown and registered in the exit guard meanwhile. */
export function useQuestionnaireState(): QuestionnaireState {
  const repo = useService(repository);
  const selection = useService(currentOrganization);
  const messages = useService(transientMessages);
  const guard = useService(questionnaireExitGuard);
  const store = useService(answerDrafts);
  const graph = useServiceGraph();
  const generation = useService(organizationGeneration);
  const [{ state, keeper }] = useState(() => {
    const drafts = new QuestionnaireDraftKeeper({ store, currentUserId: () => graph.peek(authController)?.state.user?.id ?? null, generation: () => generation.state });
    const questionnaire = new QuestionnaireState({ repository: repo, selectedOrganization: () => selection.state, showMessage: (text) => messages.show(text), drafts });
    return { state: questionnaire, keeper: drafts };
  });
  // Set before any result can arrive, so that an answer right after the first drawing counts.
  useLayoutEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  useEffect(() => state.registerIn(guard), [guard, state]);
  useEffect(() => {
    const stop = state.subscribe(() => keeper.follow(state.state));
    // Hidden is the last moment the system is sure to give: Android may end the app from there.
    const hidden = () => {
      if (document.visibilityState === "hidden") keeper.flush();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", keeper.flush);
    return () => {
      stop();
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", keeper.flush);
      keeper.flush();
    };
  }, [state, keeper]);
  return state;
}
