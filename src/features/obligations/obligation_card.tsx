import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DoneOutlined from "@mui/icons-material/DoneOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import type { ObligationDto } from "../../core/network/api_models.ts";
import { humanSeverity, humanStatus } from "../../core/presentation/human_labels.ts";
import { ComplianceDetailCard, useCloseDetails } from "../../core/widgets/compliance_components.ts";

/** "до 2025-03-01" as the server wrote the date, after the rest of a subtitle. */
export const dueSuffix = (dueDate: string | null) => (dueDate ? ` · до ${dueDate}` : "");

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
}

export function ObligationCard({ obligation, onComplete }: ObligationCardProps) {
  const completed = obligation.status === "completed";
  const details = [
    <Typography key="description" variant="bodyMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
      {obligation.description}
    </Typography>,
  ];
  if (obligation.completionComment !== "") {
    details.push(
      <Typography key="comment" variant="bodyMedium" component="p" sx={{ overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
        {`Комментарий: ${obligation.completionComment}`}
      </Typography>,
    );
  }
  if (onComplete !== null && !completed) details.push(<CompleteButton key="complete" onComplete={onComplete} />);
  return (
    <ComplianceDetailCard
      leading={completed ? <CheckCircle aria-hidden color="primary" /> : <PendingActionsOutlined aria-hidden color="primary" />}
      title={obligation.title}
      subtitle={`${humanStatus(obligation.status)} · ${humanSeverity(obligation.severity)}${dueSuffix(obligation.dueDate)}`}
      details={details}
    />
  );
}
