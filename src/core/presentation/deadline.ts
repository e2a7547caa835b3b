// How close an item's due date is, counted in calendar days of the device's own date, and the
// order that puts the most pressing open items first.
import { SemanticStatus } from "../theme/semantic_status.ts";
import { readCalendarDay } from "./russian_formats.ts";
import { pluralForm } from "./russian_numbers.ts";

/** How many days ahead a due date still earns a warning. */
export const SOON_DAYS = 7;

const DAY_MS = 86_400_000;
const DAY_FORMS = { one: "день", few: "дня", many: "дней" } as const;

/** The day number of a date written 2024-03-05; null for any other text or an impossible date. */
function dayNumber(text: string): number | null {
  const day = readCalendarDay(text);
  return day === null ? null : Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;
}

// Today as the device's calendar shows it, counted like the due dates, so a change of clock
// time within the day or across a daylight-saving switch moves nothing.
const todayNumber = (today: Date) => Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / DAY_MS;

/** Calendar days from `today` to `dueDate`: 0 on the day, negative once it has passed; null without a readable date. */
export function daysUntil(dueDate: string | null, today: Date): number | null {
  const due = dueDate === null ? null : dayNumber(dueDate);
  return due === null ? null : due - todayNumber(today);
}

/** "день", "дня" or "дней", as a count of `n` days takes it. */
export function dayWord(n: number): "день" | "дня" | "дней" {
  return pluralForm(n, DAY_FORMS);
}

/** What the deadline rules read of an obligation or a task. */
export interface DeadlineItem {
  readonly dueDate: string | null;
  readonly status: string;
}

// A completed item has no deadline left to meet.
const openDaysUntil = (item: DeadlineItem, today: Date) => (item.status === "completed" ? null : daysUntil(item.dueDate, today));

export interface DeadlineBadge {
  readonly label: string;
  readonly status: SemanticStatus;
}

/**
 * The badge beside an item's due date: overdue, due today or within a week; none for a
 * completed item, one without a readable date, or one due later.
 */
export function deadlineBadge(item: DeadlineItem, today: Date): DeadlineBadge | null {
  const days = openDaysUntil(item, today);
  if (days === null || days > SOON_DAYS) return null;
  if (days < 0) return { label: "Просрочено", status: SemanticStatus.error };
  if (days === 0) return { label: "Срок сегодня", status: SemanticStatus.warning };
  return { label: `Срок через ${days} ${dayWord(days)}`, status: SemanticStatus.warning };
}

export function isOverdue(item: DeadlineItem, today: Date): boolean {
  return (openDaysUntil(item, today) ?? 0) < 0;
}

/**
 * Open items with a readable date first, the earliest date first (so the overdue lead); then
 * every other item in the order given. Items due the same day keep their order.
 */
export function orderByDeadline<T extends DeadlineItem>(items: readonly T[], today: Date): T[] {
  const dated: { item: T; days: number }[] = [];
  const rest: T[] = [];
  for (const item of items) {
    const days = openDaysUntil(item, today);
    if (days === null) rest.push(item);
    else dated.push({ item, days });
  }
  dated.sort((a, b) => a.days - b.days);
  return [...dated.map(({ item }) => item), ...rest];
}
