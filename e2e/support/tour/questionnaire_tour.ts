// The tour's part through the questionnaire: not started, where it goes on and its question
// overview, the answering view of each input kind, typed answers restored after the page closed,
// the unsaved-changes and conflict dialogs, the questionnaire as a viewer reads it, and a reload
// while the device is offline.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { answerDraftSeal, chooseOrganization, waitForAnswerDraft, enterOrganization, goToSection, signOutFromSettings, waitForRoute } from "../app.ts";
import { openQuestionOverview, questionHeading } from "../questionnaire.ts";
import type { TourSection } from "./tour_section.ts";

const { vector, clinic } = DEMO_ORGANIZATIONS;

/** Steps forward until the question with this text is shown. */
async function showQuestion(page: Page, text: string): Promise<void> {
  const heading = page.getByRole("heading", { level: 2, name: text });
  // count() does not wait, so each pass checks the page as it is: a question already on screen
  // takes no click, and one three questions ahead takes three. The walk gives up after 12 clicks,
  // and the wait below then fails with a timeout. It cannot go back, so callers must ask for
  // questions in the order the questionnaire shows them.
  for (let step = 0; step < 12 && (await heading.count()) === 0; step += 1) await page.getByRole("button", { name: "Далее", exact: true }).click();
  await heading.waitFor();
}

export const questionnaireTourSection: TourSection = {
  name: "questionnaire",
  screens: [
    "questionnaire_not_started",
    "questionnaire_continue",
    "questionnaire_overview",
    "questionnaire_tri_state",
    "questionnaire_number",
    "questionnaire_multi",
    "questionnaire_single",
    "questionnaire_long_text",
    "questionnaire_table",
    "questionnaire_one_line",
    "questionnaire_restored",
    "questionnaire_unsaved_changes",
    "questionnaire_conflict",
    "questionnaire_viewer",
    "questionnaire_offline",
  ],
  async run({ page, control }, stop) {
    // The clinic is visited first because its questionnaire has no answers yet; the other
    // organization, entered after a sign-out, already has one in progress.
    await enterOrganization(page, DEMO_ACCOUNTS.owner, clinic.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    await page.getByText("Анкета ещё не начата").waitFor();
    await stop("questionnaire_not_started");
    await signOutFromSettings(page);

    await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    await questionHeading(page, "Кто отвечает за организацию обработки персональных данных?").waitFor();
    await stop("questionnaire_continue");
    const overview = await openQuestionOverview(page);
    await stop("questionnaire_overview");
    // Jumps back through the overview to an early question, since showQuestion below can only move
    // forward from wherever the page stands.
    await overview.getByRole("button", { name: "Обрабатывает ли организация персональные данные?" }).click();
    await overview.waitFor({ state: "hidden" });
    await page.getByRole("radio", { name: "Пока не знаю" }).click();
    await stop("questionnaire_tri_state");
    await page.getByRole("radio", { name: "Да" }).click();
    // The order follows the questionnaire and must be kept. The last entry also matters after the
    // loop: it leaves the one-line question open, and its text box is the one filled next.
    for (const [text, name] of [
      ["Сколько работников в организации?", "questionnaire_number"],
      ["Чьи персональные данные вы обрабатываете?", "questionnaire_multi"],
      ["Где хранятся базы данных с персональными данными?", "questionnaire_single"],
      ["Перечислите страны, куда передаются данные, и цели передачи.", "questionnaire_long_text"],
      ["Информационные системы с персональными данными", "questionnaire_table"],
      ["Кто отвечает за организацию обработки персональных данных?", "questionnaire_one_line"],
    ] as const) {
      await showQuestion(page, text);
      await stop(name);
    }

    // Kept at rest a moment later, written anew over the earlier changes; the page opened again finds it.
    const kept = await answerDraftSeal(page);
    await page.getByRole("textbox", { name: "Ответ" }).fill("Иванова Мария, юрист");
    // The seal read before typing tells the new draft from the one already stored for the radio
    // answers. Without that comparison the reload could come before the typed text is kept, and
    // nothing would show that it was lost.
    await waitForAnswerDraft(page, kept);
    await page.reload();
    // The session outlives the reload but the chosen organization does not, so it is picked again
    // before the questionnaire can be reopened.
    await waitForRoute(page, "/organizations");
    await chooseOrganization(page, vector.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    await page.getByText(/^Восстановлены несохранённые ответы от/).waitFor();
    await stop("questionnaire_restored");
    await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Главная", exact: true }).click();
    // A locator is resolved each time it is used, so this one also finds the dialog when it opens
    // a second time after the conflict.
    const leave = page.getByRole("dialog", { name: "Несохранённые изменения" });
    await leave.waitFor();
    await stop("questionnaire_unsaved_changes");
    await leave.getByRole("button", { name: "Остаться" }).click();
    await leave.waitFor({ state: "hidden" });

    // The conflict is staged: one matching request gets a 409, with no second user needed. The
    // fault is added just before the save, once the questionnaire is loaded, so that loading does
    // not use it up.
    await control.addFault({ kind: "status", path: `/api/v1/organizations/${vector.id}/questionnaires/*`, status: 409, count: 1 });
    await page.getByRole("button", { name: "Сохранить", exact: true }).click();
    const conflict = page.getByRole("dialog", { name: "Данные изменились" });
    await conflict.waitFor();
    await stop("questionnaire_conflict");
    await conflict.getByRole("button", { name: "Не сейчас" }).click();
    await conflict.waitFor({ state: "hidden" });
    // The conflict was put off and the answers are still unsaved, so leaving brings the
    // unsaved-changes question up again; this time it is answered by dropping them.
    await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Главная", exact: true }).click();
    await leave.getByRole("button", { name: "Уйти без сохранения" }).click();
    await page.waitForURL((url) => url.pathname === "/dashboard");
    await signOutFromSettings(page);

    await enterOrganization(page, DEMO_ACCOUNTS.viewer, vector.short_name);
    await goToSection(page, "Анкета", "/questionnaire");
    await page.getByText("Роль «Просмотр»: ответы можно читать, редактирование недоступно.").waitFor();
    await stop("questionnaire_viewer");

    // The network is cut after the questionnaire has loaded, and the refresh then gives the page a
    // request that must fail. The setting holds for the whole browser context, so it is lifted
    // again before the sign-out.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Обновить", exact: true }).click();
    await page.getByText("Нет соединения. Действующая сессия сохранена.").waitFor();
    await page.getByRole("status").filter({ hasText: "Нет подключения к сети" }).waitFor();
    await stop("questionnaire_offline");
    await page.context().setOffline(false);
    await signOutFromSettings(page);
  },
};
