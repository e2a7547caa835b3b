/*
 * Shows an organization's site scans, either as a whole list or narrowed to the one website the
 * route names, and lets anyone but a viewer start, cancel or repeat them. One entry supplies scans
 * and websites together, and the writes are bound to that same entry. Starting from the header
 * goes through a stored request that opens the dialog, while a repeat or a focused site's start
 * calls the write directly. A periodic reload keeps progress current, and its hook has to run
 * before the return for a missing organization.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import type { OrganizationEntryKey } from "../../state/organization_entry.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { SiteScanDto, WebsiteDto } from "../../core/network/api_models.ts";
import type { ScannerScreenProps } from "../../core/routing/app_router.tsx";
import { AppRoutes } from "../../core/routing/app_routes.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ErrorState, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { usePeriodicReload } from "./periodic_reload.ts";
import { ScanCard } from "./scan_card.tsx";
import { isActiveScan, useScanner, useScanWrites } from "./scanner_provider.ts";
import { scansOfSite, SiteFocus } from "./site_focus.tsx";
import { StartScanDialog } from "./start_scan_dialog.tsx";

export const SCAN_RELOAD_PERIOD_MS = 5_000;
export const AUTHORITY_NEEDED_MESSAGE = "Сначала подтвердите право на проверку выбранного сайта.";

/**
 * A snapshot taken when the dialog opens, so a periodic reload does not change the choices under
 * the user. It holds scannable websites only, and preselected is null when there are none.
 */
interface StartRequest {
  readonly websites: readonly WebsiteDto[];
  readonly preselected: string | null;
  /** The entry the dialog was opened over; another organization's list does not show it. */
  readonly key: OrganizationEntryKey;
}

/** The organization's site scans: start, cancel or repeat, and follow them while shown. */
export function ScannerScreen({ site }: ScannerScreenProps) {
  const entry = useScanner();
  const messages = useScreenMessages();
  const writes = useScanWrites(entry);
  const [start, setStart] = useState<StartRequest | null>(null);
  // A ref, not state: the periodic callback needs the current value at once, and changing it
  // should not cause a render.
  const reloading = useRef(false);
  const navigate = useNavigate();

  usePeriodicReload(() => {
    // A reload slower than the period is left to finish rather than started over.
    if (entry.organization === null || entry.isLoading || reloading.current) return;
    reloading.current = true;
    // The flag is cleared on failure too; otherwise one failed reload would stop all later ones.
    void entry.invalidate().finally(() => {
      reloading.current = false;
    });
  }, SCAN_RELOAD_PERIOD_MS);

  if (entry.organization === null) return <NoOrganizationScaffold />;
  const canEdit = entry.organization.role !== "viewer";

  const _start = (websites: readonly WebsiteDto[]) => {
    // With no site requested the first confirmed website is preselected, or null if none is. A
    // requested site must itself be confirmed: it is never silently replaced by another, and the
    // message is shown instead of the dialog.
    const scannable = websites.filter((website) => website.scanAuthorityConfirmed);
    let preselected = scannable[0]?.id ?? null;
    if (site !== null) {
      const chosen = scannable.find((website) => website.id === site);
      if (chosen === undefined) {
        messages.show(AUTHORITY_NEEDED_MESSAGE);
        return;
      }
      preselected = chosen.id;
    }
    if (entry.key === null) return;
    setStart({ websites: scannable, preselected, key: entry.key });
  };

  const scanSite = (websiteId: string) => void writes.scanSite(websiteId);

  const onStart = (websiteId: string) => {
    setStart(null);
    scanSite(websiteId);
  };

  // The scan's status picks the action: a queued or running scan is cancelled, any other is
  // repeated as a new scan of its website.
  const _cancelOrRetry = (scan: SiteScanDto) => (isActiveScan(scan) ? void writes.cancel(scan) : scanSite(scan.websiteId));

  const data = entry.data;
  // Opened for one site: that site and its scans; a site that is gone leaves the whole list.
  const focused = site === null ? undefined : data?.websites.find((website) => website.id === site);
  // The order of the cases matters: loading and failure come before the data is looked at, and a
  // focused site comes before the empty check, so a site never scanned still gets its own view
  // when the organization has no scans.
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : entry.hasError ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void entry.invalidate()} />
  ) : focused !== undefined && data !== undefined ? (
    <SiteFocus
      website={focused}
      scans={scansOfSite(data.scans, focused.id)}
      onScan={canEdit ? () => scanSite(focused.id) : null}
      onCancelOrRetry={canEdit ? _cancelOrRetry : null}
      onShowAll={() => void navigate(AppRoutes.scanner, { replace: true })}
    />
  ) : data === undefined || data.scans.length === 0 ? (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: "24px" }}>
      <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
        Проверок пока нет.
      </Typography>
    </Box>
  ) : (
    <Box sx={{ p: "16px" }}>
      {data.scans.map((scan) => (
        <ScanCard key={scan.id} scan={scan} onCancelOrRetry={canEdit ? () => _cancelOrRetry(scan) : null} />
      ))}
    </Box>
  );

  // Key parts are compared by value, because two keys may be equal without being the same array. A
  // request that does not match stays stored but is not drawn.
  const startShown = start !== null && entry.key !== null && start.key[1] === entry.key[1] && start.key[2] === entry.key[2] ? start : null;
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Проверка сайтов", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => entry.invalidate() }] }}
        primaryAction={canEdit ? { tooltip: "Новая проверка", disabled: data === undefined, onClick: () => data && _start(data.websites) } : null}
        body={body}
      />
      {startShown ? (
        <StartScanDialog
          websites={startShown.websites}
          preselected={startShown.preselected}
          onCancel={() => setStart(null)}
          onStart={onStart}
        />
      ) : null}
    </>
  );
}
