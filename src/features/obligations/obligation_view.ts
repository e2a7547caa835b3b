// Which obligations and tasks "Задачи" shows, in which order, for a filter, a typed query and
// the device's date.
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { isOverdue, orderByDeadline } from "../../core/presentation/deadline.ts";
import { searchMatcher } from "../../core/presentation/text_search.ts";
import { matchesFilter, ObligationFilter, taskSeverity } from "./obligation_filters.ts";
import type { ObligationsAndTasks } from "./obligations_provider.ts";

export interface ObligationView {
  readonly obligations: readonly ObligationDto[];
  readonly tasks: readonly ChecklistItemDto[];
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

export function obligationView({ obligations, tasks }: ObligationsAndTasks, { filter, query, today }: ViewOptions): ObligationView {
  const matcher = searchMatcher(query);
  const found = (texts: readonly string[]) => matcher === null || matcher(texts);
  const shownObligations = orderByDeadline(obligations, today).filter(
    (obligation) => matchesFilter(filter, obligation.status, obligation.severity, isOverdue(obligation, today)) && found([obligation.title, obligation.description]),
  );
  const shownTasks = orderByDeadline(tasks, today).filter(
    (task) => matchesFilter(filter, task.status, taskSeverity(task, obligations), isOverdue(task, today)) && found([task.title]),
  );
  return {
    obligations: shownObligations,
    tasks: shownTasks,
    offersOverdue: filter === ObligationFilter.overdue || [...obligations, ...tasks].some((item) => isOverdue(item, today)),
    nothingFound: matcher !== null && shownObligations.length === 0 && shownTasks.length === 0,
  };
}

/** The tasks of one obligation, in the order of the task list. */
export function tasksOf(obligation: ObligationDto, tasks: readonly ChecklistItemDto[], today: Date): readonly ChecklistItemDto[] {
  return orderByDeadline(
    tasks.filter((task) => task.obligationId === obligation.id),
    today,
  );
}
