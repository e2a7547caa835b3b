/*
 * Draws one checklist task as a card whose contents form a single label, so a tap on the title or
 * the status line toggles the box as well. No tick is kept locally: the box is read from the
 * task's status, and a change only calls the handler passed in. With a null handler the card still
 * shows the state but cannot be changed.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ChecklistItemDto } from "../../core/network/api_models.ts";
import { humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceCard } from "../../core/widgets/compliance_components.ts";
import { usePending } from "../../state/pending_objects.tsx";
import { DueLine } from "./due_line.tsx";

/**
 * One checklist task; the box shows the server's state and changes only after the reload. While
 * the tick is on its way the box is held, with a spinner over it, so the tap visibly landed.
 */
export function TaskCard({ task, onToggle, today }: { task: ChecklistItemDto; onToggle: (() => void) | null; today: Date }) {
  // Names the input by the title alone; otherwise the surrounding label would lend it the status
  // and due text too.
  const titleId = useId();
  // Looked up by the task's id, and it disables the box even when a handler is given, so a second
  // tap cannot send the change twice.
  const pending = usePending(task.id);
  return (
    <Box sx={{ mb: "12px" }}>
      <ComplianceCard padding={8}>
        <Box component="label" sx={{ display: "flex", alignItems: "center", gap: "8px", cursor: onToggle ? "pointer" : "default" }}>
          <Box sx={{ position: "relative", display: "grid", placeItems: "center" }}>
            <Checkbox
              checked={task.status === "completed"}
              disabled={onToggle === null || pending}
              onChange={() => onToggle?.()}
              slotProps={{ input: { "aria-labelledby": titleId, "aria-busy": pending } }}
            />
            {pending ? <CircularProgress size={20} aria-hidden sx={{ position: "absolute", pointerEvents: "none" }} /> : null}
          </Box>
          <Box sx={{ minWidth: 0, py: "6px", pr: "8px" }}>
            <Typography id={titleId} variant="titleMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
              {task.title}
            </Typography>
            <Typography variant="bodyMedium" component="p">
              <DueLine text={humanStatus(task.status)} item={task} today={today} />
            </Typography>
          </Box>
        </Box>
      </ComplianceCard>
    </Box>
  );
}
