/*
 * Drives the organization selection screen through the whole app, with scripted server routes and
 * a user who clicks. The tests follow the path from the loaded list through a chosen card to the
 * dashboard, and the ways it can stop: a failed load, an empty account, a switch that fails or is
 * overtaken, and a sign-out. Results are read from what is on screen, from the router and from the
 * organization controller, so the screen and the state behind it are checked together.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { organizationGeneration } from "../../state/services.ts";
import { never, ok, ORGANIZATION_A, ORGANIZATION_B, reject, scriptedApp, type Route } from "../../app/testing/scripted_app.tsx";
import { AppRoutes } from "../../core/routing/app_routes.ts";

/**
 * Starts with a stored session and returns once the heading is there, which may be before the list
 * has arrived. The path is a function because the router's location changes during a test.
 */
async function selection(routes: Record<string, Route> = {}) {
  const app = scriptedApp({ token: "r0", routes });
  app.render();
  await screen.findByRole("heading", { name: "Выбор организации" });
  return { app, user: userEvent.setup(), path: () => app.router().state.location.pathname };
}

/**
 * Matches part of the accessible name, since the button also contains the role. It waits for the
 * card, so it doubles as a wait for the loaded list.
 */
const card = (name: string) => screen.findByRole("button", { name: new RegExp(name) });

describe("OrganizationSelectionScreen", () => {
  it("shows the loading placeholder until the first list arrives", async () => {
    await selection({ "GET auth/organizations/": never });
    expect(await screen.findByRole("status", { name: "Загрузка данных" })).toBeTruthy();
  });

  it("lists the organizations with their roles; choosing one leads to the dashboard in its place", async () => {
    const { app, user, path } = await selection();
    const first = await card("Альфа");
    expect(within(first).getByText("Владелец")).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Разделы" })).toBeNull();

    await user.click(await card("Бета"));

    await waitFor(() => expect(path()).toBe(AppRoutes.dashboard));
    // Replacing the history entry keeps the back button from returning to the selection after a
    // choice was made.
    expect(app.router().state.historyAction).toBe("REPLACE");
    expect(app.organizations().currentOrganization?.id).toBe(ORGANIZATION_B.id);
  });

  it("goes straight to the dashboard for the organization that is already current", async () => {
    const { app, user, path } = await selection();
    // Read before the click and compared afterwards: an unchanged generation shows that no switch
    // was started, so running work for this organization stays valid.
    const generation = app.graph.get(organizationGeneration).state;
    await user.click(await card("Альфа"));
    await waitFor(() => expect(path()).toBe(AppRoutes.dashboard));
    expect(app.graph.get(organizationGeneration).state).toBe(generation);
  });

  it("says so when a switch cannot be made safely, and stays", async () => {
    const { app, user, path } = await selection();
    // The list has to be on screen before the fault is set, so that the failure falls on the
    // switch and not on the start of the app.
    await card("Бета");
    app.platform.directories.faults.fail("temporary", new Error("disk unavailable"));
    await user.click(await card("Бета"));
    expect(await screen.findByText("Не удалось безопасно сменить организацию.")).toBeTruthy();
    expect(path()).toBe(AppRoutes.organizations);
    expect(app.organizations().currentOrganization?.id).toBe(ORGANIZATION_A.id);
  });

  it("holds the cards while a switch runs, and a switch that a sign-out overtook reports no failure", async () => {
    const { app, user, path } = await selection();
    await card("Бета");
    // The switch hangs at the temporary directory instead of failing, which keeps it running for
    // as long as the test needs.
    app.platform.directories.faults.hang("temporary");
    await user.click(await card("Бета"));
    await waitFor(() => expect(app.platform.directories.faults.pending("temporary")).toBe(1));
    for (const name of ["Альфа", "Бета"]) expect(await card(name)).toHaveProperty("disabled", true);

    // Advances the generation under the running switch. Its select then answers false, as a failed
    // one does, and the screen has to tell the two apart.
    app.organizations().clearInMemory();
    app.platform.directories.faults.release("temporary");
    await waitFor(() => expect(app.platform.directories.faults.pending("temporary")).toBe(0));
    // A message that must not appear cannot be waited for, so the screen gets 50 ms after the
    // release in which it could wrongly show one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText("Не удалось безопасно сменить организацию.")).toBeNull();
    expect(path()).toBe(AppRoutes.organizations);
  });

  it("shows a failed load with the server's message and retries it", async () => {
    const failing: Route = () => reject(503, { error: { code: "maintenance", message: "Сервер на обслуживании.", request_id: "r-2", fields: {} } });
    const { app, user } = await selection({ "GET auth/organizations/": failing });
    expect(await screen.findByText("Не удалось загрузить данные")).toBeTruthy();
    expect(screen.getByText("Сервер на обслуживании.")).toBeTruthy();

    // Replaces the route in the running app, so the same request that failed with 503 now succeeds
    // when the button repeats it.
    app.routes["GET auth/organizations/"] = () => ok([ORGANIZATION_A]);
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await card("Альфа")).toBeTruthy();
  });

  it("draws each organization's name isolated, so an override in one cannot reorder its role", async () => {
    // U+202E is the right-to-left override: without isolation it would also reverse the display of
    // text that follows the name on the same line.
    const name = "Альфа\u202E";
    await selection({ "GET auth/organizations/": () => ok([{ ...ORGANIZATION_A, short_name: name }, ORGANIZATION_B]) });
    const isolated = await screen.findByText(name, { selector: "bdi" });
    // The role has to sit outside the isolated element; inside it, the override would still reach
    // it.
    expect(isolated.parentElement!.nextElementSibling!.textContent).toBe("Владелец");
    expect(screen.getByText("Бета", { selector: "bdi" })).toBeTruthy();
  });

  it("explains an account without organizations", async () => {
    await selection({ "GET auth/organizations/": () => ok([]) });
    expect(await screen.findByText("У аккаунта нет доступных организаций. Обратитесь к владельцу пилота.")).toBeTruthy();
  });

  it("signs out with the header's button after the question Settings asks, and «Отмена» stays", async () => {
    const { user, path } = await selection();
    await user.click(screen.getByRole("button", { name: "Выйти" }));
    const asked = await screen.findByRole("dialog", { name: "Выйти из приложения?" });
    expect(within(asked).getByText("Токены, выбор организации и временные файлы будут удалены.")).toBeTruthy();
    await user.click(within(asked).getByRole("button", { name: "Отмена" }));
    // Cancelling is checked only after the dialog has left the page, and the second round then
    // opens a new one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(path()).toBe(AppRoutes.organizations);

    await user.click(screen.getByRole("button", { name: "Выйти" }));
    const again = await screen.findByRole("dialog", { name: "Выйти из приложения?" });
    await user.click(within(again).getByRole("button", { name: "Выйти" }));
    await waitFor(() => expect(path()).toBe(AppRoutes.login));
  });
});
