// The page's Content-Security-Policy: a script from another origin and an inline script are
// refused, while sign-in and every stop of the tour work under it in both themes.
import type { Page } from "@playwright/test";
import { openLogin } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { TOUR_SECTIONS, tourScreens } from "./support/screen_tour.ts";

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

declare global {
  interface Window {
    __policyViolations?: Violation[];
    __foreignScriptRan?: boolean;
    __inlineScriptRan?: boolean;
  }
}

const FOREIGN_SCRIPT = "https://cdn.attacker.example/payload.js";

async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__policyViolations!.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? []);

test("a script from another origin and an inline script are refused by the policy", async ({ page }) => {
  let foreignRequests = 0;
  await page.route(FOREIGN_SCRIPT, (route) => {
    foreignRequests += 1;
    return route.fulfill({ contentType: "text/javascript", body: "window.__foreignScriptRan = true;" });
  });
  await watchViolations(page);
  await openLogin(page);
  expect(await violations(page)).toEqual([]);

  await page.evaluate((src) => {
    const foreign = document.createElement("script");
    foreign.src = src;
    document.head.append(foreign);
    const inline = document.createElement("script");
    inline.textContent = "window.__inlineScriptRan = true;";
    document.head.append(inline);
  }, FOREIGN_SCRIPT);
  await expect.poll(async () => (await violations(page)).length).toBeGreaterThanOrEqual(2);
  const seen = await violations(page);
  expect(seen).toContainEqual({ directive: "script-src-elem", blocked: FOREIGN_SCRIPT });
  expect(seen).toContainEqual({ directive: "script-src-elem", blocked: "inline" });
  expect(await page.evaluate(() => [window.__foreignScriptRan ?? false, window.__inlineScriptRan ?? false])).toEqual([false, false]);
  expect(foreignRequests).toBe(0);

});

for (const colorScheme of ["light", "dark"] as const) {
  test(`every stop of the tour works under the policy in the ${colorScheme} theme`, async ({ page, api, control }) => {
    test.setTimeout(TOUR_SECTIONS.length * 120_000);
    test.skip(TOUR_SECTIONS.length === 0);
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    await watchViolations(page);
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" && /Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const visited: string[] = [];
    await tourScreens({
      page,
      api,
      control,
      visit: async (screen) => {
        expect(await violations(page), screen).toEqual([]);
        visited.push(screen);
      },
    });
    expect(visited).toEqual(TOUR_SECTIONS.flatMap((section) => section.screens));
    expect(refused).toEqual([]);
  });
}
