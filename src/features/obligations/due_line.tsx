import Box from "@mui/material/Box";
import { deadlineBadge, type DeadlineItem } from "../../core/presentation/deadline.ts";
import { SemanticStatusBadge } from "../../core/widgets/semantic_status_badge.tsx";

/** "до 2025-03-01" as the server wrote the date, after the rest of a subtitle. */
export const dueSuffix = (dueDate: string | null) => (dueDate ? ` · до ${dueDate}` : "");

/** A subtitle ending in the due date, with the badge of its urgency beside it. */
export function DueLine({ text, item, today }: { text: string; item: DeadlineItem; today: Date }) {
  const badge = deadlineBadge(item, today);
  const line = `${text}${dueSuffix(item.dueDate)}`;
  if (badge === null) return <>{line}</>;
  return (
    <Box component="span" sx={{ display: "inline-flex", flexWrap: "wrap", alignItems: "center", columnGap: "8px", rowGap: "4px" }}>
      <span>{line}</span>
      <SemanticStatusBadge label={badge.label} status={badge.status} />
    </Box>
  );
}
