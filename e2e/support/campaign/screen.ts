// Reading the screen the way the campaign's checks need it: at once, without waiting.
import type { Locator, Page } from "@playwright/test";
import { goToSection } from "../app.ts";

/** The beginnings of what the app says when a write did not go through (or may not have). */
const FAILURE = /^(Нет соединения|Внутренняя ошибка сервера|Данные изменились|Не удалось|Сервис временно недоступен|Объект не найден)/;

/** Whether a message on screen says that the write failed. */
export async function failureSaid(page: Page): Promise<boolean> {
  return (await page.getByRole("alert").filter({ hasText: FAILURE }).count()) > 0;
}

export async function shown(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/** Leaves the screen shown for the dashboard: its last message goes with it, and the next screen loads afresh. */
export async function goHome(page: Page): Promise<void> {
  await goToSection(page, "Главная", "/dashboard");
}

/** Clicks once, or twice as fast as a double tap. */
export async function press(control: Locator, twice: boolean): Promise<void> {
  if (twice) await control.dblclick();
  else await control.click();
}

/** How many of `items` carry `value` under `key`. */
export function countOf<T>(items: readonly T[], key: keyof T, value: unknown): number {
  return items.filter((item) => item[key] === value).length;
}
