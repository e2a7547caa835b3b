/*
 * Draws the selected organization's questionnaire and passes the user's actions to the
 * questionnaire state. On each drawing the state is bound to the organization first and its
 * snapshot is read after, so the order of the hooks matters. The snapshot then picks one body: no
 * organization, loading or error, not started, no questions, or answering. Saves, moves and dialog
 * answers go back to the state, whose change notices redraw the screen. Just the overview's open
 * flag is kept here.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackOutlined from "@mui/icons-material/ArrowBackOutlined";
import BusinessOutlined from "@mui/icons-material/BusinessOutlined";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import FormatListNumberedOutlined from "@mui/icons-material/FormatListNumberedOutlined";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { useNavigate } from "react-router";
import { currentOrganization } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { AppRoutes } from "../../core/routing/app_routes.ts";
import { ComplianceScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { EmptyState, ErrorState, LoadingSkeleton, schemeOf, TooltipIconButton } from "../../core/widgets/compliance_components.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { AnsweringView } from "./answering_view.tsx";
import { ConflictDialog, LeaveDialog } from "./questionnaire_dialogs.tsx";
import { QuestionnaireFooter } from "./questionnaire_footer.tsx";
import { OVERVIEW_TOOLTIP, QuestionOverview } from "./question_overview.tsx";
import { useQuestionnaireState } from "./questionnaire_provider.ts";
import { canEditIn, type QuestionnaireSnapshot } from "./questionnaire_snapshot.ts";

/**
 * Shown when the questionnaire has loaded but has no response yet. The label and the handler are
 * withdrawn together for a reader and during a save, so a second press cannot start it twice.
 */
function NotStarted({ canEdit, snapshot, onStart }: { readonly canEdit: boolean; readonly snapshot: QuestionnaireSnapshot; readonly onStart: () => void }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <EmptyState
        icon={FactCheckOutlined}
        title="Анкета ещё не начата"
        message={canEdit ? "Ответы можно сохранять частями и продолжать позже." : "Анкета появится после начала работы редактором."}
        actionLabel={canEdit && !snapshot.isSaving ? "Начать анкету" : null}
        onAction={canEdit && !snapshot.isSaving ? onStart : null}
      />
      {/* A start that failed says why, where the user pressed it. */}
      {snapshot.errorMessage !== null ? (
        <Typography role="alert" variant="bodyMedium" sx={{ px: "24px", pb: "24px", textAlign: "center", color: scheme.error }}>
          {snapshot.errorMessage}
        </Typography>
      ) : null}
    </Box>
  );
}

/** "Анкета": the selected organization's current questionnaire, one visible question at a time. */
export function QuestionnaireScreen() {
  // The hook makes one state for the life of the screen, so the callbacks below that depend on it
  // stay the same between drawings.
  const state = useQuestionnaireState();
  const organization = useReadableState(useService(currentOrganization));
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const organizationId = organization?.id ?? null;
  // Bound while drawing, before the state is read, so no frame shows another organization's answers;
  // loaded after the drawing pass that stays.
  state._activateOrganization(organizationId);
  // Runs on mounting and again when the organization's id changes; a redraw under the same id
  // starts no new load.
  useEffect(() => state._loadAfterBinding(), [state, organizationId]);
  const [overviewOpen, setOverviewOpen] = useState(false);
  // Must stay below the binding call, which may change what the snapshot holds. Both functions are
  // handed over without their object, so they have to work when called on their own.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const canEdit = canEditIn(organization);
  const { isSaving, questionIndex, visibleQuestions, response, loadedQuestionnaire, errorMessage } = snapshot;
  // With three visible questions the last index is 2. The comparison is >= so that an empty list,
  // whose last index would be -1, also counts as last.
  const isLast = questionIndex >= visibleQuestions.length - 1;

  // Hands the promise back to the header's action, while the retry button of the error body drops
  // it.
  const refresh = useCallback(() => state._refresh(), [state]);
  const save = useCallback(() => void state._save(false), [state]);
  // The footer's main button does one of three things. With three visible questions, index 1 moves
  // on to 2; at index 2 an editor saves with completion, and a reader goes to the obligations,
  // replacing this entry in the history.
  const primary = useCallback(() => {
    // Read from the state at the moment of the press, not from the drawn snapshot, so the callback
    // need not be rebuilt for each answer and does not act on an old index.
    const current = state.state;
    if (current.questionIndex < current.visibleQuestions.length - 1) state.next();
    else if (canEdit) void state._save(true);
    else void navigate(AppRoutes.obligations, { replace: true });
  }, [state, canEdit, navigate]);

  // The order of the branches matters: each rules out a missing value that the next ones rely on,
  // and AnsweringView is reached with a response and at least one visible question.
  let body: ReactNode;
  if (organization === null) {
    body = <EmptyState icon={BusinessOutlined} title="Организация не выбрана" message="Выберите организацию, чтобы продолжить." />;
  } else if (loadedQuestionnaire === null) {
    // Without a message the load is still under way. An error takes over the body just while
    // nothing is loaded; after that, a failed refresh leaves the loaded content in place.
    body = errorMessage === null ? <LoadingSkeleton tallFirst /> : <ErrorState message={errorMessage} onRetry={() => void refresh()} />;
  } else if (response === null) {
    body = <NotStarted canEdit={canEdit} snapshot={snapshot} onStart={() => void state._start()} />;
  } else if (visibleQuestions.length === 0) {
    // Also reached when the version has questions but the conditions hide all of them.
    body = <EmptyState icon={InboxOutlined} title="Вопросов пока нет" message="В активной версии нет доступных вопросов." />;
  } else {
    body = <AnsweringView snapshot={snapshot} state={state} canEdit={canEdit} />;
  }

  // Decides the back button, the overview and the footer together, so none of them is offered over
  // an empty, loading or error body.
  const answering = organization !== null && response !== null && visibleQuestions.length > 0;
  // Disabled during a save, like the back and refresh buttons, so the header cannot change the
  // question or reload under a running save.
  const overview = { icon: <FormatListNumberedOutlined />, tooltip: OVERVIEW_TOOLTIP, onClick: () => setOverviewOpen(true), disabled: isSaving };
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{
          title: l10n.questionnaireTitle,
          leading: questionIndex >= 1 && answering ? <TooltipIconButton icon={<ArrowBackOutlined />} tooltip="Назад" disabled={isSaving} onClick={() => state.previous()} edge="start" /> : undefined,
          actions: [
            ...(answering ? [overview] : []),
            { icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: refresh, disabled: isSaving || organization === null },
          ],
        }}
        body={body}
        footer={answering ? <QuestionnaireFooter canEdit={canEdit} isSaving={isSaving} isLast={isLast} onSave={save} onPrimary={primary} /> : null}
      />
      <QuestionOverview
        open={overviewOpen && answering}
        questions={visibleQuestions}
        answers={snapshot.answers}
        currentIndex={questionIndex}
        onClose={() => setOverviewOpen(false)}
        onSelect={(index) => {
          // Closing is up to the screen, since the overview just reports the choice. The index
          // counts visible questions, the same list that questionIndex runs over, so it can be
          // passed on unchanged.
          setOverviewOpen(false);
          state.goTo(index);
        }}
      />
      <LeaveDialog open={snapshot.dialog === "leave"} onAnswer={(answer) => state.answerDialog(answer)} />
      <ConflictDialog open={snapshot.dialog === "conflict"} onAnswer={(refreshVersion) => state.answerDialog(refreshVersion)} />
    </>
  );
}
