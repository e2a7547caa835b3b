// The officer's additions: the dashboard with its overdue counter, Задачи with deadline badges
// and the overdue filter, an obligation's details with its tasks, the searches of Задачи and the
// audit log, and a search that finds nothing.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { signedInApi } from "../api.ts";
import { chooseOrganization, goToSection, openFromMore, openLogin, signIn, signOutFromSettings } from "../app.ts";
import { prepareDeadlines } from "../workflow/deadlines.ts";
import { serverLists } from "../workflow/workflow_data.ts";
import type { TourSection } from "./tour_section.ts";

const { vector } = DEMO_ORGANIZATIONS;

export const officerTourSection: TourSection = {
  name: "deadlines and searches",
  screens: ["dashboard_overdue", "obligations_deadlines", "obligations_overdue", "obligation_detail_tasks", "obligations_search", "obligations_search_empty", "audit_search"],
  async run({ page, api }, stop) {
    const owner = await signedInApi(api, DEMO_ACCOUNTS.owner);
    await openLogin(page);
    // The due dates are written through the API before the page signs in, so the first dashboard
    // load already includes them. If the browser's day is 2024-03-05, the last open obligation
    // becomes due on 2024-03-03 and the first on 2024-03-08. With fewer than three open
    // obligations the call throws and this part ends here.
    const { overdue } = await prepareDeadlines(page, owner, vector.id, (await serverLists(owner, vector.id)).obligations);
    await signIn(page, DEMO_ACCOUNTS.owner);
    await chooseOrganization(page, vector.short_name);
    // The pattern is not anchored, so the button is found whatever number stands beside the word.
    const counter = page.getByRole("button", { name: /Просрочено/ });
    await counter.waitFor();
    await stop("dashboard_overdue");

    await goToSection(page, "Задачи", "/obligations");
    const main = page.getByRole("main");
    await main.locator('[data-status="error"]').first().waitFor();
    await stop("obligations_deadlines");
    await page.getByRole("button", { name: "Просрочено", exact: true }).click();
    // The same button is looked up again in its pressed state, so the stop is not taken between
    // the click and the filter switching on.
    await page.getByRole("button", { name: "Просрочено", exact: true, pressed: true }).waitFor();
    await stop("obligations_overdue");

    // The title comes from the obligation prepared above. A string name matches as a substring, so
    // the button may carry more text than the title.
    await main.getByRole("button", { name: overdue.title }).click();
    const details = page.getByRole("dialog", { name: overdue.title });
    await details.getByRole("region", { name: "Задачи обязанности" }).getByRole("checkbox").first().waitFor();
    await stop("obligation_detail_tasks");
    await details.getByRole("button", { name: "Закрыть" }).click();
    await details.waitFor({ state: "hidden" });
    // Switches the overdue filter off before the searches, which would otherwise start with it
    // still on.
    await page.getByRole("button", { name: "Все", exact: true }).click();

    const search = page.getByRole("searchbox", { name: "Поиск по задачам" });
    await search.fill("политик");
    await main.getByRole("checkbox").first().waitFor();
    await stop("obligations_search");
    await search.fill("аудит сайта конкурента");
    await main.getByText("Ничего не найдено.").waitFor();
    await stop("obligations_search_empty");
    await page.getByRole("button", { name: "Очистить поиск" }).click();

    await openFromMore(page, "Журнал действий", "/audit");
    await page.getByRole("list", { name: "События" }).waitFor();
    await page.getByRole("searchbox", { name: "Поиск по журналу" }).fill("подтвержд");
    // The list was already on screen before the search, so this waits for an entry in it.
    await page.getByRole("list", { name: "События" }).getByRole("listitem").first().waitFor();
    await stop("audit_search");

    await signOutFromSettings(page);
  },
};
