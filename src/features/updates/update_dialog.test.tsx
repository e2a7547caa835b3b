/*
 * Drives the update dialog from a click on the login button or the settings row down to the calls
 * that reach the platform host. The dialog, its model and AppUpdates are real; the host is a fake,
 * and AppUpdates.check is a spy with a fixed answer. Where a test needs a download already under
 * way or finished, it sets the host's report before opening, because opening reads that status.
 * Assertions read the texts and buttons on screen and count the calls the fake host received.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { appUpdates } from "./app_updates_service.ts";
import { questionnaireExitGuard } from "../../state/services.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { renderScreen } from "../../app/testing/render_screen.tsx";
import { FakeUpdatesHost } from "../../core/platform/testing/fake_updates_host.ts";
import { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import { AppUpdateButton } from "./app_update_button.tsx";
import { AppUpdateSettingsRow } from "./app_update_settings_row.tsx";
import { AppUpdates, UpdateFailure, type UpdateOffer } from "./app_updates.ts";
import { LoadedValue } from "../../core/startup/loaded_value.ts";
import { offerFixture } from "./testing_offers.ts";

/**
 * 2,460,000 / 1,048,576 is about 2.35, expected on screen as «2,3 МБ», so a new size here also
 * changes that text.
 */
const offer = offerFixture({ bytes: 2_460_000, notes: "Быстрее загрузка." });
/**
 * The total is the offer's own size, so `received` of offer.bytes * 0.42 comes out as 42 %.
 */
const report = (state: string, received = 0) => ({ state, received, bytes: offer.bytes });

/**
 * Each call builds its own host and AppUpdates, so no dialog flag or call count carries over
 * between tests. `found` decides the check: an offer, null for no update, or an Error for a
 * failure.
 */
function renderEntry(entry: "login" | "settings", found: UpdateOffer | null | Error, guard = new QuestionnaireExitGuard()) {
  const host = new FakeUpdatesHost();
  const updates = new AppUpdates({ host });
  const check = vi.spyOn(updates, "check");
  // The rejection does not escape: _prepareCheck turns it into a result with `failed` set, and the
  // dialog opens to show it.
  if (found instanceof Error) check.mockRejectedValue(found);
  else check.mockResolvedValue(found);
  renderScreen(entry === "login" ? <AppUpdateButton /> : <AppUpdateSettingsRow />, {
    repository: {},
    substitutions: [ServiceGraph.substitute(appUpdates, LoadedValue.of(updates)), ServiceGraph.substitute(questionnaireExitGuard, guard)],
  });
  const open = async (title: string) => {
    fireEvent.click(screen.getByRole("button", { name: entry === "login" ? "Обновить приложение" : /Обновление приложения/ }));
    return screen.findByRole("dialog", { name: title });
  };
  return { host, updates, check, open };
}

/**
 * Texts come in document order, so a comparison fixes the order of the buttons as well as their
 * presence.
 */
const buttons = (dialog: HTMLElement) => within(dialog).getAllByRole("button").map((button) => button.textContent);

