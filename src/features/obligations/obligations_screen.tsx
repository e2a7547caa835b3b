import { useState } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import DoneOutlined from "@mui/icons-material/DoneOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { localIsoDate } from "../../core/presentation/local_date.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceCard, ErrorState, LoadingSkeleton, schemeOf } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { CompletionForm, EMPTY_COMPLETION, type CompletionValues } from "./completion_form.tsx";
import { ObligationCard } from "./obligation_card.tsx";
import { matchesFilter, OBLIGATION_FILTERS, ObligationFilter, taskSeverity } from "./obligation_filters.ts";
import { obligationsProvider, type ObligationsAndTasks } from "./obligations_provider.ts";
import { TaskCard } from "./task_card.tsx";

function EmptyCard({ text }: { text: string }) {
  return (
    <Box sx={{ mb: "12px" }}>
      <ComplianceCard padding={20}>
        <Typography variant="bodyMedium">{text}</Typography>
      </ComplianceCard>
    </Box>
  );
}

interface ListsProps {
  lists: ObligationsAndTasks;
  filter: ObligationFilter;
  onFilter: (filter: ObligationFilter) => void;
  onComplete: ((obligation: ObligationDto) => void) | null;
  onToggle: ((task: ChecklistItemDto) => void) | null;
}

function ObligationLists({ lists, filter, onFilter, onComplete, onToggle }: ListsProps) {
  const { obligations, tasks } = lists;
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ p: "16px", pb: "24px" }}>
      <Box role="group" aria-label="Фильтр" sx={{ display: "flex", flexWrap: "wrap", gap: "7px", mb: "16px" }}>
        {OBLIGATION_FILTERS.map(({ key, label }) => {
          const selected = key === filter;
          return (
            <Chip
              key={key}
              label={label}
              clickable
              aria-pressed={selected}
              icon={selected ? <DoneOutlined /> : undefined}
              onClick={() => onFilter(key)}
              sx={selected ? { bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, borderColor: scheme.secondary, fontWeight: 700, "& .MuiChip-icon": { color: scheme.onSecondaryContainer } } : undefined}
            />
          );
        })}
      </Box>
      {obligations.length === 0 ? (
        <EmptyCard text="Обязанности появятся после оценки." />
      ) : (
        obligations
          .filter((obligation) => matchesFilter(filter, obligation.status, obligation.severity))
          .map((obligation) => <ObligationCard key={obligation.id} obligation={obligation} onComplete={onComplete && (() => onComplete(obligation))} />)
      )}
      <Typography component="h2" variant="titleMedium" sx={{ mt: "12px", mb: "12px" }}>
        Задачи
      </Typography>
      {tasks.length === 0 ? (
        <EmptyCard text="Задач пока нет." />
      ) : (
        tasks
          .filter((task) => matchesFilter(filter, task.status, taskSeverity(task, obligations)))
          .map((task) => <TaskCard key={task.id} task={task} onToggle={onToggle && (() => onToggle(task))} />)
      )}
    </Box>
  );
}

/** "Задачи": the obligations the assessments produced and their checklist tasks. */
export function ObligationsScreen() {
  const entry = obligationsProvider();
  const texts = useAppLocalizations();
  const repo = useService(repository);
  const { confirm, dialog } = useConfirmation();
  const perform = useScopedWrite(entry);
  // Kept across reloads and organization switches, for as long as the screen is shown.
  const [filter, setFilter] = useState<ObligationFilter>(ObligationFilter.all);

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

  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : entry.hasError || entry.data === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void refresh()} />
  ) : (
    <PullToRefresh onRefresh={refresh}>
      <ObligationLists
        lists={entry.data}
        filter={filter}
        onFilter={setFilter}
        onComplete={canEdit ? completeObligation : null}
        onToggle={canEdit ? toggleTask : null}
      />
    </PullToRefresh>
  );
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: texts.obligationsTitle, actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: refresh }] }}
        body={body}
      />
      {dialog}
    </>
  );
}
