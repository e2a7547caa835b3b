// Which obligations and tasks "Задачи" shows, in which order, for a filter, a typed query and
// the device's date. Each task stands under its obligation; the tasks without one are a group of
// their own. A group shows when anything in it passes, its obligation heading it as context.
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { isOverdue, orderByDeadline } from "../../core/presentation/deadline.ts";
import { searchMatcher } from "../../core/presentation/text_search.ts";
import { matchesFilter, ObligationFilter, taskSeverity } from "./obligation_filters.ts";
import type { ObligationsAndTasks } from "./obligations_provider.ts";

/** How many of an obligation's tasks are done, counted over all of them, whatever is shown. */
export interface TaskProgress {
  readonly done: number;
  readonly total: number;
}

export interface ObligationGroup {
  readonly obligation: ObligationDto;
  /** Its tasks that pass, in deadline order. */
  readonly tasks: readonly ChecklistItemDto[];
  /** All its tasks, in the same order. */
  readonly allTasks: readonly ChecklistItemDto[];
  readonly progress: TaskProgress;
}

export interface ObligationView {
  readonly groups: readonly ObligationGroup[];
  /** The tasks that pass among those whose obligation is not loaded, or that name none. */
  readonly standalone: readonly ChecklistItemDto[];
  /** The overdue chip is offered: something is overdue, or the filter is already on. */
  readonly offersOverdue: boolean;
  /** A query is typed and nothing in either list holds it. */
  readonly nothingFound: boolean;
}

export interface ViewOptions {
  readonly filter: ObligationFilter;
  readonly query: string;
  readonly today: Date;
}

export function taskProgress(tasks: readonly ChecklistItemDto[]): TaskProgress {
  return { done: tasks.filter((task) => task.status === "completed").length, total: tasks.length };
}

/** The tasks of each loaded obligation, and those of none, each list in deadline order. */
function tasksByObligation(obligations: readonly ObligationDto[], tasks: readonly ChecklistItemDto[], today: Date) {
  const known = new Set(obligations.map((obligation) => obligation.id));
  const byObligation = new Map<string, ChecklistItemDto[]>();
  const standalone: ChecklistItemDto[] = [];
  for (const task of orderByDeadline(tasks, today)) {
    const owner = task.obligationId;
    if (owner === null || !known.has(owner)) standalone.push(task);
    else if (byObligation.has(owner)) byObligation.get(owner)!.push(task);
    else byObligation.set(owner, [task]);
  }
  return { byObligation, standalone };
}

export function obligationView({ obligations, tasks }: ObligationsAndTasks, { filter, query, today }: ViewOptions): ObligationView {
  const matcher = searchMatcher(query);
  const found = (texts: readonly string[]) => matcher === null || matcher(texts);
  const passes = (task: ChecklistItemDto) => matchesFilter(filter, task.status, taskSeverity(task, obligations), isOverdue(task, today)) && found([task.title]);
  const { byObligation, standalone } = tasksByObligation(obligations, tasks, today);
  const groups: ObligationGroup[] = [];
  for (const obligation of orderByDeadline(obligations, today)) {
    const own = byObligation.get(obligation.id) ?? [];
    const shown = own.filter(passes);
    const itself = matchesFilter(filter, obligation.status, obligation.severity, isOverdue(obligation, today)) && found([obligation.title, obligation.description]);
    if (itself || shown.length > 0) groups.push({ obligation, tasks: shown, allTasks: own, progress: taskProgress(own) });
  }
  const shownStandalone = standalone.filter(passes);
  return {
    groups,
    standalone: shownStandalone,
    offersOverdue: filter === ObligationFilter.overdue || [...obligations, ...tasks].some((item) => isOverdue(item, today)),
    nothingFound: matcher !== null && groups.length === 0 && shownStandalone.length === 0,
  };
}