describe("the update dialog", () => {
  it("says there is no update, with only «Закрыть»", async () => {
    const { open } = renderEntry("login", null);
    const dialog = await open("Обновлений нет");
    expect(within(dialog).getByText("Установлена последняя доступная версия приложения.")).toBeTruthy();
    expect(buttons(dialog)).toEqual(["Закрыть"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // An UpdateFailure's message is shown word for word; another kind of error would give the
  // generic text.
  it("shows a failed check with «Повторить», which checks again", async () => {
    const { open, check } = renderEntry("login", new UpdateFailure("Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз."));
    const dialog = await open("Не удалось проверить обновления");
    expect(within(dialog).getByText("Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.")).toBeTruthy();
    expect(buttons(dialog)).toEqual(["Закрыть", "Повторить"]);
    // Must precede the click, which starts the second check at once.
    check.mockResolvedValue(null);
    fireEvent.click(within(dialog).getByRole("button", { name: "Повторить" }));
    await screen.findByRole("dialog", { name: "Обновлений нет" });
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("shows an offer whose download runs, with its percentage, «Отменить загрузку» and «Скрыть»", async () => {
    const { open, host } = renderEntry("login", offer);
    host.download = report("running", offer.bytes * 0.42);
    const dialog = await open("Доступно обновление");
    expect(within(dialog).getByText("Версия 1.4.0 · 2,3 МБ")).toBeTruthy();
    expect(within(dialog).getByText("Быстрее загрузка.")).toBeTruthy();
    // Needs a wait: opening sets the progress but not `downloading`, which arrives with the first
    // polled report.
    expect(await within(dialog).findByText("42 %")).toBeTruthy();
    expect(within(dialog).getByText("Окно можно закрыть или заблокировать телефон. Загрузка продолжится.")).toBeTruthy();
    expect(buttons(dialog)).toEqual(["Отменить загрузку", "Скрыть", "Скачать обновление"]);
    expect((within(dialog).getByRole("button", { name: "Скачать обновление" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Скрыть" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Hiding unmounts the dialog and disposes its model, which cancels a pending installation and
    // leaves the download running.
    expect(host.called("cancelUpdate")).toBe(1);
    expect(host.called("cancelDownload")).toBe(0);
  });

  it("downloads on «Скачать обновление» and offers «Установить» once verified", async () => {
    const { open, host } = renderEntry("login", offer);
    const dialog = await open("Доступно обновление");
    expect(buttons(dialog)).toEqual(["Позже", "Скачать обновление"]);
    // Set after opening; any earlier, the dialog would open as «Обновление готово». As the first
    // report is already ready, the model returns without its one-second wait.
    host.download = report("ready", offer.bytes);
    fireEvent.click(within(dialog).getByRole("button", { name: "Скачать обновление" }));
    expect(await within(dialog).findByText("Обновление скачано и проверено. Нажмите «Установить».")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Обновление готово" })).toBe(dialog);
    expect(buttons(dialog)).toEqual(["Позже", "Установить"]);
    expect(host.called("startDownload")).toBe(1);
  });

  it("from settings, asks the questionnaire with unsaved answers before installing and defers when it stays", async () => {
    const guard = new QuestionnaireExitGuard();
    // Exactly false refuses; questionnaireInstallGuard takes any other answer as leave to install.
    const confirmLeave = vi.fn(async () => false);
    guard.confirmLeave = confirmLeave;
    const { open, host } = renderEntry("settings", offer, guard);
    host.download = report("ready", offer.bytes);
    const dialog = await open("Обновление готово");
    fireEvent.click(within(dialog).getByRole("button", { name: "Установить" }));
    expect(await within(dialog).findByText("Установка отложена. Завершите работу с анкетой.")).toBeTruthy();
    expect(confirmLeave).toHaveBeenCalledTimes(1);
    expect(host.called("installUpdate")).toBe(0);
  });

  // The guard would refuse if asked, so reaching the installer's answer shows that this entry does
  // not consult it.
  it("from the login screen installs without asking the questionnaire", async () => {
    const guard = new QuestionnaireExitGuard();
    const confirmLeave = vi.fn(async () => false);
    guard.confirmLeave = confirmLeave;
    const { open, host } = renderEntry("login", offer, guard);
    host.download = report("ready", offer.bytes);
    host.installAnswer = "permission_required";
    const dialog = await open("Обновление готово");
    fireEvent.click(within(dialog).getByRole("button", { name: "Установить" }));
    expect(await within(dialog).findByText("Разрешите установку из Ordalis, вернитесь сюда и нажмите «Установить».")).toBeTruthy();
    // The permission answer ends the step with `busy` false, so the same button can be pressed
    // again after the user returns.
    expect((within(dialog).getByRole("button", { name: "Установить" }) as HTMLButtonElement).disabled).toBe(false);
    expect(confirmLeave).not.toHaveBeenCalled();
  });

  it("does nothing from settings while another update dialog is open", async () => {
    const { updates, check } = renderEntry("settings", null);
    // Stands for a dialog opened elsewhere; showAppUpdates returns on this flag before it prepares
    // a check.
    updates.dialogOpen = true;
    fireEvent.click(screen.getByRole("button", { name: /Обновление приложения/ }));
    // Nothing should appear, so there is no event to wait for; the pause gives pending promises
    // time to show a dialog if one were coming.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });
});
