import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";

export const ObligationFilter = {
  all: "all",
  important: "important",
  needsReview: "needs_review",
  completed: "completed",
} as const;
export type ObligationFilter = (typeof ObligationFilter)[keyof typeof ObligationFilter];

/** The chips in display order. */
export const OBLIGATION_FILTERS: readonly { readonly key: ObligationFilter; readonly label: string }[] = [
  { key: ObligationFilter.all, label: "Все" },
  { key: ObligationFilter.important, label: "Важные" },
  { key: ObligationFilter.needsReview, label: "На проверке" },
  { key: ObligationFilter.completed, label: "Выполнены" },
];

const IMPORTANT_SEVERITIES: ReadonlySet<string> = new Set(["critical", "high"]);

/** Whether an item of this status and severity passes `filter`. */
export function matchesFilter(filter: ObligationFilter, status: string, severity: string): boolean {
  switch (filter) {
    case ObligationFilter.all:
      return true;
    case ObligationFilter.important:
      return status !== "completed" && IMPORTANT_SEVERITIES.has(severity);
    case ObligationFilter.needsReview:
      return status === "needs_review";
    case ObligationFilter.completed:
      return status === "completed";
  }
}

/** A task is as severe as the first obligation it points to; without one it has no severity. */
export function taskSeverity(task: ChecklistItemDto, obligations: readonly ObligationDto[]): string {
  return obligations.find((obligation) => obligation.id === task.obligationId)?.severity ?? "";
}
