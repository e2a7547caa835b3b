/*
 * Puts together the obligations screen: it reads the organization's two lists, holds the filter
 * and the search text, and passes both to the component that renders the lists. User actions go to
 * the shared writes object, and the set of ticks in flight is provided to the lists through
 * context. Completing an obligation may pass through two dialogs, first a question about open
 * tasks and then the completion form. Both are rendered beside the scaffold, not inside its body,
 * so replacing the body during a reload does not remove them.
 */
import { useRef, useState } from "react";
import { useLocation } from "react-router";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { PendingObjects } from "../../state/pending_objects.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ErrorState, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { SearchField, useSearchQuery } from "../../core/widgets/search_field.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { CompletionDialog, emptyCompletion } from "./completion_form.tsx";
import { ObligationFilter, requestedFilter } from "./obligation_filters.ts";
import { ObligationLists } from "./obligation_lists.tsx";
import { useObligations, useObligationWrites } from "./obligations_provider.ts";
import { openTaskCount, openTasksQuestion } from "./open_tasks_warning.ts";

/** "Задачи": the obligations the assessments produced and their checklist tasks. */
export function ObligationsScreen() {
  const entry = useObligations();
  const texts = useAppLocalizations();
  const writes = useObligationWrites(entry);
  const { completion } = writes;
  // Kept across reloads and organization switches, for as long as the screen is shown; the
  // dashboard's overdue counter opens the screen on its own filter.
  const requested = requestedFilter(useLocation().state);
  // The initializer runs on the first render only, so a requested filter decides where the screen
  // starts and later chip clicks are not overridden by it.
  const [filter, setFilter] = useState<ObligationFilter>(() => requested ?? ObligationFilter.all);
  const lists = useRef<HTMLDivElement>(null);
  const search = useSearchQuery(lists);
  const { confirm, dialog: question } = useConfirmation();

  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render.
  if (entry.organization === null) return <NoOrganizationScaffold />;
  const canEdit = entry.organization.role !== "viewer";
  const refresh = () => entry.invalidate();

  const toggleTask = (task: ChecklistItemDto) => void writes.toggleTask(task);

  // Asked first while tasks are open; the dialog then stays open until the save has gone through,
  // so a failed one keeps what was typed.
  const completeObligation = async (obligation: ObligationDto) => {
    // Counts over an empty list when no data is present, in which case the question is skipped.
    const open = openTaskCount(obligation, entry.data?.tasks ?? []);
    if (open > 0 && !(await confirm({ title: openTasksQuestion(open), confirmLabel: texts.confirm }))) return;
    completion.open(obligation, emptyCompletion(new Date()));
  };
  const confirmCompletion = () => void writes.confirmCompletion();

  // Undefined while loading or after a failure, even if the entry still has data. The search field
  // and the lists therefore appear and disappear together.
  const shown = entry.isLoading || entry.hasError ? undefined : entry.data;
  // Loading is tested first because the shown lists are undefined then too, and would otherwise be
  // taken for an error.
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : shown === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void refresh()} />
  ) : (
    <PullToRefresh onRefresh={refresh}>
      <PendingObjects.Provider value={writes.pendingTasks}>
        <ObligationLists
          lists={shown}
          filter={filter}
          onFilter={setFilter}
          query={search.query}
          today={new Date()}
          anchor={lists}
          onComplete={canEdit ? (obligation) => void completeObligation(obligation) : null}
          onToggle={canEdit ? toggleTask : null}
        />
      </PendingObjects.Provider>
    </PullToRefresh>
  );
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{
          title: texts.obligationsTitle,
          actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: refresh }],
          bottom: shown === undefined ? null : <SearchField label="Поиск по задачам" value={search.query} onChange={search.setQuery} />,
        }}
        body={body}
      />
      {question}
      {completion.dialog ? <CompletionDialog {...completion.dialog} onConfirm={confirmCompletion} /> : null}
    </>
  );
}
