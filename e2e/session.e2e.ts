import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi } from "./support/api.ts";
import { chooseOrganization, openLogin, organizationCard, refreshTokenIsStored, revocationMarkerIsSet, signIn, waitForIdleLogin, waitForRoute } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

const OFFLINE = "Нет соединения. Действующая сессия сохранена.";
const CONTRACT_DRIFT = "Версия мобильного контракта не совпадает с сервером.";

test("a reload restores the session without signing in again", async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);

  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/auth/refresh/" && r.status() === 200);
  await page.reload();
  await refreshed;
  // After a restore the router always passes through the organization list.
  await waitForRoute(page, "/organizations");
  await expect(organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name)).toBeVisible();
  expect(await refreshTokenIsStored(page)).toBe(true);
  expect(await revocationMarkerIsSet(page)).toBe(false);
});

test("a restore draws the organization list before the route table has come, and a choice made then leads to the dashboard once it has", async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app_router-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });

  await page.reload();
  await organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name).getByRole("button").click();
  release();

  await waitForRoute(page, "/dashboard");
  await expect(page.getByRole("navigation", { name: "Разделы" })).toBeVisible();
});

// "Down" is every API answer cut off midway (the control API's drop fault on every path): to the
// browser that is a connection lost, as with a server that went away during the exchange.
test("a server that is down at restart gives the session gate, whose retry works once it is back", async ({ page, control }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await control.addFault({ kind: "drop", path: "/api/v1/*", count: 1_000 });

  await page.reload();
  await waitForRoute(page, "/session");
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(page.getByRole("button", { name: "Выйти" })).toBeEnabled();
  const retry = page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeEnabled();
  // The session survives a failed restore.
  expect(await refreshTokenIsStored(page)).toBe(true);

  // Still down: the retry lands on the gate again.
  await retry.click();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(retry).toBeEnabled();
  expect(new URL(page.url()).pathname).toBe("/session");

  await control.clearFaults();
  await retry.click();
  await waitForRoute(page, "/organizations");
  await expect(organizationCard(page, DEMO_ORGANIZATIONS.vector.short_name)).toBeVisible();
});

test("a server announcing another contract digest gives the blocked gate without a working retry", async ({ page, control }) => {
  await openLogin(page);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await control.addFault({ kind: "schema_digest", schema_sha256: "0".repeat(64) });

  let refreshes = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v1/auth/refresh/") refreshes += 1;
  });
  await page.reload();
  await waitForRoute(page, "/session");
  await expect(page.getByText(CONTRACT_DRIFT)).toBeVisible();
  await expect(page.getByRole("button", { name: "Повторить" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Выйти" })).toBeEnabled();
  // The token is never spent on a server the build does not match.
  expect(refreshes).toBe(0);
  expect(await refreshTokenIsStored(page)).toBe(true);
});

// Revocation on the server: the user's own sign-out from another device, naming the app's
// refresh token, which ends that token's whole family (access tokens included).
test("a session revoked on the server ends at the next request on the login screen, with the marker set", async ({ page, api, control }) => {
  // The organization list fails once, so that its "Повторить" sends the next request on demand.
  await control.addFault({ kind: "status", path: "/api/v1/auth/organizations/", status: 500 });
  await openLogin(page);
  const appTokens = await signIn(page, DEMO_ACCOUNTS.owner);
  const retry = page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeVisible();

  const otherDevice = await signedInApi(api, DEMO_ACCOUNTS.owner);
  await otherDevice.post("auth/logout/", { refresh: appTokens.refresh });

  await retry.click();
  await waitForIdleLogin(page);
  await expect(page.getByRole("alert")).toHaveText("Сессия завершена. Войдите повторно.");
  expect(await revocationMarkerIsSet(page)).toBe(true);
  expect(await refreshTokenIsStored(page)).toBe(false);

  await page.reload();
  await waitForRoute(page, "/login");
  expect(await revocationMarkerIsSet(page)).toBe(true);
});
