/*
 * Registers the same accessibility checks twice, once per colour scheme, with reduced motion. In
 * each theme, one test per tour section hands a visit callback to tourScreens, which looks for
 * content policy violations and then runs axe at each stop it is called for. A separate test walks
 * the dashboard, "more" and settings pages in a 1280 by 800 window without touch, settling each
 * page before its scan.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { expectNoSeriousViolations } from "./support/accessibility.ts";
import { violations, watchViolations } from "./support/content_policy.ts";
import { chooseOrganization, goToSection, openFromMore, openLogin, settle, signIn } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { TOUR_SECTIONS, tourScreens } from "./support/screen_tour.ts";

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, reducedMotion: "reduce" });

    for (const section of TOUR_SECTIONS) {
      test(`every screen, dialog and state of ${section.name} passes axe without serious violations, under the content policy`, async ({ page, api, control }) => {
        // A long section on a machine busy with the other workers takes minutes; each stop is still waited for.
        test.setTimeout(300_000);
        // Watching starts before the tour, because the visit callback reads back what has been
        // recorded at each stop.
        await watchViolations(page);
        const scanned: string[] = [];
        await tourScreens({
          page,
          api,
          control,
          sections: [section],
          visit: async (screen) => {
            expect(await violations(page), `content policy at ${screen}`).toEqual([]);
            await expectNoSeriousViolations(page, `${screen} (${colorScheme})`);
            scanned.push(screen);
          },
        });
        // The checks run only inside the callback, so a tour that visited nothing would otherwise
        // pass. Comparing the arrays also catches a missing, repeated or reordered screen.
        expect(scanned).toEqual([...section.screens]);
      });
    }

    test.describe("with the rail", () => {
      test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

      test("the shell's pages pass axe without serious violations", async ({ page }) => {
        await openLogin(page);
        await signIn(page, DEMO_ACCOUNTS.owner);
        await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
        await settle(page);
        await expectNoSeriousViolations(page, `dashboard with rail (${colorScheme})`);
        await goToSection(page, "Ещё", "/more");
        await settle(page);
        await expectNoSeriousViolations(page, `more with rail (${colorScheme})`);
        await openFromMore(page, "Настройки", "/settings");
        await settle(page);
        await expectNoSeriousViolations(page, `settings with rail (${colorScheme})`);
      });
    });
  });
}
