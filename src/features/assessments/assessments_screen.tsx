/*
 * Shows the assessments of the selected organization and, to anyone but a viewer, offers to run a
 * new one. One entry supplies the organization, the list and its loading state, and is also what
 * the writes are bound to. A press on the primary action asks for confirmation first, and the run
 * starts only on a true answer.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { failureMessage } from "../../core/errors/failure_message.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ErrorState, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { AssessmentCard } from "./assessment_card.tsx";
import { useAssessments, useAssessmentWrites } from "./assessments_provider.ts";

const RUN_QUESTION = {
  title: "Выполнить оценку?",
  message: "Результат рассчитает детерминированный движок правил, а не AI.",
  confirmLabel: "Выполнить",
} as const;

function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: "24px" }}>
      <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
        {children}
      </Typography>
    </Box>
  );
}

/** "Оценки": the rule-engine assessments of the organization; editors and owners run new ones. */
export function AssessmentsScreen() {
  // The hooks stand above the early return because React needs them called in the same order on
  // every render, with or without an organization.
  const entry = useAssessments();
  const writes = useAssessmentWrites(entry);
  const { confirm, dialog } = useConfirmation();

  if (entry.organization === null) return <NoOrganizationScaffold />;

  const refresh = () => entry.invalidate();
  // No busy state: the button stays enabled, and a press while a run is on its way is ignored.
  const run = () => void writes.run(() => confirm(RUN_QUESTION));
  // Every role except "viewer" gets the button, so a new role would get it too unless it is
  // excluded here.
  const canRun = entry.organization.role !== "viewer";

  const assessments = entry.data;
  // The order matters: loading hides an error or a list, and the undefined check must come before
  // `length` is read. Only a list that did load can be reported as empty.
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : entry.hasError || assessments === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void refresh()} />
  ) : assessments.length === 0 ? (
    <CentredText>Оценок пока нет. Сначала заполните анкету.</CentredText>
  ) : (
    <Box sx={{ p: "16px", pb: "24px" }}>
      {assessments.map((assessment) => (
        <AssessmentCard key={assessment.id} assessment={assessment} />
      ))}
    </Box>
  );
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Оценки", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: refresh }] }}
        primaryAction={canRun ? { tooltip: "Новая оценка", onClick: run } : null}
        body={body}
      />
      {dialog}
    </>
  );
}
