// The login screen drawn into the built page, before and while the app's script takes it over.
import type { Page } from "@playwright/test";
import { emailField } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

// What the build writes right after the drawn markup (see src/app/startup/prerendered_frame.ts).
const END_MARK = '<template data-first-frame-end=""></template>';

/** Serves the page as the browser has it while its end is still on the way, and keeps the app's script back. */
async function servePageWithoutItsEnd(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, () => {});
  await page.route((url) => url.pathname === "/", async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    expect(html).toContain(END_MARK);
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !["content-encoding", "content-length"].includes(name)));
    await route.fulfill({ status: response.status(), headers, body: html.slice(0, html.indexOf(END_MARK)) });
  });
}

test("the drawn form stays off the screen until the whole of it has been read, so no part of it moves", async ({ page }) => {
  await servePageWithoutItsEnd(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(emailField(page)).toBeAttached();
  await expect(page.locator("#root")).toBeHidden();

  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.goto("/");
  await expect(emailField(page)).toBeEnabled();
  await expect(page.locator("#root")).toBeVisible();
});
