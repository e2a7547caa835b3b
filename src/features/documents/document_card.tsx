/*
 * Turns one generated document into a card and decides, from its status and its download map, what
 * a person can see and do. The status picks the label, the badge and whether a failure reason and
 * a retry appear; the keys of the download map feed both the main button and the format menu. The
 * card sends nothing itself: a chosen format leaves through `onOpen` and a retry through
 * `onRetry`. Busy state is looked up by key rather than passed as a prop, so the keys used here
 * must match the `object` values the writes run under.
 */
import { useId, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import MoreVertOutlined from "@mui/icons-material/MoreVertOutlined";
import ReplayOutlined from "@mui/icons-material/ReplayOutlined";
import type { GeneratedDocumentDto } from "../../core/network/api_models.ts";
import { humanDateTime, humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceCard, ComplianceIconTile, ListRowText, SemanticStatus, SemanticStatusBadge } from "../../core/widgets/compliance_components.ts";
import { BusyButton } from "../../core/widgets/busy_button.tsx";
import { WithTooltip } from "../../core/widgets/tooltip_icon_button.tsx";
import { usePending } from "../../state/pending_objects.tsx";
import { GENERATION } from "./documents_provider.ts";

/** The format "Открыть" opens: HTML when offered, else the first one; null without any. */
export function preferredFormat(downloadUrls: Readonly<Record<string, string>>): string | null {
  // String keys such as "docx" keep their insertion order, so the fallback follows the order of
  // the map: docx then pdf gives "docx", while docx then html still gives "html". An empty map
  // makes `formats[0]` undefined, which becomes null.
  const formats = Object.keys(downloadUrls);
  return formats.includes("html") ? "html" : (formats[0] ?? null);
}

/**
 * Only "completed" gets its own wording, because a finished generation is still a draft here;
 * other statuses take the shared label.
 */
export function documentStatusLabel(status: string): string {
  return status === "completed" ? "Черновик готов" : humanStatus(status);
}

/** Every document awaits a person's review, even a finished one; only a failure is an error. */
export function documentBadgeStatus(status: string): SemanticStatus {
  // The test is for failure alone, so "processing" and a status this code has never met both land
  // on the review badge.
  return status === "failed" ? SemanticStatus.error : SemanticStatus.needsHumanReview;
}

export const RETRY_GENERATION_LABEL = "Повторить";
/**
 * Takes the place of the checksum line in the details of a failed document.
 */
export const NO_FILE_TEXT = "Файл не сформирован";

interface DocumentCardProps {
  readonly document: GeneratedDocumentDto;
  /**
   * Receives a key of `document.downloadUrls`; both callers in the card take it from that map, so
   * a format that is not offered is not passed on.
   */
  readonly onOpen: (format: string) => void;
  /** A new generation from the same template, offered for a failed one; null for a viewer. */
  readonly onRetry: (() => void) | null;
}

export function DocumentCard({ document, onOpen, onRetry }: DocumentCardProps) {
  // Gates three things together: the reason text, the no-file line in the details and the retry
  // button.
  const failed = document.status === "failed";
  // Keyed by the document's id, the same key the open write uses, so opening one document makes
  // only its own card busy.
  const opening = usePending(document.id);
  // Generation has one key for the whole screen, so while a document is being made the retry
  // button of each failed card shows as busy, not just the one pressed.
  const generating = usePending(GENERATION);
  // Serves as both the open flag and the position of the menu: null means closed, an element means
  // open beside it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Several cards share a page, so the id tying the menu button to its menu must be unique to each
  // card.
  const menuId = useId();
  const formats = Object.keys(document.downloadUrls);
  const preferred = preferredFormat(document.downloadUrls);
  // The menu is closed before the format is handed on, so it does not stay over the card while the
  // file is fetched.
  const choose = (format: string) => {
    setMenuAnchor(null);
    onOpen(format);
  };
  // The failure reason needs a failed status and text that is not blank, so a summary of spaces
  // draws no error row. In the details the failed case is tested before the checksum, since a
  // failed document has no file to vouch for. The main button is disabled when there is no
  // preferred format, and its handler repeats the null check so that `onOpen` gets a string.
  return (
    <ComplianceCard>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
        <ComplianceIconTile icon={DescriptionOutlined} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ListRowText primaryComponent="h2" primary={document.template.title} secondary={humanDateTime(document.createdAt)} />
          <Box sx={{ mt: "8px" }}>
            <SemanticStatusBadge label={documentStatusLabel(document.status)} status={documentBadgeStatus(document.status)} />
          </Box>
        </Box>
      </Box>
      {failed && document.errorSummary !== null && document.errorSummary.trim() !== "" ? (
        <Box sx={{ mt: "12px", display: "flex", gap: "8px", alignItems: "flex-start" }}>
          <ErrorOutlineOutlined aria-hidden color="error" sx={{ fontSize: 20, mt: "1px" }} />
          <Typography variant="bodyMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
            {document.errorSummary}
          </Typography>
        </Box>
      ) : null}
      <Accordion disableGutters elevation={0} sx={{ mt: "8px", bgcolor: "transparent", "&::before": { display: "none" } }}>
        <AccordionSummary expandIcon={<ExpandMoreOutlined />} sx={{ px: 0 }}>
          <Typography variant="labelLarge">Сведения о документе</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0, pt: 0 }}>
          <Typography variant="bodySmall" component="p">
            {failed ? NO_FILE_TEXT : document.sha256 !== "" ? "Контрольная сумма сохранена" : "Целостность требует проверки"}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {`Версия шаблона ${document.template.version} · нормативная база ${document.baselineVersion}`}
          </Typography>
        </AccordionDetails>
      </Accordion>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", alignItems: "center", gap: "4px" }}>
        {failed && onRetry !== null ? (
          <BusyButton variant="outlined" startIcon={<ReplayOutlined />} busy={generating} onClick={onRetry}>
            {RETRY_GENERATION_LABEL}
          </BusyButton>
        ) : null}
        <BusyButton busy={opening} disabled={preferred === null} onClick={() => preferred !== null && onOpen(preferred)}>
          Открыть
        </BusyButton>
        <WithTooltip title="Форматы">
          <IconButton
            aria-label="Форматы"
            aria-haspopup="menu"
            aria-controls={menuAnchor ? menuId : undefined}
            aria-expanded={menuAnchor !== null}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertOutlined />
          </IconButton>
        </WithTooltip>
        <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {formats.map((format) => (
            <MenuItem key={format} onClick={() => choose(format)}>
              {`Открыть ${format.toUpperCase()}`}
            </MenuItem>
          ))}
        </Menu>
      </Box>
    </ComplianceCard>
  );
}
