// The campaign's writes on the scanner and the assistant: cancelling a running scan, asking a question.
import { DEMO_ORGANIZATIONS } from "../accounts.ts";
import { goToSection, openFromMore } from "../app.ts";
import { badge, CONVERSATIONS } from "../assistant.ts";
import { VECTOR_API } from "../requests.ts";
import { scanRows } from "../websites.ts";
import type { Attempt, CampaignAction } from "./attempt.ts";
import { createSite, siteOf } from "./register_actions.ts";
import { failureSaid, goHome, press } from "./screen.ts";

const ORGANIZATION = `organizations/${DEMO_ORGANIZATIONS.vector.id}/`;

export const cancelScan: CampaignAction = {
  async begin(campaign, round): Promise<Attempt> {
    const { page, owner } = campaign;
    const made = siteOf(round, "Проверка");
    const site = await createSite(campaign, made, true);
    // A scan runs for twenty seconds of the server's clock: long enough for a round.
    const scan = await owner.post<{ id: string }>(`${ORGANIZATION}scan-jobs/`, { website_id: site.id });
    await goHome(page);
    await openFromMore(page, "Проверка сайтов", "/scanner");
    const row = scanRows(page, new RegExp(new URL(made.url).hostname.replaceAll(".", "\\.")));
    const cancel = row.getByRole("button", { name: "Отменить" });
    await cancel.waitFor();
    return {
      request: { path: `${VECTOR_API}scan-jobs/${scan.id}/cancel/`, method: "POST" },
      tap: (twice) => press(cancel, twice),
      async screen() {
        if ((await row.textContent())?.includes("Отменено")) return "done";
        return (await failureSaid(page)) ? "failed" : "pending";
      },
      stored: async () => ((await owner.get<{ id: string; status: string }[]>(`${ORGANIZATION}scan-jobs/`)).find((each) => each.id === scan.id)?.status === "cancelled" ? 1 : 0),
      retry: () => cancel.click(),
    };
  },
};

interface Conversation {
  readonly id: string;
  readonly title: string;
  readonly messages: readonly { role: string; content: string }[];
}

/**
 * A question to the assistant. A round of odd number asks it as a fresh screen does, in a new
 * conversation under the suggested title; an even one in a conversation opened from the list.
 */
export const askAssistant: CampaignAction = {
  async begin({ page, owner }, round): Promise<Attempt> {
    const question = `Кампания ${round.tag}: с чего начать работу с задачами?`;
    const fresh = round.index % 2 === 1;
    const opened = fresh ? null : await owner.post<Conversation>(`${ORGANIZATION}ai/conversations/`, { title: `Разговор ${round.tag}` });
    await goHome(page);
    await goToSection(page, "Помощник", "/ai");
    if (opened !== null) {
      await page.getByRole("button", { name: "Разговоры" }).click();
      await page.getByRole("button", { name: opened.title }).click();
    }
    const input = page.getByLabel("Вопрос AI-помощнику");
    const send = page.getByRole("button", { name: "Отправить" });
    const create = page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" });
    await input.fill(question);
    const asked = page.getByTestId("user-message").filter({ hasText: question });
    const ask = async (twice: boolean) => {
      // In a new conversation the write is «Создать», after the title question «Отправить» opens.
      await press(send, twice && !fresh);
      if (fresh) await press(create, twice);
    };
    const conversations = async () => {
      const listed = await owner.get<Conversation[]>(`${ORGANIZATION}ai/conversations/`);
      const mine = listed.filter((each) => (opened === null ? each.title.startsWith(`Кампания ${round.tag}:`) : each.id === opened.id));
      return Promise.all(mine.map((each) => owner.get<Conversation>(`${ORGANIZATION}ai/conversations/${each.id}/`)));
    };
    return {
      request: { path: opened === null ? CONVERSATIONS : `${CONVERSATIONS}${opened.id}/messages/`, method: "POST" },
      tap: ask,
      async screen() {
        const answered = (await badge(page).count()) > 0 && (await badge(page).textContent()) === "Ответ готов";
        if (answered && (await input.inputValue()) === "" && (await asked.count()) === 1) return "done";
        // The field holds the question also while its new conversation is made, so only the banner tells.
        return (await failureSaid(page)) ? "failed" : "pending";
      },
      async stored() {
        const held = await conversations();
        const asks = held.flatMap((each) => each.messages).filter((message) => message.role === "user" && message.content === question).length;
        // A new conversation made twice for one question is stored twice too.
        return opened === null && held.length > 1 ? held.length : asks;
      },
      typedKept: async () => (await input.inputValue()) === question,
      async retry() {
        if ((await input.inputValue()) !== question) await input.fill(question);
        await ask(false);
      },
    };
  },
};
