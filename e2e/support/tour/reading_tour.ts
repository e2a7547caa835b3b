// What the officer reads beyond the lists: the organization list's sign-out question, the
// dashboard once every visible question is answered, long template names in the create dialog,
// a failed document with its reason, and the scanner opened for a site that cannot be scanned yet.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { signedInApi } from "../api.ts";
import { chooseOrganization, openFromMore, openLogin, signIn, signOutFromSettings, waitForRoute } from "../app.ts";
import { entryCard, openWebsites } from "../websites.ts";
import type { TourSection } from "./tour_section.ts";

const { vector, clinic } = DEMO_ORGANIZATIONS;
const NOTIFICATION = "Уведомление об обработке персональных данных";

export const readingTourSection: TourSection = {
  name: "officer reading",
  screens: ["organizations_sign_out_dialog", "dashboard_ready_to_complete", "documents_template_menu", "documents_long_template_chosen", "documents_failed", "scanner_site_unconfirmed"],
  async run({ page, api }, stop) {
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    const started = await owner.post<{ id: string; etag: string }>(`organizations/${clinic.id}/questionnaires/current/`);
    // Prepares the clinic's dashboard through the API: the POST returns the questionnaire's id and
    // etag, and the PATCH sends that etag with the two answers. complete stays false, because the
    // dashboard stop below needs a questionnaire that can be completed but has not been.
    await owner.patch(`organizations/${clinic.id}/questionnaires/${started.id}/`, { answers: { processes_personal_data: "no", employee_count: 12 }, complete: false }, started.etag);

    await openLogin(page);
    // Signs in without choosing an organization, as the first stop is on the organization list
    // itself.
    await signIn(page, DEMO_ACCOUNTS.owner);
    await waitForRoute(page, "/organizations");
    await page.getByRole("button", { name: "Выйти", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "Выйти из приложения?" });
    await ask.waitFor();
    await stop("organizations_sign_out_dialog");
    await ask.getByRole("button", { name: "Отмена" }).click();
    // The question must be gone before the list behind it is used; cancelling keeps the session
    // for the rest of the walk.
    await ask.waitFor({ state: "detached" });

    await chooseOrganization(page, clinic.short_name);
    await page.getByRole("heading", { name: "Анкету можно завершить" }).waitFor();
    await stop("dashboard_ready_to_complete");

    await openFromMore(page, "Документы", "/documents");
    await page.getByRole("button", { name: "Создать документ" }).click();
    const generate = page.getByRole("dialog", { name: "Создать документ" });
    await generate.getByRole("combobox", { name: "Шаблон" }).click();
    // The options are looked up on the page and not inside the dialog, because a Material UI menu
    // is drawn in a portal outside it.
    await page.getByRole("option", { name: NOTIFICATION }).waitFor();
    await stop("documents_template_menu");
    await page.getByRole("option", { name: NOTIFICATION }).click();
    // Waits for the menu to leave the page, so the next stop shows the chosen name without the
    // list over it.
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await stop("documents_long_template_chosen");
    await generate.getByRole("button", { name: "Создать" }).click();
    // The retry button is the sign that the document has failed; the search is limited to the main
    // area.
    await page.getByRole("main").getByRole("button", { name: "Повторить" }).waitFor();
    await stop("documents_failed");

    // Changes organization within the same session, through the list, so no second sign-in is
    // needed.
    await openFromMore(page, "Организации", "/organizations");
    await chooseOrganization(page, vector.short_name);
    await openWebsites(page);
    // This site's check button still opens the scanner although its authority is not confirmed,
    // and that state is what the stop shows.
    await entryCard(page, "Лендинг акции").getByRole("button", { name: "Проверить" }).click();
    await waitForRoute(page, "/scanner");
    await page.getByRole("heading", { name: "Лендинг акции" }).waitFor();
    await stop("scanner_site_unconfirmed");

    await signOutFromSettings(page);
  },
};

