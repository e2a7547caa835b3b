// A long answer while it streams: its lines break exactly where one paragraph of the same text
// would break them, also after the window changes width mid-answer.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

/** Where each drawn line of the streamed answer starts, and the same for one paragraph of its text. */
function lineStarts(page: Page): Promise<{ answer: number[]; paragraph: number[] }> {
  return page.evaluate(() => {
    const starts = (root: HTMLElement) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      const out: number[] = [];
      let offset = 0;
      let last = -Infinity;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node as Text;
        for (let i = 0; i < text.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = range.getClientRects()[0];
          if (rect !== undefined && rect.top > last + 1) {
            out.push(offset + i);
            last = rect.top;
          }
        }
        offset += text.length;
      }
      return out;
    };
    const body = document.querySelector('[data-testid="assistant-message"]')!.lastElementChild as HTMLElement;
    const paragraph = document.createElement("div");
    const style = getComputedStyle(body);
    Object.assign(paragraph.style, { position: "absolute", left: "0", top: "0", width: `${body.clientWidth}px`, font: style.font, letterSpacing: style.letterSpacing, whiteSpace: style.whiteSpace, overflowWrap: style.overflowWrap });
    paragraph.textContent = body.textContent;
    document.body.append(paragraph);
    try {
      return { answer: starts(body), paragraph: starts(paragraph) };
    } finally {
      paragraph.remove();
    }
  });
}

test("a long answer reads as one paragraph while it streams, also after a change of width", async ({ page, control }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await goToSection(page, "Помощник", "/ai");
  // The answer breaks off after some 6,000 code points, and the read that follows is held back,
  // so what stays on screen is the streamed text.
  await control.addFault({ kind: "stream", mode: "drop_after", after: 16, count: 1 });
  const stream = page.waitForRequest((request) => request.url().endsWith("/events/stream/"));
  await page.getByLabel("Вопрос AI-помощнику").fill("Расскажи подробно о задачах");
  await page.getByRole("button", { name: "Отправить" }).click();
  await page.getByRole("dialog", { name: "Новый разговор" }).getByRole("button", { name: "Создать" }).click();
  const requestPath = new URL((await stream).url()).pathname.replace(/events\/stream\/$/, "");
  await control.addFault({ kind: "latency", path: requestPath, method: "GET", ms: 20_000, count: 1 });
  await expect(page.getByRole("alert")).toBeVisible();

  const narrow = await lineStarts(page);
  expect(narrow.answer.length).toBeGreaterThan(100);
  expect(narrow.answer).toEqual(narrow.paragraph);

  await page.setViewportSize({ width: 700, height: 915 });
  await expect.poll(async () => (await lineStarts(page)).answer.length).toBeLessThan(narrow.answer.length);
  const wide = await lineStarts(page);
  expect(wide.answer).toEqual(wide.paragraph);
});
