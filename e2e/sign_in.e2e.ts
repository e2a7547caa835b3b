/*
 * Walks through the login form with and without a second factor, up to the dashboard or the
 * organization list. The helpers answer the tokens found in the server's login answer, so null
 * means that none were handed out and the app has to stay short of a session. The second test
 * depends on that: null after the password, null after each wrong code, and a pair only after the
 * recovery code.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS, DEMO_RECOVERY_CODES } from "./support/accounts.ts";
import { chooseOrganization, mainNavigation, mfaCodeField, openLogin, organizationCard, signIn, submitLogin, submitMfaCode, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { nextTotpCode, totpCode } from "./support/totp.ts";

const REJECTED_CODE = "Код не принят. Проверьте TOTP или recovery-код.";

/** Six digits that the demo authenticator does not produce around now. */
function wrongTotpCode(): string {
  const now = Date.now();
  // Covers the neighbouring time steps too, so the chosen code stays wrong if a 30-second step
  // ends before it is sent.
  const valid = new Set([totpCode(now - 30_000), totpCode(now), nextTotpCode(now)]);
  // Normally gives "000000"; should that be one of the valid codes, "111111" is tried next.
  return ["000000", "111111", "222222"].find((code) => !valid.has(code))!;
}

test("without a second factor: sign-in, the organization list, then the dashboard inside the shell", async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);

  // Both of the owner's organizations, each with its role; the list is shown without the navigation.
  await expect(organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name)).toContainText("Владелец");
  await expect(organizationCard(page, DEMO_ORGANIZATIONS.clinic.short_name)).toContainText("Редактор");
  await expect(mainNavigation(page)).toHaveCount(0);

  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  await expect(page.getByRole("heading", { name: "Главная" })).toBeVisible();
  await expect(page.getByText("СЛЕДУЮЩИЙ ШАГ")).toBeVisible();
  await expect(page.getByText(DEMO_ORGANIZATIONS.vector.short_name)).toBeVisible();
  await expect(mainNavigation(page).getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
});

test("with TOTP: two wrong codes keep the second-factor screen, then a recovery code signs in", async ({ page }) => {
  await openLogin(page);
  expect(await submitLogin(page, DEMO_ACCOUNTS.mfa)).toBeNull();
  await waitForRoute(page, "/mfa");
  await expect(page.getByRole("heading", { name: "Подтвердите вход" })).toBeVisible();

  for (let attempt = 1; attempt <= 2; attempt++) {
    // The wrong code is worked out anew on each pass because the valid ones change with time.
    expect(await submitMfaCode(page, wrongTotpCode())).toBeNull();
    await expect(page.getByRole("alert")).toHaveText(REJECTED_CODE);
    expect(new URL(page.url()).pathname).toBe("/mfa");
  }

  // The kept e-mail and password are used again: no return to the login form.
  await page.getByRole("button", { name: "Использовать резервный код" }).click();
  await expect(page.getByRole("heading", { name: "Резервный код" })).toBeVisible();
  // The digits rejected before must not carry over into the recovery form.
  await expect(mfaCodeField(page)).toHaveValue("");
  const tokens = await submitMfaCode(page, DEMO_RECOVERY_CODES[0]!);
  expect(tokens).not.toBeNull();
  await waitForRoute(page, "/organizations");
  await expect(organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name)).toContainText("Владелец");
});
