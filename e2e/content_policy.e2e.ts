// The page's Content-Security-Policy: the built page carries it, and a script from another
// origin and an inline script are refused. The screen tour checks every stop under it.
import { APPROVED_HOST } from "../src/core/config/app_config.ts";
import { pageContentPolicy } from "../src/core/config/content_policy.ts";
import { openLogin } from "./support/app.ts";
import { violations, watchViolations } from "./support/content_policy.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Both flags are optional because a script sets its own only when it runs; a refused script leaves
 * it undefined.
 */
declare global {
  interface Window {
    __foreignScriptRan?: boolean;
    __inlineScriptRan?: boolean;
  }
}

const FOREIGN_SCRIPT = "https://cdn.attacker.example/payload.js";

test("a script from another origin and an inline script are refused by the policy", async ({ page }) => {
  let foreignRequests = 0;
  // Answers with a script that would really set its flag, so an unset flag cannot be put down to a
  // failed load. The counter shows whether the request left the page at all.
  await page.route(FOREIGN_SCRIPT, (route) => {
    foreignRequests += 1;
    return route.fulfill({ contentType: "text/javascript", body: "window.__foreignScriptRan = true;" });
  });
  // Set up before the login screen opens, so the empty list checked next also covers what happens
  // while the page loads.
  await watchViolations(page);
  await openLogin(page);
  expect(await violations(page)).toEqual([]);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute("content", pageContentPolicy(APPROVED_HOST));

  await page.evaluate((src) => {
    const foreign = document.createElement("script");
    foreign.src = src;
    document.head.append(foreign);
    const inline = document.createElement("script");
    inline.textContent = "window.__inlineScriptRan = true;";
    document.head.append(inline);
  }, FOREIGN_SCRIPT);
  // Violations are reported asynchronously, so the count is polled until both refusals can be in;
  // a single read right after the append could come too early.
  await expect.poll(async () => (await violations(page)).length).toBeGreaterThanOrEqual(2);
  const seen = await violations(page);
  expect(seen).toContainEqual({ directive: "script-src-elem", blocked: FOREIGN_SCRIPT });
  expect(seen).toContainEqual({ directive: "script-src-elem", blocked: "inline" });
  expect(await page.evaluate(() => [window.__foreignScriptRan ?? false, window.__inlineScriptRan ?? false])).toEqual([false, false]);
  expect(foreignRequests).toBe(0);
});
