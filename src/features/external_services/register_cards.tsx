/*
 * Draws one register entry as a list item: an icon, a name, a few lines, a status badge and
 * optional content below. The service and country cards only turn their data into those parts and
 * leave the layout to the shared card. Since the shared card renders an `li`, both must be placed
 * inside a list. Empty values are settled before the layout sees them, either by a substitute text
 * or by leaving the line out.
 */
import type { ReactNode } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import type { ExternalServiceDto, ProcessingCountryDto } from "../../core/network/api_models.ts";
import { humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceCard, ComplianceIconTile, SemanticStatus, SemanticStatusBadge, schemeOf, type KitIcon } from "../../core/widgets/compliance_components.ts";
import { humanAgreement, humanLocation } from "./service_labels.ts";

/**
 * Shared by both cards: shown on every service, but on a country only when its `needsReview` flag
 * is set.
 */
const NEEDS_REVIEW = "Нужна проверка";

// Every name and line holds the server's words, so each is drawn isolated: an override inside
// one cannot reorder the card's other text.
function RegisterCard({ icon, name, lines, badge, children }: { icon: KitIcon; name: string; lines: readonly string[]; badge: ReactNode; children?: ReactNode }) {
  // The colours come from the active theme, so the secondary lines follow a change of scheme.
  const scheme = schemeOf(useTheme());
  return (
    <Box component="li" sx={{ listStyle: "none", mb: "12px" }}>
      <ComplianceCard>
        <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
          <ComplianceIconTile icon={icon} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" variant="titleMedium" sx={{ overflowWrap: "anywhere" }}>
              <bdi>{name}</bdi>
            </Typography>
            {lines.map((line, index) => (
              <Typography key={index} variant="bodySmall" sx={{ display: "block", color: scheme.onSurfaceVariant, overflowWrap: "anywhere" }}>
                <bdi>{line}</bdi>
              </Typography>
            ))}
            <Box sx={{ mt: "8px" }}>{badge}</Box>
          </Box>
        </Box>
        {children}
      </ComplianceCard>
    </Box>
  );
}

export function ServiceCard({ service }: { service: ExternalServiceDto }) {
  // These two facts are always present, because an unrecognised code still gets a label: `orbit`
  // as a location falls through to `humanStatus`.
  const facts = [humanLocation(service.locationStatus), humanAgreement(service.processingAgreement)];
  // Added only when filled, so the accordion holds two or three lines. The lines above it work
  // differently: an empty purpose reads "Назначение не указано" and an empty country reads
  // "Страна: Нужно уточнить".
  if (service.dataCategories !== "") facts.push(`Данные: ${service.dataCategories}`);
  return (
    <RegisterCard
      icon={CloudOutlined}
      name={service.name}
      lines={[service.purpose === "" ? "Назначение не указано" : service.purpose, `Страна: ${service.primaryCountry === "" ? "Нужно уточнить" : service.primaryCountry}`]}
      badge={<SemanticStatusBadge label={NEEDS_REVIEW} status={SemanticStatus.needsHumanReview} />}
    >
      <Accordion disableGutters elevation={0} sx={{ mt: "8px", bgcolor: "transparent", "&::before": { display: "none" } }}>
        <AccordionSummary expandIcon={<ExpandMoreOutlined />} sx={{ px: 0 }}>
          <Typography variant="labelLarge">Сведения о сервисе</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0, pt: 0 }}>
          {facts.map((fact) => (
            <Typography key={fact} variant="bodySmall" sx={{ display: "block", overflowWrap: "anywhere" }}>
              <bdi>{fact}</bdi>
            </Typography>
          ))}
        </AccordionDetails>
      </Accordion>
    </RegisterCard>
  );
}

/**
 * The badge depends on the data here. A set `needsReview` hides the status label behind the review
 * badge; otherwise the status code is put into words and shown as neutral information.
 */
export function CountryCard({ country }: { country: ProcessingCountryDto }) {
  const lines = [country.purpose];
  // A country without a transfer basis gets no such line, so the prefix never stands alone. With a
  // basis of "Договор" the line reads "Основание: Договор" and follows the purpose.
  if (country.transferBasis !== "") lines.push(`Основание: ${country.transferBasis}`);
  return (
    <RegisterCard
      icon={PublicOutlined}
      name={country.name}
      lines={lines}
      badge={
        country.needsReview ? (
          <SemanticStatusBadge label={NEEDS_REVIEW} status={SemanticStatus.needsHumanReview} />
        ) : (
          <SemanticStatusBadge label={humanStatus(country.status)} status={SemanticStatus.information} />
        )
      }
    />
  );
}
