/*
 * Draws the current report of the selected organization: a summary card, a button that opens the
 * HTML version and another that brings up the format dialog. One entry from `useReport` feeds the
 * screen with its organization, loading, error and data states, and the same entry goes to
 * `useReportWrites`, so the transfers work for the organization on screen. Both ways of choosing a
 * format end in `download`, which either opens the file or shares it after a confirmation. Retry
 * and the header's refresh both go through `invalidate`.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { BusyButton } from "../../core/widgets/busy_button.tsx";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { failureMessage } from "../../core/errors/failure_message.ts";
import { humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import {
  ComplianceCard,
  ComplianceIconTile,
  ErrorState,
  LoadingSkeleton,
  SemanticStatus,
  SemanticStatusBadge,
} from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { ReportFormatDialog } from "./report_format_dialog.tsx";
import { useReport, useReportWrites, type JsonMap } from "./report_provider.ts";
import { REPORT_SECTION_LABELS, reportSummary, type ReportFormat } from "./report_summary.ts";

/**
 * Takes the report as a free-form object, so `reportSummary` first turns it into printable values.
 * An empty object still gives a full card: "—" for the three counts, the label of "needs_review"
 * on the badge and "не указана" as the baseline version.
 */
function SummaryCard({ report }: { report: JsonMap }) {
  const summary = reportSummary(report);
  // The label doubles as the React key of its row below, so two rows must not share one.
  const rows: readonly [string, string][] = [
    [REPORT_SECTION_LABELS.obligations, summary.obligations],
    [REPORT_SECTION_LABELS.documents, summary.documents],
    [REPORT_SECTION_LABELS.scans, summary.scans],
  ];
  // The badge's status is the same for every report; only its label follows the status code.
  return (
    <ComplianceCard>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "12px", mb: "12px" }}>
        <ComplianceIconTile icon={AssessmentOutlined} />
        <SemanticStatusBadge label={humanStatus(summary.statusCode)} status={SemanticStatus.needsHumanReview} />
      </Box>
      <Typography variant="titleMedium" component="h2">
        Сводка по организации
      </Typography>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mb: "8px" }}>
        Текущее состояние задач, документов и проверок.
      </Typography>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: "flex", justifyContent: "space-between", py: "4px" }}>
          <Typography variant="bodyMedium">{label}</Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {value}
          </Typography>
        </Box>
      ))}
      <Divider sx={{ my: "8px" }} />
      <Typography variant="bodySmall">{`Нормативная база: ${summary.baselineVersion}`}</Typography>
    </ComplianceCard>
  );
}

export function ReportsScreen() {
  const entry = useReport();
  const writes = useReportWrites(entry);
  const { confirm, dialog } = useConfirmation();
  // Choosing a format does not reset this flag here; only the dialog's `onClose` does.
  const [choosing, setChoosing] = useState(false);
  const { organization, invalidate } = entry;

  // Sharing hands the confirmation over as a callback, so the write decides when to ask; opening
  // asks nothing. For example, ("docx", true) asks with "DOCX" in the message, while ("html",
  // false) goes straight to `open`. `void` drops the promise, as the click handlers wait for
  // nothing.
  const download = (format: ReportFormat, share: boolean) =>
    void (share
      ? writes.share(format, () =>
          confirm({
            title: "Передать отчёт?",
            message: `Проверьте содержимое и получателя перед передачей ${format.toUpperCase()}. Получателя вы выберете в системном меню.`,
            confirmLabel: "Продолжить",
          }),
        )
      : writes.open(format));

  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // drawing, with or without an organization.
  if (organization === null) return <NoOrganizationScaffold />;

  // Loading is checked before the error, and the error before the data, so the transfer buttons
  // are drawn only in the last case. There, absent data falls back to an empty report.
  let body;
  if (entry.isLoading) body = <LoadingSkeleton tallFirst />;
  else if (entry.hasError) body = <ErrorState message={failureMessage(entry.error)} onRetry={() => void invalidate()} />;
  else
    body = (
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <SummaryCard report={entry.data ?? {}} />
        <Box>
          <Typography variant="titleMedium" component="h2">
            Открыть или передать
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            Выберите формат для просмотра. Перед передачей проверьте содержимое.
          </Typography>
        </Box>
        <BusyButton variant="contained" startIcon={<VisibilityOutlined />} busy={writes.busy} onClick={() => download("html", false)}>
          Посмотреть отчёт
        </BusyButton>
        <Button variant="outlined" startIcon={<DescriptionOutlined />} disabled={writes.busy} onClick={() => setChoosing(true)}>
          Выбрать формат
        </Button>
      </Box>
    );

  // Both dialogs sit beside the scaffold, not inside `body`, so a reload that swaps the body for
  // the skeleton does not unmount an open one.
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Отчёты", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => invalidate() }] }}
        body={body}
      />
      <ReportFormatDialog open={choosing} onClose={() => setChoosing(false)} onChoose={(format, share) => download(format, share)} />
      {dialog}
    </>
  );
}
