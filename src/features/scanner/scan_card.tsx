/*
 * Turns one site scan into a detail card and keeps no state of its own. The text helpers build the
 * subtitle and the timeline from the scan's fields, `scanDetails` lists the expanded lines, and
 * `ScanCard` puts them together. Whether the scan is active decides both the leading picture and
 * the action offered.
 */
import type { ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOpenOutlined from "@mui/icons-material/LockOpenOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import RateReviewOutlined from "@mui/icons-material/RateReviewOutlined";
import ReplayOutlined from "@mui/icons-material/ReplayOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import TravelExploreOutlined from "@mui/icons-material/TravelExploreOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import type { SiteScanDto } from "../../core/network/api_models.ts";
import { humanConfidence, humanDateTime, humanProgressMessage, humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceDetailCard, DetailLine } from "../../core/widgets/compliance_components.ts";
import { isActiveScan, scanMoment } from "./scanner_provider.ts";

/** The subtitle: status and percentage, then the progress text when it says something. */
export function scanSubtitle(scan: SiteScanDto): string {
  const progress = humanProgressMessage(scan.progressMessage);
  // The progress part brings its own separator, so an empty text leaves no dangling dot: at 40%
  // the line ends in "· 40%" without one and in "· 40% · text" with one.
  return `${humanStatus(scan.status)} · ${scan.progressPercent}%${progress === "" ? "" : ` · ${progress}`}`;
}

/** When the scan was asked for: repeated scans of one site differ by it. */
export const scanDateLine = (scan: SiteScanDto) => `Проверка от ${humanDateTime(scanMoment(scan))}`;

/** The moments the scan has reached, each on a line of its own. */
export function scanTimeline(scan: SiteScanDto): string {
  // The array order is the order of the printed lines; a null moment means the step has not been
  // reached.
  const steps: [string, Date | null][] = [
    ["Запрошена", scan.queuedAt],
    ["Начата", scan.startedAt],
    ["Завершена", scan.finishedAt],
  ];
  // The type predicate tells the compiler that the dates left are not null, which `humanDateTime`
  // in the `map` relies on. A scan queued and started but not finished gives two lines.
  const reached = steps.filter((step): step is [string, Date] => step[1] !== null).map(([label, moment]) => `${label}: ${humanDateTime(moment)}`);
  // With none of the three moments set, the time of the last update stands in, so the text is
  // never empty.
  return reached.length > 0 ? reached.join("\n") : `Обновлена: ${humanDateTime(scan.updatedAt)}`;
}

/**
 * The time and the counts are added for every scan, so the list has at least two entries. An error
 * summary, no incomplete reason, two pages and three findings make 1 + 2 + 2 + 3 = 8.
 */
function scanDetails(scan: SiteScanDto): ReactNode[] {
  const details: ReactNode[] = [];
  if (scan.errorSummary !== "") details.push(<DetailLine icon={ErrorOutlineOutlined} primary={scan.errorSummary} />);
  if (scan.incompleteReason !== "") details.push(<DetailLine icon={WarningAmberOutlined} primary={scan.incompleteReason} />);
  details.push(<DetailLine icon={ScheduleOutlined} primary="Время проверки" secondary={scanTimeline(scan)} />);
  details.push(<Typography variant="bodyMedium">{`Страниц: ${scan.pagesScanned} · находок: ${scan.findings.length}`}</Typography>);
  for (const page of scan.pages) {
    // An empty list is written out as "нет", so that the line does not end after its colon.
    const domains = page.externalDomains.length === 0 ? "нет" : page.externalDomains.map(String).join(", ");
    details.push(
      <DetailLine icon={page.isHttps ? LockOutlined : LockOpenOutlined} primary={page.finalUrl} secondary={`Ответ сайта: ${page.statusCode} · форм: ${page.formsCount}\nВнешние домены: ${domains}`} />,
    );
  }
  for (const finding of scan.findings) {
    details.push(
      <DetailLine icon={finding.needsReview ? RateReviewOutlined : InfoOutlined} primary={finding.title} secondary={`Уверенность: ${humanConfidence(finding.confidence)}\n${finding.description}`} />,
    );
  }
  return details;
}

export interface ScanCardProps {
  readonly scan: SiteScanDto;
  /** Cancel for an active scan, repeat otherwise; absent for viewers. */
  readonly onCancelOrRetry: (() => void) | null;
}

/**
 * The caller's single callback serves both cancel and repeat and gets no argument, so the caller
 * has to bind the scan and pick the operation that matches its activity.
 */
export function ScanCard({ scan, onCancelOrRetry }: ScanCardProps) {
  const active = isActiveScan(scan);
  // A determinate progress ring expects a value from 0 to 100, which is why the percentage goes in
  // unscaled.
  const leading = active ? (
    <CircularProgress variant="determinate" value={scan.progressPercent} size={32} aria-label="Ход проверки" sx={{ flex: "none" }} />
  ) : (
    <TravelExploreOutlined aria-hidden sx={{ fontSize: 32, flex: "none" }} />
  );
  // A null callback removes the button altogether instead of disabling it.
  const trailing =
    onCancelOrRetry === null
      ? null
      : active
        ? { icon: <CancelOutlined />, tooltip: "Отменить", onClick: onCancelOrRetry }
        : { icon: <ReplayOutlined />, tooltip: "Повторить", onClick: onCancelOrRetry };
  return <ComplianceDetailCard title={scan.requestedUrl} subtitle={`${scanSubtitle(scan)}\n${scanDateLine(scan)}`} leading={leading} trailing={trailing} details={scanDetails(scan)} />;
}
