/*
 * Shows one obligation as a card whose details hold its description, the saved comment, its tasks
 * and a confirmation button. The details are built as an array, and each optional part is pushed
 * only when it applies, so the order of the pushes is the order on screen. Nothing is saved here:
 * a tick or a confirmation goes to a callback from the parent, and a null callback takes that
 * action away.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DoneOutlined from "@mui/icons-material/DoneOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { humanSeverity, humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceDetailCard, useCloseDetails } from "../../core/widgets/compliance_components.ts";
import { DueLine } from "./due_line.tsx";
import { TaskCard } from "./task_card.tsx";

/**
 * Rendered among the details, so useCloseDetails is called below ComplianceDetailCard and not in
 * ObligationCard, which sits above it.
 */
function CompleteButton({ onComplete }: { onComplete: () => void }) {
  const closeDetails = useCloseDetails();
  return (
    <Box>
      <Button
        variant="contained"
        startIcon={<DoneOutlined />}
        onClick={() => {
          // The confirmation takes the detail dialog's place rather than opening on top of it.
          closeDetails();
          onComplete();
        }}
      >
        Подтвердить выполнение
      </Button>
    </Box>
  );
}

interface ObligationCardProps {
  obligation: ObligationDto;
  /** Null when the obligation cannot be confirmed here: a viewer, or already completed. */
  onComplete: (() => void) | null;
  /** Its checklist tasks, listed in the details so that what is left shows before confirming. */
  tasks: readonly ChecklistItemDto[];
  /** The task list's own tick; null for a viewer. */
  onToggle: ((task: ChecklistItemDto) => void) | null;
  today: Date;
}

/**
 * A null onToggle is passed on to TaskCard as null; wrapping it in a function regardless would
 * make the boxes look usable to a viewer.
 */
function ObligationTasks({ tasks, onToggle, today }: Pick<ObligationCardProps, "tasks" | "onToggle" | "today">) {
  return (
    <Box component="section" aria-label="Задачи обязанности">
      <Typography component="h3" variant="titleSmall" sx={{ mt: "8px", mb: "8px" }}>
        Задачи
      </Typography>
      {tasks.map((task) => (
        <TaskCard key={task.id} task={task} today={today} onToggle={onToggle && (() => onToggle(task))} />
      ))}
    </Box>
  );
}

export function ObligationCard({ obligation, onComplete, tasks, onToggle, today }: ObligationCardProps) {
  const completed = obligation.status === "completed";
  const details = [
    <Typography key="description" variant="bodyMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
      {obligation.description}
    </Typography>,
  ];
  // An empty comment adds no paragraph. The pre-line style keeps the line breaks that the
  // multiline comment field allows.
  if (obligation.completionComment !== "") {
    details.push(
      <Typography key="comment" variant="bodyMedium" component="p" sx={{ overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
        {`Комментарий: ${obligation.completionComment}`}
      </Typography>,
    );
  }
  if (tasks.length > 0) details.push(<ObligationTasks key="tasks" tasks={tasks} onToggle={onToggle} today={today} />);
  // Both checks are needed: ObligationLists hands over a callback for completed obligations too,
  // since it only looks at whether its own onComplete is null.
  if (onComplete !== null && !completed) details.push(<CompleteButton key="complete" onComplete={onComplete} />);
  return (
    <ComplianceDetailCard
      leading={completed ? <CheckCircle aria-hidden color="primary" /> : <PendingActionsOutlined aria-hidden color="primary" />}
      title={obligation.title}
      subtitle={<DueLine text={`${humanStatus(obligation.status)} · ${humanSeverity(obligation.severity)}`} item={obligation} today={today} />}
      details={details}
    />
  );
}
