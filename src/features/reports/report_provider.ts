// The organization's current report: the keyed summary, and opening or sharing the report's file.
import { useCallback } from "react";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { repository, transientFileService } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { JsonMap } from "../../core/network/compliance_repository.ts";
import { ShareResultStatus } from "../../core/platform/share_sheet.ts";
import { fileFailureMessage, SHARE_UNAVAILABLE_MESSAGE, showDownload } from "../../core/storage/transient_download.ts";
import { reportDownloadPath, type ReportFormat } from "./report_summary.ts";

export type { JsonMap } from "../../core/network/compliance_repository.ts";

/** The organization's current compliance report, as the server's free-form object. */
export const reportProvider = organizationEntry("report", (repository, organizationId) => repository.currentReport(organizationId));
export const useReport = reportProvider;

export interface ReportWrites {
  /** Downloads the report in `format` and opens it in the device's viewer. */
  open(format: ReportFormat): Promise<void>;
  /** Downloads the report in `format` and hands it to the system's share sheet once `ask` has answered true. */
  share(format: ReportFormat, ask: () => Promise<boolean>): Promise<void>;
  /** The report is being opened or shared. */
  readonly busy: boolean;
}

export function useReportWrites(entry: OrganizationEntryView<JsonMap>): ReportWrites {
  const repo = useService(repository);
  const files = useService(transientFileService);
  const messages = useScreenMessages();
  const perform = useScopedWrite(entry);
  // One report: while it is being opened or shared, another open or share waits for that one.
  const transfer = useCallback(
    (format: ReportFormat, share: boolean, ask?: () => Promise<boolean>) =>
      perform({
        object: "report",
        reload: false,
        failureText: fileFailureMessage,
        ask,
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
      }),
    [files, messages, perform, repo],
  );
  const open = useCallback((format: ReportFormat) => transfer(format, false), [transfer]);
  const share = useCallback((format: ReportFormat, ask: () => Promise<boolean>) => transfer(format, true, ask), [transfer]);
  return { open, share, busy: perform.pending.has("report") };
}
