// The organization's site scans: the keyed scans with the websites they may be started for, and
// starting, repeating and cancelling a scan.
import { useCallback } from "react";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { SiteScanDto, WebsiteDto } from "../../core/network/api_models.ts";

export interface ScannerData {
  readonly scans: readonly SiteScanDto[];
  readonly websites: readonly WebsiteDto[];
}

/** The scans and the websites they may be started for, read together; one failure fails both. */
export const scannerProvider = organizationEntry("scanner", async (repository, organizationId): Promise<ScannerData> => {
  const [websites, scans] = await Promise.all([repository.websites(organizationId), repository.scans(organizationId)]);
  return { scans, websites };
});
export const useScanner = scannerProvider;

/** Still queued or running: it can be cancelled, and its progress is drawn. */
export function isActiveScan(scan: SiteScanDto): boolean {
  return scan.status === "queued" || scan.status === "running";
}

/** The moment a scan was asked for, or the nearest one it carries. */
export function scanMoment(scan: SiteScanDto): Date {
  return scan.queuedAt ?? scan.startedAt ?? scan.updatedAt;
}

export interface ScanWrites {
  /** Starts a scan of the website, also to repeat an ended one. */
  scanSite(websiteId: string): Promise<void>;
  cancel(scan: SiteScanDto): Promise<void>;
}

export function useScanWrites(entry: OrganizationEntryView<ScannerData>): ScanWrites {
  const repo = useService(repository);
  const perform = useScopedWrite(entry);
  // A site has one scan running at a time, so starting and repeating are actions on the site.
  const scanSite = useCallback((websiteId: string) => perform({ object: `site:${websiteId}`, write: (organizationId) => repo.createScan(organizationId, websiteId) }), [perform, repo]);
  // A cancel that finds the scan just ended answers the ended scan; the reload then shows it.
  const cancel = useCallback((scan: SiteScanDto) => perform({ object: scan.id, write: (organizationId) => repo.cancelScan(organizationId, scan) }), [perform, repo]);
  return { scanSite, cancel };
}
