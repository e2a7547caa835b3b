/*
 * Checks the link between page and server by calling fetch inside the page, where the browser's
 * CORS rules apply.
 */
import { contractDigest } from "../scripts/build_settings.ts";
import { API_BASE } from "./support/harness.ts";
import { expect, test } from "./support/fixtures.ts";

test("the app opens and reaches the server's health endpoint over the approved host", async ({ page }) => {
  await page.goto("/");
  // A fresh start holds no session: the start-up check ends on the login screen.
  await expect(page.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeVisible();

  // The function runs in the browser and cannot see this module's variables, so API_BASE is passed
  // in as an argument.
  const health = await page.evaluate(async (base) => {
    const response = await fetch(`${base}health/`, { headers: { Accept: "application/json", "Cache-Control": "no-store" } });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }, API_BASE);
  expect(health.status).toBe(200);
  expect(health.body).toEqual({ status: "ok", api_version: "v1", schema_sha256: contractDigest() });
});

test("CORS lets the page send only the headers the app uses", async ({ page }) => {
  await page.goto("/");
  const outcome = await page.evaluate(async (base) => {
    try {
      // A custom header triggers a preflight request; when the server does not allow the header,
      // fetch rejects and the catch answers "blocked".
      await fetch(`${base}health/`, { headers: { "X-Unexpected": "1" } });
      return "answered";
    } catch {
      return "blocked";
    }
  }, API_BASE);
  expect(outcome).toBe("blocked");
});
