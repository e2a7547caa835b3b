/*
 * Drives the settings screen as a signed-in owner: theme choice, biometric switch, diagnostics
 * dialog and sign-out. The tests reach that screen through one shared helper, whose returned
 * tokens serve as known secrets to search for or as a refresh token to replay. Outcomes are
 * checked on screen and in the browser's storage, and a reload then shows what a new start makes
 * of them.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import type { TokenPair } from "./support/api.ts";
import {
  chooseOrganization,
  luminance,
  openFromMore,
  openLogin,
  preference,
  refreshTokenIsStored,
  revocationMarkerIsSet,
  signIn,
  surfaceColour,
  waitForIdleLogin,
  waitForRoute,
} from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

/** Signs the owner in, picks «Вектор Логистик» and opens the settings; answers the app's tokens. */
async function openSettings(page: Page): Promise<TokenPair> {
  await openLogin(page);
  const tokens = await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Настройки", "/settings");
  return tokens;
}

test("the theme «Тёмная» applies at once and survives a reload", async ({ page }) => {
  await openSettings(page);
  // Proves the start is light, since the dark check below would also pass on a page that was dark
  // already. For greys, 188 gives about 0.503 and passes, while 187 gives about 0.497 and fails.
  expect(luminance(await surfaceColour(page))).toBeGreaterThan(0.5);

  await page.getByRole("combobox", { name: "Тема приложения" }).click();
  await page.getByRole("option", { name: "Тёмная" }).click();
  // Polled because the repaint may lag behind the click. A grey of 18 gives about 0.006; greys up
  // to 89 stay below 0.1.
  await expect.poll(async () => luminance(await surfaceColour(page))).toBeLessThan(0.1);
  // The reload must wait for this write, or it could start with the old preference.
  await expect.poll(() => preference(page, "theme_mode_v1")).toBe("dark");

  await page.reload();
  await waitForRoute(page, "/organizations");
  // Read once, without polling: the dark surface must already be there when the organization list
  // is reached.
  expect(luminance(await surfaceColour(page))).toBeLessThan(0.1);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Настройки", "/settings");
  await expect(page.getByRole("combobox", { name: "Тема приложения" })).toHaveText("Тёмная");
});

test("turning the biometric lock on in a browser says there is no biometrics and leaves it off", async ({ page }) => {
  await openSettings(page);
  const lock = page.getByRole("switch", { name: "Биометрическая блокировка" });
  await expect(lock).toBeEnabled();
  await lock.click();
  await expect(page.getByText("На устройстве нет доступной биометрии.")).toBeVisible();
  await expect(lock).not.toBeChecked();
  // Accepts both a missing entry (null) and a stored "false".
  expect(await preference(page, "biometric_enabled_v1")).not.toBe("true");

  // Nothing locks at the next start either.
  await page.reload();
  await waitForRoute(page, "/organizations");
});

test("the diagnostics dialog lists the requests made, without any token, credential or query", async ({ page }) => {
  const tokens = await openSettings(page);
  await page.getByRole("button", { name: "Диагностика" }).click();
  const dialog = page.getByRole("dialog", { name: "Диагностика" });
  await expect(dialog).toBeVisible();

  await expect(dialog).toContainText(/\d+ событий без токенов и тела запросов/);
  const rows = dialog.getByRole("list", { name: "Последние запросы" }).getByRole("listitem");
  // The text below is a single snapshot, so a row has to be present before it is taken.
  await expect(rows.first()).toBeVisible();
  const text = await dialog.innerText();
  for (const request of ["GET /api/v1/health/", "POST /api/v1/auth/login/", "GET /api/v1/auth/me/", "GET /api/v1/auth/organizations/"]) {
    expect(text).toContain(request);
  }
  // Each row: time with the fraction of a second, then the status.
  await expect(rows.filter({ hasText: "POST /api/v1/auth/login/" }).first()).toContainText(/\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}\.\d{3} · 200/);

  for (const secret of [tokens.access, tokens.refresh, DEMO_ACCOUNTS.owner.password, DEMO_ACCOUNTS.owner.email]) {
    expect(text).not.toContain(secret);
  }
  // Catches tokens other than the two known ones: "eyJ" is how base64 of JSON starting with {"
  // begins, as in a JWT header.
  expect(text).not.toMatch(/bearer|token=|refresh=|eyJ/i);
  expect(text).not.toContain("?");

  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();
});

test("sign-out asks first, then ends the session everywhere and keeps the app on the login screen", async ({ page, api }) => {
  const tokens = await openSettings(page);
  // Without a stored value here, the null expected after sign-out would prove nothing.
  expect(await preference(page, "last_organization_id_v1")).toBe(DEMO_ORGANIZATIONS.vector.id);

  const signOut = page.getByRole("button", { name: "Выйти", exact: true });
  await signOut.click();
  const dialog = page.getByRole("dialog", { name: "Выйти из приложения?" });
  await expect(dialog).toContainText("Токены, выбор организации и временные файлы будут удалены.");
  await dialog.getByRole("button", { name: "Отмена" }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must change nothing: same route, and the refresh token still stored.
  expect(new URL(page.url()).pathname).toBe("/settings");
  expect(await refreshTokenIsStored(page)).toBe(true);

  await signOut.click();
  // The locator is resolved anew at each use, so it finds the reopened dialog.
  await dialog.getByRole("button", { name: "Выйти" }).click();
  // The login screen shows at once; its button waits for the clean-up to end.
  await waitForIdleLogin(page);
  // A session ended by the server leaves an alert on this screen; a chosen sign-out must not.
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(await revocationMarkerIsSet(page)).toBe(true);
  expect(await refreshTokenIsStored(page)).toBe(false);
  expect(await preference(page, "last_organization_id_v1")).toBeNull();
  // The server ended the family too: the app's last refresh token is refused.
  const refused = await api.post("api/v1/auth/refresh/", { data: { refresh: tokens.refresh } });
  // Sent from outside the browser, so the refusal comes from the server and not from the app's
  // cleared storage.
  expect(refused.status()).toBe(401);

  await page.reload();
  await waitForRoute(page, "/login");

  // The next sign-in clears the marker; the diagnostics start afresh (no earlier sign-in, no sign-out).
  await openSettings(page);
  expect(await revocationMarkerIsSet(page)).toBe(false);
  await page.getByRole("button", { name: "Диагностика" }).click();
  const diagnostics = page.getByRole("dialog", { name: "Диагностика" });
  // This test has signed in twice by now, so a log that kept the first sign-in would show 2.
  await expect(diagnostics.getByRole("listitem").filter({ hasText: "POST /api/v1/auth/login/" })).toHaveCount(1);
  await expect(diagnostics).not.toContainText("/api/v1/auth/logout/");
});
