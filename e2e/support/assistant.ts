// The assistant's screen as the journeys drive it.
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./accounts.ts";
import { enterOrganization, goToSection } from "./app.ts";

export const CONVERSATIONS = `/api/v1/organizations/${DEMO_ORGANIZATIONS.vector.id}/ai/conversations/`;
const STREAM = /\/ai\/conversations\/([^/]+)\/messages\/([^/]+)\/events\/stream\/$/;

export interface Followed {
  readonly conversationId: string;
  /** The request's own path on the server, as a fault names it. */
  readonly requestPath: string;
}

/** The next event stream the page opens: whose request it follows. */
export function nextStream(page: Page): Promise<Followed> {
  return new Promise((resolve) => {
    const seen = (request: { url(): string }) => {
      const match = STREAM.exec(new URL(request.url()).pathname);
      if (match === null) return;
      page.off("request", seen);
      resolve({ conversationId: match[1]!, requestPath: `${CONVERSATIONS}${match[1]}/messages/${match[2]}/` });
    };
    page.on("request", seen);
  });
}

export async function openAssistant(page: Page) {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Помощник", "/ai");
  await expect(page.getByRole("button", { name: "Отправить" })).toBeEnabled();
}

/** Sends a question; a first one creates its conversation under the suggested title. */
export async function ask(page: Page, question: string, { first = false } = {}): Promise<void> {
  await page.getByLabel("Вопрос AI-помощнику").fill(question);
  await page.getByRole("button", { name: "Отправить" }).click();
  if (first) await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
}

/** Asks a first question and answers whose request its stream follows. */
export async function askFirst(page: Page, question: string): Promise<Followed> {
  const stream = nextStream(page);
  await ask(page, question, { first: true });
  return stream;
}

export const badge = (page: Page) => page.getByTestId("ai-diagnostic-card").locator("[data-status]").first();
export const bubbles = (page: Page) => page.locator('[data-testid="user-message"], [data-testid="assistant-message"]');
