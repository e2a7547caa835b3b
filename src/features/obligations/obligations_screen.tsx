import { useRef, useState } from "react";
import { useLocation } from "react-router";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { localIsoDate } from "../../core/presentation/local_date.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ErrorState, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { SearchField, useSearchQuery } from "../../core/widgets/search_field.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { CompletionForm, EMPTY_COMPLETION, type CompletionValues } from "./completion_form.tsx";
import { ObligationFilter, requestedFilter } from "./obligation_filters.ts";
import { ObligationLists } from "./obligation_lists.tsx";
import { obligationsProvider } from "./obligations_provider.ts";

/** "Задачи": the obligations the assessments produced and their checklist tasks. */
export function ObligationsScreen() {
  const entry = obligationsProvider();
  const texts = useAppLocalizations();
  const repo = useService(repository);
  const { confirm, dialog } = useConfirmation();
  const perform = useScopedWrite(entry);
  // Kept across reloads and organization switches, for as long as the screen is shown; the
  // dashboard's overdue counter opens the screen on its own filter.
  const requested = requestedFilter(useLocation().state);
  const [filter, setFilter] = useState<ObligationFilter>(() => requested ?? ObligationFilter.all);
  const lists = useRef<HTMLDivElement>(null);
  const search = useSearchQuery(lists);

  if (entry.organization === null) return <NoOrganizationScaffold />;
  const canEdit = entry.organization.role !== "viewer";
  const refresh = () => entry.invalidate();

  const toggleTask = (task: ChecklistItemDto) =>
    void perform({ write: (organizationId) => repo.updateTask(organizationId, task, { status: task.status === "completed" ? "open" : "completed" }) });

  const completeObligation = (obligation: ObligationDto) => {
    let values: CompletionValues = EMPTY_COMPLETION;
    void perform({
      ask: () => confirm({ title: "Подтвердить выполнение", confirmLabel: texts.confirm, cancelLabel: texts.cancel, content: <CompletionForm onChange={(next) => (values = next)} /> }),
      write: (organizationId) =>
        repo.updateObligation(organizationId, obligation, {
          status: "completed",
          completion_date: localIsoDate(new Date()),
          completion_comment: values.comment,
          evidence_absent_confirmed: values.evidenceAbsent,
        }),
    });
  };

  const shown = entry.isLoading || entry.hasError ? undefined : entry.data;
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : shown === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void refresh()} />
  ) : (
    <PullToRefresh onRefresh={refresh}>
      <ObligationLists
        lists={shown}
        filter={filter}
        onFilter={setFilter}
        query={search.query}
        today={new Date()}
        anchor={lists}
        onComplete={canEdit ? completeObligation : null}
        onToggle={canEdit ? toggleTask : null}
      />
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
      {dialog}
    </>
  );
}
