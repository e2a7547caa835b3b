import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { repository, transientFileService } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { JsonMap } from "../../core/network/compliance_repository.ts";
import { ShareResultStatus } from "../../core/platform/share_sheet.ts";
import { humanStatus } from "../../core/presentation/human_labels.ts";
import { fileFailureMessage, SHARE_UNAVAILABLE_MESSAGE, showDownload } from "../../core/storage/transient_download.ts";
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
import { reportProvider } from "./report_provider.ts";
import { REPORT_SECTION_LABELS, reportDownloadPath, reportSummary, type ReportFormat } from "./report_summary.ts";

function SummaryCard({ report }: { report: JsonMap }) {
  const summary = reportSummary(report);
  const rows: readonly [string, string][] = [
    [REPORT_SECTION_LABELS.obligations, summary.obligations],
    [REPORT_SECTION_LABELS.documents, summary.documents],
    [REPORT_SECTION_LABELS.scans, summary.scans],
  ];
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
  const entry = reportProvider();
  const repo = useService(repository);
  const files = useService(transientFileService);
  const messages = useScreenMessages();
  const { confirm, dialog } = useConfirmation();
  const [choosing, setChoosing] = useState(false);
  const { organization, invalidate } = entry;
  const perform = useScopedWrite(entry);

  // One report: while it is being opened or shared, another open or share waits for that one.
  const download = (format: ReportFormat, share: boolean) =>
    void perform({
      object: "report",
      reload: false,
      failureText: fileFailureMessage,
      ask: share
        ? () =>
            confirm({
              title: "Передать отчёт?",
              message: `Проверьте содержимое и получателя перед передачей ${format.toUpperCase()}. Получателя вы выберете в системном меню.`,
              confirmLabel: "Продолжить",
            })
        : undefined,
      write: (organizationId, scope) =>
        showDownload(files, {
          download: () => repo.download(reportDownloadPath(organizationId, format)),
          allowedExtensions: new Set([`.${format}`]),
          fallbackName: `compliance-report.${format}`,
          scope: organizationId,
          isCurrent: scope.isCurrent,
          hand: async (service, file, stillWanted) => (share ? service.share(file, stillWanted) : (await service.open(file, stillWanted), null)),
        }),
      onDone: (result) => {
        if (result?.status === ShareResultStatus.unavailable) messages.show(SHARE_UNAVAILABLE_MESSAGE);
      },
    });

  if (organization === null) return <NoOrganizationScaffold />;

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
        <Button variant="contained" startIcon={<VisibilityOutlined />} onClick={() => download("html", false)}>
          Посмотреть отчёт
        </Button>
        <Button variant="outlined" startIcon={<DescriptionOutlined />} onClick={() => setChoosing(true)}>
          Выбрать формат
        </Button>
      </Box>
    );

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
