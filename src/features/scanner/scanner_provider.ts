import { organizationEntry } from "../../state/organization_entry.ts";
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

/** Still queued or running: it can be cancelled, and its progress is drawn. */
export function isActiveScan(scan: SiteScanDto): boolean {
  return scan.status === "queued" || scan.status === "running";
}
