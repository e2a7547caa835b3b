import type { ConsoleMessage, Page, Request, Response } from "@playwright/test";
import { DEMO_ACCOUNTS } from "./support/accounts.ts";
import { emailField, passwordField, waitForRoute } from "./support/app.ts";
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

/** Keeps the app's script from the page until the returned release is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the login screen is on the page before its script runs, and what was typed by then signs in", async ({ page }) => {
  const problems = watchProblems(page);
  const release = await holdAppScript(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeVisible();
  await emailField(page).fill(DEMO_ACCOUNTS.owner.email);
  await passwordField(page).fill(DEMO_ACCOUNTS.owner.password);
  await emailField(page).evaluate((field) => field.setAttribute("data-drawn-at-build", ""));

  release();
  await page.getByRole("button", { name: "Обновить приложение" }).waitFor();
  // The app took the drawn field over instead of drawing its own, and reported no mismatch.
  await expect(emailField(page)).toHaveAttribute("data-drawn-at-build", "");
  expect(problems).toEqual([]);
  await page.getByRole("button", { name: "Войти" }).click();
  await waitForRoute(page, "/organizations");
});

test("a start that may restore a session keeps the drawn login screen hidden until the app has decided", async ({ page }) => {
  const problems = watchProblems(page);
  // A session may be stored: the mark says so, though the store turns out empty.
  await page.addInitScript(() => localStorage.setItem("pilot_session_stored_v1", "1"));
  const release = await holdAppScript(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#root")).toBeHidden();
  // Nor laid out: the form it will not show costs no layout before the first script.
  expect(await page.locator("#root").evaluate((root) => getComputedStyle(root).display)).toBe("none");

  release();
  await expect(emailField(page)).toBeEnabled();
  await expect(page.locator("#root")).toBeVisible();
  expect(problems).toEqual([]);
});
