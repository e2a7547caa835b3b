// The update dialog as the journeys and the tour reach it.
import type { Locator, Page } from "@playwright/test";
import type { FaultPlan } from "./control.ts";

/** A build newer than the local one (version code 1). */
export const NEWER_BUILD = { kind: "manifest", version: "0.2.0", version_code: 2, notes: "Быстрее загрузка подтверждений." } as const satisfies FaultPlan;
export const MANIFEST_PATH = "/android/latest.json";
export const PACKAGES_PATH = "/android/releases/*";

export function updateDialog(page: Page, title?: string): Locator {
  return title === undefined ? page.getByRole("dialog") : page.getByRole("dialog", { name: title });
}

/**
 * Opens the update dialog from the sign-in screen's button and waits until it shows `title`;
 * answers the dialog whatever its title becomes.
 */
export async function openUpdateDialog(page: Page, title: string): Promise<Locator> {
  await page.getByRole("button", { name: "Обновить приложение" }).click();
  await updateDialog(page, title).waitFor();
  return updateDialog(page);
}

export async function closeUpdateDialog(dialog: Locator, label: string): Promise<void> {
  await dialog.getByRole("button", { name: label, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The page goes to the background and comes back, as the app does when the user switches away. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    show("hidden");
    show("visible");
  });
}

/** Counts the manifest fetches the page makes from now on. */
export function countManifestFetches(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === MANIFEST_PATH) count += 1;
  });
  return () => count;
}
