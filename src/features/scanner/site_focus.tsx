// The scanner opened for one website ("Проверить" on the websites screen): that site, its last
// scan if it has one, and a new scan of it one tap away.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import RadarOutlined from "@mui/icons-material/RadarOutlined";
import type { SiteScanDto, WebsiteDto } from "../../core/network/api_models.ts";
import { ComplianceCard, ComplianceIconTile, ListRowText } from "../../core/widgets/compliance_components.ts";
import { ScanCard } from "./scan_card.tsx";
import { isActiveScan, scanMoment } from "./scanner_provider.ts";

export const SCAN_SITE_LABEL = "Проверить сейчас";
export const ALL_SCANS_LABEL = "Все проверки";
export const NEVER_SCANNED_TEXT = "Этот сайт ещё не проверялся.";
export const AUTHORITY_NOT_CONFIRMED_TEXT = "Право на проверку сайта не подтверждено: подтвердите его в разделе «Сайты».";

/** The site's scans, the latest first; scans of the same moment keep the server's order. */
export function scansOfSite(scans: readonly SiteScanDto[], websiteId: string): readonly SiteScanDto[] {
  return scans.filter((scan) => scan.websiteId === websiteId).sort((a, b) => scanMoment(b).getTime() - scanMoment(a).getTime());
}

export interface SiteFocusProps {
  readonly website: WebsiteDto;
  /** This site's scans, the latest first. */
  readonly scans: readonly SiteScanDto[];
  /** Null for a viewer, who starts nothing. */
  readonly onScan: (() => void) | null;
  readonly onCancelOrRetry: ((scan: SiteScanDto) => void) | null;
  readonly onShowAll: () => void;
}

function Heading({ children }: { readonly children: string }) {
  return (
    <Typography component="h2" variant="titleMedium" sx={{ mt: "16px", mb: "12px" }}>
      {children}
    </Typography>
  );
}

export function SiteFocus({ website, scans, onScan, onCancelOrRetry, onShowAll }: SiteFocusProps) {
  const [latest, ...earlier] = scans;
  // A site has one scan running at a time: the running one is cancelled from its card instead.
  const running = latest !== undefined && isActiveScan(latest);
  return (
    <Box sx={{ p: "16px" }}>
      <ComplianceCard>
        <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
          <ComplianceIconTile icon={PublicOutlined} />
          <ListRowText primaryComponent="h2" primary={website.name} secondary={website.url} />
        </Box>
        {website.scanAuthorityConfirmed ? null : (
          <Typography variant="bodyMedium" component="p" sx={{ mt: "12px" }}>
            {AUTHORITY_NOT_CONFIRMED_TEXT}
          </Typography>
        )}
        {onScan === null ? null : (
          <Box sx={{ mt: "12px" }}>
            <Button variant="contained" startIcon={<RadarOutlined />} disabled={!website.scanAuthorityConfirmed || running} onClick={onScan}>
              {SCAN_SITE_LABEL}
            </Button>
          </Box>
        )}
      </ComplianceCard>
      <Heading>Последняя проверка</Heading>
      {latest === undefined ? (
        <Typography variant="bodyMedium" component="p">
          {NEVER_SCANNED_TEXT}
        </Typography>
      ) : (
        <ScanCard scan={latest} onCancelOrRetry={onCancelOrRetry && (() => onCancelOrRetry(latest))} />
      )}
      {earlier.length === 0 ? null : (
        <>
          <Heading>Прежние проверки</Heading>
          {earlier.map((scan) => (
            <ScanCard key={scan.id} scan={scan} onCancelOrRetry={onCancelOrRetry && (() => onCancelOrRetry(scan))} />
          ))}
        </>
      )}
      <Box sx={{ display: "flex", justifyContent: "center", mt: "8px" }}>
        <Button onClick={onShowAll}>{ALL_SCANS_LABEL}</Button>
      </Box>
    </Box>
  );
}
