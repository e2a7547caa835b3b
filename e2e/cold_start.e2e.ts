import type { ConsoleMessage, Page, Request, Response } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

/** What a page load went through that a user never should: console errors, failed or refused requests. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
  page.on("requestfailed", (request: Request) => problems.push(`failed: ${request.url()} (${request.failure()?.errorText ?? "?"})`));
  page.on("response", (response: Response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

test("a cold start reaches the login screen without a console error or a failed request", async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto("/");
  await expect(page.getByLabel("Электронная почта")).toBeEnabled();
  // What loads after the first screen (fonts, the tooltip's code, the icon) has its moment to fail too.
  await page.waitForLoadState("networkidle");

  expect(problems).toEqual([]);

  // The page declares its icon, so a browser does not go looking for /favicon.ico; the icon is there.
  const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(icon);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(/^image\//);
});
