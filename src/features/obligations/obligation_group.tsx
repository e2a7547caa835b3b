/*
 * Draws the groups that obligationView has already filtered and sorted: an obligation's card, its
 * progress and its passing tasks, or the tasks that have no loaded obligation. Nothing is filtered
 * or kept in state here. The card and the progress work from all the obligation's tasks, while the
 * list beneath shows only those that pass, so the two can differ under a filter. Clicks travel up
 * through the callbacks with the whole obligation or task.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { ComplianceProgress, schemeOf } from "../../core/widgets/compliance_components.ts";
import { ObligationCard } from "./obligation_card.tsx";
import type { ObligationGroup } from "./obligation_view.ts";
import { TaskCard } from "./task_card.tsx";

export const TASK_PROGRESS_LABEL = "Выполнено задач";
export const STANDALONE_TASKS_TITLE = "Задачи без обязанности";

/** "2 из 3". */
export const progressText = ({ done, total }: ObligationGroup["progress"]) => `${done} из ${total}`;

/** The tasks beneath their obligation, set in along a line so they read as its own. */
function GroupTasks({ tasks, onToggle, today }: { tasks: readonly ChecklistItemDto[]; onToggle: ((task: ChecklistItemDto) => void) | null; today: Date }) {
  const scheme = schemeOf(useTheme());
  // Without this return, an obligation whose tasks are all filtered out would still get an empty
  // box with its line.
  if (tasks.length === 0) return null;
  return (
    <Box sx={{ ml: "12px", pl: "12px", borderLeft: `2px solid ${scheme.outline}` }}>
      {tasks.map((task) => (
        <TaskCard key={task.id} task={task} today={today} onToggle={onToggle && (() => onToggle(task))} />
      ))}
    </Box>
  );
}

export interface ObligationGroupViewProps {
  readonly group: ObligationGroup;
  /**
   * A null callback is handed on as null and not wrapped in a function, so the card can tell that
   * there is no action.
   */
  readonly onComplete: ((obligation: ObligationDto) => void) | null;
  readonly onToggle: ((task: ChecklistItemDto) => void) | null;
  readonly today: Date;
}

/** One obligation, how far its tasks have come, and those of its tasks that pass. */
export function ObligationGroupView({ group, onComplete, onToggle, today }: ObligationGroupViewProps) {
  const { obligation, progress } = group;
  // The bar is left out at a total of zero, which also keeps 0 / 0 from reaching it as NaN; 2 of 3
  // gives a value of about 0.67.
  return (
    <Box component="section" aria-label={obligation.title} sx={{ mb: "16px" }}>
      <ObligationCard obligation={obligation} onComplete={onComplete && (() => onComplete(obligation))} tasks={group.allTasks} onToggle={onToggle} today={today} />
      {progress.total === 0 ? null : (
        <Box sx={{ mx: "12px", mt: "-4px", mb: "12px" }}>
          <ComplianceProgress value={progress.done / progress.total} label={TASK_PROGRESS_LABEL} valueText={progressText(progress)} />
        </Box>
      )}
      <GroupTasks tasks={group.tasks} onToggle={onToggle} today={today} />
    </Box>
  );
}

/** The tasks that belong to no loaded obligation, under a heading of their own. */
export function StandaloneTasks({ tasks, onToggle, today }: { tasks: readonly ChecklistItemDto[]; onToggle: ((task: ChecklistItemDto) => void) | null; today: Date }) {
  // The generated id ties the section to its heading, which gives the section its accessible name
  // and so the role of a region.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography id={titleId} component="h2" variant="titleMedium" sx={{ mt: "12px", mb: "12px" }}>
        {STANDALONE_TASKS_TITLE}
      </Typography>
      {tasks.map((task) => (
        <TaskCard key={task.id} task={task} today={today} onToggle={onToggle && (() => onToggle(task))} />
      ))}
    </Box>
  );
}
