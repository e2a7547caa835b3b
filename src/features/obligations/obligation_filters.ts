import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";

export const ObligationFilter = {
  all: "all",
  important: "important",
  needsReview: "needs_review",
  completed: "completed",
  /** Not among the chips unless something is overdue; the dashboard's counter opens it. */
  overdue: "overdue",
} as const;
export type ObligationFilter = (typeof ObligationFilter)[keyof typeof ObligationFilter];

/** The chips in display order. */
export const OBLIGATION_FILTERS: readonly { readonly key: ObligationFilter; readonly label: string }[] = [
  { key: ObligationFilter.all, label: "Все" },
  { key: ObligationFilter.important, label: "Важные" },
  { key: ObligationFilter.needsReview, label: "На проверке" },
  { key: ObligationFilter.completed, label: "Выполнены" },
];

/** The chip of the overdue filter, shown after the others. */
export const OVERDUE_FILTER = { key: ObligationFilter.overdue, label: "Просрочено" } as const;

/** The navigation state that opens "Задачи" on a given filter. */
export interface ObligationsNavigationState {
  readonly obligationsFilter: ObligationFilter;
}

/** The filter a navigation asked for, if it asked for a known one. */
export function requestedFilter(state: unknown): ObligationFilter | null {
  const asked = typeof state === "object" && state !== null ? (state as Partial<ObligationsNavigationState>).obligationsFilter : undefined;
  return Object.values<unknown>(ObligationFilter).includes(asked) ? (asked as ObligationFilter) : null;
}

const IMPORTANT_SEVERITIES: ReadonlySet<string> = new Set(["critical", "high"]);

/** Whether an item of this status and severity, overdue or not, passes `filter`. */
export function matchesFilter(filter: ObligationFilter, status: string, severity: string, overdue = false): boolean {
  switch (filter) {
    case ObligationFilter.all:
      return true;
    case ObligationFilter.important:
      return status !== "completed" && IMPORTANT_SEVERITIES.has(severity);
    case ObligationFilter.needsReview:
      return status === "needs_review";
    case ObligationFilter.completed:
      return status === "completed";
    case ObligationFilter.overdue:
      return overdue;
  }
}

/** A task is as severe as the first obligation it points to; without one it has no severity. */
export function taskSeverity(task: ChecklistItemDto, obligations: readonly ObligationDto[]): string {
  return obligations.find((obligation) => obligation.id === task.obligationId)?.severity ?? "";
}
