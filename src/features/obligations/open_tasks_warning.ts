// The question asked before an obligation is confirmed while some of its tasks are still open.
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { feminineCountWord, pluralForm } from "../../core/presentation/russian_numbers.ts";

/** How many of the obligation's tasks are not completed. */
export function openTaskCount(obligation: ObligationDto, tasks: readonly ChecklistItemDto[]): number {
  return tasks.filter((task) => task.obligationId === obligation.id && task.status !== "completed").length;
}

/** "Две задачи не выполнены. Всё равно подтвердить?" */
export function openTasksQuestion(count: number): string {
  const noun = pluralForm(count, { one: "задача", few: "задачи", many: "задач" });
  const verb = pluralForm(count, { one: "не выполнена", few: "не выполнены", many: "не выполнено" });
  return `${feminineCountWord(count)} ${noun} ${verb}. Всё равно подтвердить?`;
}
