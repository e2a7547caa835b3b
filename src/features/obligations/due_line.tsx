import Box from "@mui/material/Box";
import { deadlineBadge, type DeadlineItem } from "../../core/presentation/deadline.ts";
import { calendarDateText } from "../../core/presentation/russian_formats.ts";
import { SemanticStatusBadge } from "../../core/widgets/semantic_status_badge.tsx";

/** "до 01.03.2025" after the rest of a subtitle, never parted at a line's end; a date the device cannot read as the server wrote it. */
export const dueSuffix = (dueDate: string | null) => (dueDate ? ` · до\u00a0${calendarDateText(dueDate)}` : "");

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
