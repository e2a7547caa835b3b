// The campaign's writes on the websites and the registers of services and countries.
import { DEMO_ORGANIZATIONS } from "../accounts.ts";
import { VECTOR_API } from "../requests.ts";
import { entryCard, fillWebsiteForm, openRegisters, openWebsites } from "../websites.ts";
import type { CampaignAction, CampaignContext } from "./attempt.ts";
import { deleteAttempt, dialogAttempt } from "./dialog_attempt.ts";
import { countOf, goHome } from "./screen.ts";
import type { Round } from "./plan.ts";

const ORGANIZATION = `organizations/${DEMO_ORGANIZATIONS.vector.id}/`;

interface Named {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly etag: string;
}

const names = async (campaign: CampaignContext, list: string) => campaign.owner.get<Named[]>(`${ORGANIZATION}${list}`);

/** A website of this round, made on the server as another user would. */
export function siteOf(round: Round, prefix: string): { name: string; url: string } {
  return { name: `${prefix} ${round.tag}`, url: `https://${prefix === "Сайт" ? "site" : "scan"}-${round.tag}.vector-logistic.example/` };
}

export async function createSite(campaign: CampaignContext, site: { name: string; url: string }, authority: boolean): Promise<Named> {
  return campaign.owner.post<Named>(`${ORGANIZATION}websites/`, { ...site, scan_authority_confirmed: authority });
}

const visibleOnce = (campaign: CampaignContext, name: string) => async () => (await entryCard(campaign.page, name).count()) === 1;

export const addWebsite: CampaignAction = {
  async begin(campaign, round) {
    const { page } = campaign;
    const site = siteOf(round, "Сайт");
    await goHome(page);
    await openWebsites(page);
    await page.getByRole("button", { name: "Добавить сайт" }).click();
    const dialog = await fillWebsiteForm(page, site, true);
    return dialogAttempt({
      page,
      dialog,
      typed: { field: dialog.getByLabel("Название"), value: site.name },
      saved: visibleOnce(campaign, site.name),
      request: { path: `${VECTOR_API}websites/`, method: "POST" },
      stored: async () => countOf(await names(campaign, "websites/"), "name", site.name),
    });
  },
};

export const editWebsite: CampaignAction = {
  async begin(campaign, round) {
    const { page } = campaign;
    const before = siteOf(round, "Сайт");
    const after = `Переименован ${round.tag}`;
    // The dialog saves only a site whose scan authority is confirmed.
    const site = await createSite(campaign, before, true);
    await goHome(page);
    await openWebsites(page);
    await entryCard(page, before.name).getByRole("button", { name: "Изменить сайт" }).click();
    const dialog = page.getByRole("dialog", { name: "Изменить сайт" });
    await dialog.getByLabel("Название").fill(after);
    return dialogAttempt({
      page,
      dialog,
      typed: { field: dialog.getByLabel("Название"), value: after },
      saved: async () => (await visibleOnce(campaign, after)()) && (await entryCard(page, before.name).count()) === 0,
      request: { path: `${VECTOR_API}websites/${site.id}/`, method: "PATCH" },
      stored: async () => countOf(await names(campaign, "websites/"), "name", after),
    });
  },
};

export const deleteWebsite: CampaignAction = {
  async begin(campaign, round) {
    const made = siteOf(round, "Сайт");
    const site = await createSite(campaign, made, false);
    await goHome(campaign.page);
    await openWebsites(campaign.page);
    return deleteAttempt({
      page: campaign.page,
      card: entryCard(campaign.page, made.name),
      question: "Удалить сайт?",
      request: { path: `${VECTOR_API}websites/${site.id}/`, method: "DELETE" },
      held: async () => countOf(await names(campaign, "websites/"), "id", site.id) > 0,
    });
  },
};

function addToRegister(register: { list: string; tab: string | null; add: string; field: string; prefix: string }): CampaignAction {
  return {
    async begin(campaign, round) {
      const { page } = campaign;
      const name = `${register.prefix} ${round.tag}`;
      await goHome(page);
      await openRegisters(page);
      if (register.tab !== null) await page.getByRole("button", { name: register.tab, exact: true }).click();
      await page.getByRole("button", { name: register.add }).click();
      const dialog = page.getByRole("dialog", { name: register.add });
      const field = dialog.getByLabel(register.field, { exact: true });
      await field.fill(name);
      return dialogAttempt({
        page,
        dialog,
        typed: { field, value: name },
        saved: visibleOnce(campaign, name),
        request: { path: `${VECTOR_API}${register.list}`, method: "POST" },
        stored: async () => countOf(await names(campaign, register.list), "name", name),
      });
    },
  };
}

export const addService = addToRegister({ list: "external-services/", tab: null, add: "Добавить сервис", field: "Название", prefix: "Сервис" });
export const addCountry = addToRegister({ list: "countries/", tab: "Страны", add: "Добавить страну", field: "Страна", prefix: "Страна" });
