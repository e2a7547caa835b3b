// The websites, the scanner and the registers of services and countries, with their dialogs and a failed load.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { enterOrganization, openFromMore, signOutFromSettings, waitForRoute } from "../app.ts";
import { entryCard, fillWebsiteForm, openRegisters, scanRows } from "../websites.ts";
import type { TourContext, TourSection, TourStop } from "./tour_section.ts";

/**
 * The walk passes through four screens as the owner: websites, scanner, services and countries.
 * Dialogs are opened for their stop and then cancelled or closed, and each is waited out until
 * hidden, because many lookups take whatever dialog is on the page and a lingering one would be
 * matched instead. Cards are found by their exact heading, so the steps rely on entries with those
 * names being present. The repeated scan is the one action here carried through to the server.
 */
const VECTOR = DEMO_ORGANIZATIONS.vector;

async function run({ page, control }: TourContext, stop: TourStop): Promise<void> {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);

  // The plan must be in place before the section opens, so that the first load of the list gets
  // the 503. It counts for one request, so the retry below loads normally.
  await control.addFault({ kind: "status", path: `/api/v1/organizations/${VECTOR.id}/websites/`, status: 503, count: 1 });
  await openFromMore(page, "Сайты", "/websites");
  await page.getByRole("button", { name: "Повторить" }).waitFor();
  await stop("websites_error");
  await page.getByRole("button", { name: "Повторить" }).click();
  await page.getByRole("heading", { name: "Сайты организации" }).waitFor();
  await entryCard(page, "Лендинг акции").waitFor();
  await stop("websites");

  await page.getByRole("button", { name: "Добавить сайт" }).click();
  // With confirm false the authority checkbox ends up unticked. This form is filled only to be
  // looked at and is not saved.
  await fillWebsiteForm(page, { name: "Блог", url: "https://blog.vector-logistic.example/", purpose: "Новости компании" }, false);
  await stop("website_add_dialog");
  // The server's word on the address, under the address field.
  const refused = await fillWebsiteForm(page, { name: "Портал", url: "portal.example.ru" }, true);
  // The same open dialog was filled again, with the box ticked. The address has no http or https
  // scheme, so saving is refused and the dialog stays open with the message. The purpose was not
  // passed this time, so the earlier text stays in its field.
  await refused.getByRole("button", { name: "Сохранить" }).click();
  await refused.getByText("Ожидается адрес http или https.").waitFor();
  await page.getByRole("alert").waitFor();
  await stop("website_field_error");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  // The edit and delete dialogs are both cancelled, which keeps this card in the list for the step
  // after each.
  await entryCard(page, "Лендинг акции").getByRole("button", { name: "Изменить сайт" }).click();
  await page.getByRole("dialog", { name: "Изменить сайт" }).waitFor();
  await stop("website_edit_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  await entryCard(page, "Лендинг акции").getByRole("button", { name: "Удалить" }).click();
  await page.getByRole("dialog", { name: "Удалить сайт?" }).waitFor();
  await stop("website_delete_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  // The scanner with one finished scan and a repeat of it that has started.
  await entryCard(page, "Корпоративный сайт").getByRole("button", { name: "Проверить" }).click();
  await waitForRoute(page, "/scanner");
  // The locator is evaluated at each use, so it also covers rows added later. It finds buttons
  // whose name holds the address and steps up to their parent, which also contains the repeat
  // button.
  const scans = scanRows(page, /vector-logistic\.example/);
  await scans.first().getByRole("button", { name: "Повторить" }).click();
  // A second row appears only once the repeat has been added, so this wait confirms that it was
  // accepted.
  await scans.nth(1).waitFor();
  // Moving the clock on by 8 seconds through the control API brings the new scan into progress
  // without really waiting that long.
  await control.advanceClock(8_000);
  // The pattern takes any whole percentage, such as 40%, because the exact progress at this moment
  // is not fixed. The longer timeout leaves the page time to pick up the new state.
  await page.getByText(/Выполняется · \d+%/).waitFor({ timeout: 12_000 });
  await stop("scanner");
  await page.getByRole("button", { name: "Новая проверка" }).click();
  await page.getByRole("dialog", { name: "Новая проверка сайта" }).waitFor();
  await stop("scanner_start_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });
  await scans.nth(1).getByRole("button", { name: /vector-logistic\.example/ }).click();
  // The digit in the pattern makes the wait hold until a page count is shown, not just the
  // dialog's frame.
  await page.getByRole("dialog").getByText(/Страниц: \d/).waitFor();
  await stop("scan_details_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  await openRegisters(page);
  // The details are opened inside the card, so the text awaited next is looked for in the same
  // card and not in another service's.
  await entryCard(page, "Mailchimp").getByRole("button", { name: "Сведения о сервисе" }).click();
  await entryCard(page, "Mailchimp").getByText("Иностранная инфраструктура").waitFor();
  await stop("services");
  await page.getByRole("button", { name: "Добавить сервис" }).click();
  await page.getByRole("dialog", { name: "Добавить сервис" }).waitFor();
  await stop("service_add_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  // Exact matching keeps this to the button named just so, as a plain string would also match
  // longer names containing it.
  await page.getByRole("button", { name: "Страны", exact: true }).click();
  await entryCard(page, "Казахстан").waitFor();
  await stop("countries");
  await page.getByRole("button", { name: "Добавить страну" }).click();
  await page.getByRole("dialog", { name: "Добавить страну" }).waitFor();
  await stop("country_add_dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  await signOutFromSettings(page);
}

export const websitesTourSection: TourSection = {
  name: "websites, scanner, services and countries",
  screens: [
    "websites_error",
    "websites",
    "website_add_dialog",
    "website_field_error",
    "website_edit_dialog",
    "website_delete_dialog",
    "scanner",
    "scanner_start_dialog",
    "scan_details_dialog",
    "services",
    "service_add_dialog",
    "countries",
    "country_add_dialog",
  ],
  run,
};
