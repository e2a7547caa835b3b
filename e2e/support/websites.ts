// Driving the websites, scanner and registers screens from journeys and the tour.
import type { Locator, Page } from "@playwright/test";
import { openFromMore } from "./app.ts";

export const AUTHORITY_CHECKBOX = "Подтверждаю полномочия на безопасную проверку сайта";

export async function openWebsites(page: Page): Promise<void> {
  await openFromMore(page, "Сайты", "/websites");
  await page.getByRole("heading", { name: "Сайты организации" }).waitFor();
}

export async function openRegisters(page: Page): Promise<void> {
  await openFromMore(page, "Сервисы и страны", "/services");
  await page.getByRole("button", { name: "Страны", exact: true }).waitFor();
}

/** One card of a list of named entries (websites, services, countries). */
export function entryCard(page: Page, name: string): Locator {
  return page.getByRole("listitem").filter({ has: page.getByRole("heading", { name, exact: true }) });
}

/** The row of the scan of `url`: its button opens the details; the row also holds the cancel or repeat. */
export function scanRows(page: Page, url: RegExp): Locator {
  return page.getByRole("button", { name: url }).locator("xpath=..");
}

/** Fills the add/edit dialog of a website; `confirm` ticks the authority checkbox. */
export async function fillWebsiteForm(page: Page, fields: { name: string; url: string; purpose?: string }, confirm: boolean): Promise<Locator> {
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Название").fill(fields.name);
  await dialog.getByLabel("HTTPS/HTTP адрес").fill(fields.url);
  if (fields.purpose !== undefined) await dialog.getByLabel("Назначение").fill(fields.purpose);
  const checkbox = dialog.getByRole("checkbox", { name: AUTHORITY_CHECKBOX });
  if ((await checkbox.isChecked()) !== confirm) await checkbox.click();
  return dialog;
}
