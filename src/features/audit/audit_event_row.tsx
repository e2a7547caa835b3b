import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import RadioButtonUncheckedOutlined from "@mui/icons-material/RadioButtonUncheckedOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { AuditEventDto } from "../../core/network/api_models.ts";
import { humanDateTime } from "../../core/presentation/human_labels.ts";
import type { NamedQuestion } from "../ai_assistant/ai_value_text.ts";
import { auditActor, auditDetailsLine, auditEventKindLine } from "./audit_metadata.ts";

export const EVENT_DETAILS_LABEL = "Сведения о событии";

// The ring sits on the summary's first line; the rail runs the row's full height so that
// neighbouring rows join into one timeline.
const RAIL_WIDTH = 28;
const RING_SIZE = 12;

export interface AuditEventRowProps {
  readonly event: AuditEventDto;
  /** The event's place in the loaded log. */
  readonly index: number;
  readonly expanded: boolean;
  readonly onToggle: (event: AuditEventDto) => void;
  /** The organization's questions, naming a questionnaire field in the details. */
  readonly questions: readonly NamedQuestion[];
}

/** One timeline entry: the summary, its time and the collapsed details. */
export const AuditEventRow = memo(function AuditEventRow({ event, index, expanded, onToggle, questions }: AuditEventRowProps) {
  const detailsId = `audit-event-${index}-details`;
  const actor = auditActor(event.metadata);
  const metadata = auditDetailsLine(event, questions);
  return (
    <Box sx={{ display: "flex", minHeight: 72 }}>
      <Box aria-hidden sx={{ position: "relative", flex: "none", width: RAIL_WIDTH }}>
        <Box sx={{ position: "absolute", top: 0, bottom: 0, left: RAIL_WIDTH / 2, width: "1px", bgcolor: "divider" }} />
        <Box sx={{ position: "absolute", top: 6, left: RAIL_WIDTH / 2 - RING_SIZE / 2, display: "flex", bgcolor: "background.default", borderRadius: "50%" }}>
          <RadioButtonUncheckedOutlined sx={{ fontSize: RING_SIZE, color: "primary.main" }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: "12px" }}>
        <Typography variant="titleMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
          {event.summary}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: "text.secondary" }}>
          {humanDateTime(event.createdAt)}
        </Typography>
        <Button
          size="small"
          onClick={() => onToggle(event)}
          aria-expanded={expanded}
          aria-controls={detailsId}
          endIcon={<ExpandMoreOutlined sx={{ transform: expanded ? "rotate(180deg)" : "none", transition: "transform 150ms" }} />}
          sx={{ ml: "-8px", mt: "2px" }}
        >
          {EVENT_DETAILS_LABEL}
        </Button>
        <Collapse in={expanded} id={detailsId}>
          <Box sx={{ pt: "4px", pb: "4px" }}>
            <Typography variant="bodySmall" component="p" sx={{ overflowWrap: "anywhere" }}>{auditEventKindLine(event)}</Typography>
            {actor === null ? null : (
              <Typography variant="bodySmall" component="p" sx={{ overflowWrap: "anywhere" }}>
                {`Пользователь: ${actor}`}
              </Typography>
            )}
            {metadata === "" ? null : (
              <Typography variant="bodySmall" component="p" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
                {metadata}
              </Typography>
            )}
          </Box>
        </Collapse>
      </Box>
    </Box>
  );
});
