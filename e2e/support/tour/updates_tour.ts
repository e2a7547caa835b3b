// The update dialog in each of its states, opened from the login screen; nothing needs a session.
import { openLogin } from "../app.ts";
import { closeUpdateDialog, MANIFEST_PATH, NEWER_BUILD, openUpdateDialog, PACKAGES_PATH } from "../updates.ts";
import type { TourContext, TourSection, TourStop } from "./tour_section.ts";

/**
 * Each state is produced by a fault plan added before the dialog is opened, since opening it is
 * what starts the check. The walk goes from no update, through a failed check, to one full
 * download and install attempt, and then to a download that fails verification. The dialog
 * variable is reassigned at each opening, and its locator does not depend on the title, so it
 * still fits as the dialog moves from offer to download to ready. The part stays on the login
 * screen, so there is no sign-out.
 */
async function runUpdatesTour({ page, control }: TourContext, stop: TourStop): Promise<void> {
  await openLogin(page);
  let dialog = await openUpdateDialog(page, "Обновлений нет");
  await stop("update_none");
  await closeUpdateDialog(dialog, "Закрыть");

  await control.addFault({ kind: "status", path: MANIFEST_PATH, status: 503, count: 1 });
  dialog = await openUpdateDialog(page, "Не удалось проверить обновления");
  await stop("update_check_failed");
  await closeUpdateDialog(dialog, "Закрыть");

  await control.addFault(NEWER_BUILD);
  // The 4,000 ms delay on the package holds the download at 0 % long enough for the stop; without
  // it that state could pass unseen.
  await control.addFault({ kind: "latency", path: PACKAGES_PATH, ms: 4_000, count: 1 });
  dialog = await openUpdateDialog(page, "Доступно обновление");
  await stop("update_offer");
  await dialog.getByRole("button", { name: "Скачать обновление" }).click();
  await dialog.getByText("0 %").waitFor();
  await stop("update_downloading");
  await dialog.getByText("Обновление скачано и проверено. Нажмите «Установить».").waitFor();
  await stop("update_ready");
  await dialog.getByRole("button", { name: "Установить" }).click();
  await dialog.getByText("Вернитесь в приложение и нажмите «Установить», когда телефон разблокирован.").waitFor();
  await stop("update_install_waiting");
  await closeUpdateDialog(dialog, "Позже");

  await control.clearFaults();
  // Kind and notes come from NEWER_BUILD, while the version becomes 0.3.0 with code 3. The
  // tampered flag makes the downloaded file fail the size or checksum check.
  await control.addFault({ ...NEWER_BUILD, version: "0.3.0", version_code: 3, tampered: true });
  dialog = await openUpdateDialog(page, "Доступно обновление");
  await dialog.getByRole("button", { name: "Скачать обновление" }).click();
  await dialog.getByText("Скачанный файл не совпал с объявленным размером или контрольной суммой. Скачайте обновление заново.").waitFor();
  await stop("update_verification_failed");
  await closeUpdateDialog(dialog, "Позже");
  await control.clearFaults();
}

export const updatesTourSection: TourSection = {
  name: "app updates",
  screens: ["update_none", "update_check_failed", "update_offer", "update_downloading", "update_ready", "update_install_waiting", "update_verification_failed"],
  run: runUpdatesTour,
};
