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
  readonly messages: readonly { role: string; content: string }[];
}

export const askAssistant: CampaignAction = {
  async begin({ page, owner }, round): Promise<Attempt> {
    const title = `Разговор ${round.tag}`;
    const question = `Кампания ${round.tag}: с чего начать работу с задачами?`;
    const conversation = await owner.post<Conversation>(`${ORGANIZATION}ai/conversations/`, { title });
    await goHome(page);
    await goToSection(page, "Помощник", "/ai");
    await page.getByRole("button", { name: "Разговоры" }).click();
    await page.getByRole("button", { name: title }).click();
    const input = page.getByLabel("Вопрос AI-помощнику");
    const send = page.getByRole("button", { name: "Отправить" });
    await input.fill(question);
    const asked = page.getByTestId("user-message").filter({ hasText: question });
    return {
      request: { path: `${CONVERSATIONS}${conversation.id}/messages/`, method: "POST" },
      tap: (twice) => press(send, twice),
      async screen() {
        const answered = (await badge(page).count()) > 0 && (await badge(page).textContent()) === "Ответ готов";
        if (answered && (await input.inputValue()) === "" && (await asked.count()) === 1) return "done";
        // A question not sent comes back into the field.
        return (await failureSaid(page)) || (await input.inputValue()) === question ? "failed" : "pending";
      },
      async stored() {
        const read = await owner.get<Conversation>(`${ORGANIZATION}ai/conversations/${conversation.id}/`);
        return read.messages.filter((message) => message.role === "user" && message.content === question).length;
      },
      typedKept: async () => (await input.inputValue()) === question,
      async retry() {
        if ((await input.inputValue()) !== question) await input.fill(question);
        await send.click();
      },
    };
  },
};
