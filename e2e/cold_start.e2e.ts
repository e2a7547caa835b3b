import type { ConsoleMessage, Page, Request, Response } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { emailField, organizationCard, passwordField, waitForRoute } from "./support/app.ts";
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

/** Keeps the app's script (or, with `scripts`, each of the page's module scripts) from the page until the returned release is called. */
async function holdAppScript(page: Page, scripts = /\/assets\/index-[^/]*\.js$/): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(scripts, async (route) => {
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

for (const [press, made] of [
  ["Enter in the password field", (page: Page) => passwordField(page).press("Enter")],
  ["«Войти»", (page: Page) => page.getByRole("button", { name: "Войти" }).click()],
] as const) {
  test(`${press} pressed before the scripts signs in once the app has taken over, and the password goes into no URL and no console message`, async ({ page }) => {
    const { email, password } = DEMO_ACCOUNTS.owner;
    const carries = (text: string) => text.includes(password) || text.includes(encodeURIComponent(password));
    const messages: string[] = [];
    page.on("console", (message) => messages.push(message.text()));
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    const release = await holdAppScript(page, /\/assets\/[^/]+\.js$/);
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeVisible();
    await emailField(page).fill(email);
    await passwordField(page).fill(password);
    await made(page);
    // The browser kept the form to itself: the page is where it was, with what was typed.
    await expect(passwordField(page)).toHaveValue(password);
    expect(new URL(page.url()).search).toBe("");

    release();
    await waitForRoute(page, "/organizations");
    await expect(organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name)).toBeVisible();

    const signIns = requests.filter((request) => request.method() === "POST" && new URL(request.url()).pathname.endsWith("/auth/login/"));
    expect(signIns).toHaveLength(1);
    expect(requests.filter((request) => carries(request.url())).map((request) => request.url())).toEqual([]);
    expect(requests.filter((request) => carries(request.postData() ?? "")).map((request) => request.url())).toEqual([signIns[0]!.url()]);
    expect(messages.filter(carries)).toEqual([]);
  });
}
