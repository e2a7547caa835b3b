/*
 * Drives the whole app through a sign-out and checks what the login screen then tells the user.
 * The shared helper takes the scripted answer to the logout request, so the cases differ only in
 * how the server responds: a failed or dropped answer must leave a notice, a confirmed one must
 * not.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { offline, ok, reject, scriptedApp, type Route } from "../../app/testing/scripted_app.tsx";
import { AppRoutes } from "../../core/routing/app_routes.ts";

const UNCONFIRMED = "Вы вышли на этом устройстве, но сервер не подтвердил завершение сессии.";

async function signOutFromOrganizations(answer: Route) {
  const app = scriptedApp({ token: "r0", routes: { "POST auth/logout/": answer } });
  app.render();
  await screen.findByRole("button", { name: "Выйти" });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Выйти" }));
  // The list asks first, as Settings does.
  const question = await screen.findByRole("dialog", { name: "Выйти из приложения?" });
  await user.click(within(question).getByRole("button", { name: "Выйти" }));
  await screen.findByRole("heading", { name: "Вход в закрытый пилот" });
  // Lets the state settle first, so the check that no alert exists cannot pass merely because the
  // sign-out is still running.
  await waitFor(() => expect(app.auth().state.busy).toBe(false));
  return app;
}

describe("the login screen after a sign-out", () => {
  it.each<[string, Route]>([
    ["a server error", () => reject(500)],
    ["a dropped answer", offline],
  ])("says the server did not confirm it after %s, with the session gone from the device", async (_name, answer) => {
    const app = await signOutFromOrganizations(answer);
    expect((await screen.findByRole("alert")).textContent).toBe(UNCONFIRMED);
    expect(app.router().state.location.pathname).toBe(AppRoutes.login);
    // Both failures end the same way locally: no stored token, the marker set and no access token
    // in the client.
    expect([app.store.token, app.marker.isSetNow, app.client.hasAccessToken]).toEqual([null, true, false]);
  });

  it("says nothing when the server confirmed it", async () => {
    await signOutFromOrganizations(() => ok(null, 204));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
