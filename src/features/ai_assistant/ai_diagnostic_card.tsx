/*
 * Shows where one AI request stands: a status badge, buttons to cancel or retry, and a collapsible
 * section with the models, token count, rerouting and rate limit. The badge and buttons follow the
 * status prop, while the models, tokens and rerouting come from the request and the limit from its
 * own prop. The card holds no request state and starts no work itself; cancel and retry go back to
 * the parent through callbacks.
 */
import { useId } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import HourglassEmptyOutlined from "@mui/icons-material/HourglassEmptyOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ReplayOutlined from "@mui/icons-material/ReplayOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import type { AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import { SemanticStatusBadge } from "../../core/widgets/compliance_components.ts";
import { aiRateLimitExceeded, aiRateLimitLabel, type AiRateLimit } from "./ai_stream_state.ts";
import { CANCELLABLE_STATUSES, humanValue, requestStatus, requestStatusLabel, RETRYABLE_STATUSES } from "./ai_value_text.ts";

interface AiDiagnosticCardProps {
  readonly request: AiRequestDto;
  /**
   * Passed apart from the request: the badge and both buttons use this value, and nothing here
   * reads a status from the request object. The two status sets decide which buttons appear.
   */
  readonly status: string;
  /**
   * An empty object means nothing is known about the limit, and the limit row is then left out.
   */
  readonly rateLimit: AiRateLimit;
  readonly onCancel: () => void;
  readonly onRetry: () => void;
}

/**
 * Builds the details as one string with a line break between entries; the Typography that shows it
 * needs its pre-line white space, or the four entries would run together. An empty selected or
 * actual model reads as "ожидается".
 */
function diagnosticLines(request: AiRequestDto): string {
  // Telemetry is free-form, so the count may be absent. Only undefined and null give "нет данных";
  // a count of 0 still goes through humanValue.
  const tokens = request.telemetry["total_tokens"];
  return [
    `Запрошенная модель: ${request.requestedModel}`,
    `Выбранная модель: ${request.selectedModel || "ожидается"}`,
    `Фактическая модель: ${request.actualModel || "ожидается"}`,
    `Использовано токенов: ${tokens === undefined || tokens === null ? "нет данных" : humanValue(tokens)}`,
  ].join("\n");
}

export function AiDiagnosticCard({ request, status, rateLimit, onCancel, onRetry }: AiDiagnosticCardProps) {
  // Gives each card its own id prefix, so that with several cards on the page aria-controls and
  // the summary id do not clash.
  const sectionId = useId();
  // Either signal is enough. With fallbackUsed false, a reroute of { to: "x" } gives true, while
  // {} and { to: null } give false.
  const rerouted = request.fallbackUsed || (request.reroute["to"] !== undefined && request.reroute["to"] !== null);
  const hasLimit = Object.keys(rateLimit).length > 0;
  // Picked on every render but drawn only when hasLimit is true. A state of "exceeded" in any
  // letter case gives the hourglass; anything else gives the info icon, and the test id below
  // follows the same check.
  const LimitIcon = aiRateLimitExceeded(rateLimit) ? HourglassEmptyOutlined : InfoOutlined;
  return (
    <Box sx={{ mb: "12px" }} data-testid="ai-diagnostic-card">
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
        <SemanticStatusBadge label={requestStatusLabel(status)} status={requestStatus(status)} />
        {CANCELLABLE_STATUSES.has(status) ? (
          <Button variant="outlined" size="small" startIcon={<StopOutlined />} onClick={onCancel}>
            Отменить
          </Button>
        ) : null}
        {RETRYABLE_STATUSES.has(status) ? (
          <Button variant="outlined" size="small" startIcon={<ReplayOutlined />} onClick={onRetry}>
            Повторить
          </Button>
        ) : null}
      </Box>
      <Accordion disableGutters elevation={0} slotProps={{ heading: { component: "h2" } }} sx={{ mt: "8px", bgcolor: "transparent", "&::before": { display: "none" } }}>
        {/* Named by its summary, the section is a region of its own among the page's others. */}
        <AccordionSummary id={`${sectionId}-summary`} aria-controls={`${sectionId}-details`} expandIcon={<ExpandMoreOutlined />}>
          <Typography variant="labelLarge">Сведения об ответе</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography variant="titleSmall" component="p">
            Диагностика ответа
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ whiteSpace: "pre-line" }}>
            {diagnosticLines(request)}
          </Typography>
          {rerouted ? (
            <Typography variant="bodySmall" component="p" sx={{ mt: "8px" }}>
              Разрешённое перенаправление
            </Typography>
          ) : null}
          {hasLimit ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "8px" }}>
              <LimitIcon sx={{ fontSize: 19 }} data-testid={aiRateLimitExceeded(rateLimit) ? "limit-exceeded-icon" : "limit-info-icon"} />
              <Typography variant="bodySmall">{aiRateLimitLabel(rateLimit)}</Typography>
            </Box>
          ) : null}
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
