import { createAppGraph } from "../providers.ts";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthPhase } from "../../core/auth/auth_state.ts";
import { LOCAL_BUILD_SETTINGS } from "../../core/config/build_settings.ts";
import { fakePlatformServices } from "../../core/platform/testing/fake_platform_services.ts";
import { AppRoutes } from "../../core/routing/app_routes.ts";
import { holdDrawnFormPresses, takeHeldPress } from "../../core/startup/held_press.ts";
import { THEME_MODE_KEY, ThemeMode } from "../../core/storage/app_preferences.ts";
import { LOGIN_EMAIL_FIELD_ID, LOGIN_PASSWORD_FIELD_ID } from "../../features/authentication/login_field_ids.ts";
import { apiClient, authController, buildSettings, platformServices, themeController } from "../../state/services.ts";
import { appRouter, appRouterOptions } from "../providers.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { renderSignedOutFirstFrame } from "./prerender.tsx";
import { PRERENDER_HIDDEN_ATTRIBUTE } from "./prerendered_frame.ts";
import { firstFrameIsPrerendered, prepareFirstFrame, startApp, startupElement } from "./startup.tsx";
import { never } from "../testing/scripted_app.tsx";
import { scriptedGraph } from "../testing/scripted_graph.ts";

/**
 * Only the settings and the platform are stood in for, so a wrong setting surfaces where
 * `startupElement` or `prepareFirstFrame` first asks the graph for `appConfig`.
 */
function graphWith(settings: Record<string, string | undefined>) {
  return createAppGraph([ServiceGraph.substitute(buildSettings, settings), ServiceGraph.substitute(platformServices, fakePlatformServices())]);
}

describe("start-up", () => {
  it("stops a production build on a plain page with its developer message, before any client exists", () => {
    // The later key wins in the spread, so `APP_ENV` is the single difference from the local
    // settings.
    const graph = graphWith({ ...LOCAL_BUILD_SETTINGS, APP_ENV: "production" });
    render(startupElement(graph));
    expect(screen.getByRole("alert").textContent).toContain("Production Android configuration is not approved. APP_ENV must be staging.");
    // The lookup itself throws the configuration error, which shows that no client could have been
    // built behind the message page.
    expect(() => graph.get(apiClient)).toThrow("APP_ENV must be staging");
  });

  it("starts the app with the local build settings", () => {
    render(startupElement(graphWith({ ...LOCAL_BUILD_SETTINGS })));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the first frame", () => {
  // The start location is "/", so finding the login path later proves that a redirect took place.
  const memoryRouter = ServiceGraph.substitute(appRouterOptions, { initialEntries: ["/"] });

  it("without a stored session is the login screen in the stored theme mode, drawn once the check and the redirect are done", async () => {
    const { graph, platform } = scriptedGraph({ substitutions: [memoryRouter] });
    // Stored before `prepareFirstFrame`, which asks for the theme controller and waits for its
    // `loaded`.
    platform.preferences.entries.set(THEME_MODE_KEY, "dark");
    // Limits of a minute keep the timers out of play: the wait ends because the work has settled,
    // not because time ran out.
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    expect(graph.get(authController).state.phase).toBe(AuthPhase.signedOut);
    expect(graph.get(themeController).mode).toBe(ThemeMode.dark);
    render(startupElement(graph));
    // Present in the first render: no splash before it.
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
    // The route table comes after the first frame and stands on the same page.
    await waitFor(() => expect(graph.get(appRouter).state?.router.state.location.pathname).toBe(AppRoutes.login));
  });

  it("waits for a slow device store longer than for the server, so a signed-out start still draws the login screen first", async () => {
    const { graph, marker } = scriptedGraph({ substitutions: [memoryRouter] });
    // Hung before the auth controller exists, because its constructor starts the check, and
    // `isSet` is the first thing that check awaits.
    marker.faults.hang("isSet");
    // The marker answers after 100 ms, past the 20 ms network limit but well inside the device
    // limit. If the network limit also bounded the device's part, the wait would end with the
    // phase still `checking`, and the splash would be drawn.
    const prepared = prepareFirstFrame(graph, { localMs: 60_000, networkMs: 20 });
    setTimeout(() => marker.faults.release("isSet"), 100);
    await prepared;
    expect(graph.get(authController).state.phase).toBe(AuthPhase.signedOut);
    render(startupElement(graph));
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
  });

  it("without a presence mark draws the login screen without waiting for the device's stores", async () => {
    const { graph, marker, store } = scriptedGraph({ substitutions: [memoryRouter] });
    // Must be set before the auth controller is created, since its constructor asks
    // `mayHoldSession` once and then signs out without touching marker or store. Both are hung
    // below, so a read of either would hold the test up for the full device limit.
    store.mayHold = false;
    marker.faults.hang("isSet");
    store.faults.hang("read");
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    render(startupElement(graph));
    expect(screen.getByRole("heading", { name: "Вход в закрытый пилот" })).toBeTruthy();
  });

  it("with a stored session that the server restores is the organization list, drawn before the route table has come", async () => {
    const { graph, transport } = scriptedGraph({ token: "refresh-1", substitutions: [memoryRouter] });
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    // The whole list is compared, so an extra or reordered request fails too. `_restore` awaits
    // health, refresh and user in turn, and the organizations load only after the phase is
    // `authenticated`; `checkDone` covers that load as well.
    expect(transport.requests.map((request) => request.url.pathname.replace("/api/v1/", ""))).toEqual(["health/", "auth/refresh/", "auth/me/", "auth/organizations/"]);
    // Has to be checked before `render`, because drawing the frame is what starts the route table.
    expect(graph.get(appRouter).state).toBeNull();
    render(startupElement(graph));
    // Present in the first render: no splash and no loading placeholder before it.
    expect(screen.getByRole("button", { name: /Альфа/ })).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Загрузка данных" })).toBeNull();
  });

  it("with a stored session whose restore waits on the server shows the splash after the wait", async () => {
    // The health request is the first step of a restore, so leaving it unanswered keeps the phase
    // at `checking`. The device's part is done before that request, and the 20 ms network limit
    // then ends the wait.
    const { graph } = scriptedGraph({ token: "refresh-1", routes: { "GET health/": never }, substitutions: [memoryRouter] });
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 20 });
    expect(graph.get(authController).state.phase).toBe(AuthPhase.checking);
    render(startupElement(graph));
    expect(await screen.findByText("Проверяем защищённое соединение…")).toBeTruthy();
  });

  it("does not wait in a build whose configuration is wrong: its developer message comes at once", async () => {
    const graph = graphWith({ ...LOCAL_BUILD_SETTINGS, APP_ENV: "production" });
    // Returns at the failed `appConfig` lookup, before the auth controller is asked for, so
    // neither limit comes into play.
    await prepareFirstFrame(graph, { localMs: 60_000, networkMs: 60_000 });
    render(startupElement(graph));
    expect(screen.getByRole("alert").textContent).toContain("APP_ENV must be staging");
  });
});

describe("the login screen drawn at build time", () => {
  const memoryRouter = ServiceGraph.substitute(appRouterOptions, { initialEntries: ["/"] });
  let container: HTMLElement | null = null;

  // The attribute and the held press live outside the container and would leak into the next test;
  // a leftover attribute alone makes `firstFrameIsPrerendered` answer false.
  afterEach(() => {
    container?.remove();
    document.documentElement.removeAttribute(PRERENDER_HIDDEN_ATTRIBUTE);
    takeHeldPress();
  });

  function drawnPage(): HTMLElement {
    container = document.createElement("div");
    container.innerHTML = renderSignedOutFirstFrame();
    document.body.append(container);
    return container;
  }

  // Brings the graph to a settled signed-out state, which `startApp` needs to find when it
  // compares the state with the drawn page. The theme mode is stored first, so that the
  // preparation reads it.
  async function signedOutGraph(themeMode?: string) {
    const scripted = scriptedGraph({ substitutions: [memoryRouter] });
    scripted.store.mayHold = false;
    if (themeMode !== undefined) scripted.platform.preferences.entries.set(THEME_MODE_KEY, themeMode);
    await prepareFirstFrame(scripted.graph, { localMs: 60_000, networkMs: 60_000 });
    return scripted;
  }

  it("is taken over as it stands, keeping what was typed into it before the script ran", async () => {
    const page = drawnPage();
    const email = page.querySelector<HTMLInputElement>("#login-email")!;
    // Assigning the value fires no input event, so the app has to pick the text up from the field
    // itself.
    email.value = "officer@example.ru";
    const { graph, transport } = await signedOutGraph();
    // React reports markup that does not match during hydration on the console, so silence here
    // means the drawn page and the app agree.
    const errors = vi.spyOn(console, "error");
    await act(async () => startApp(graph, page));

    // Compares identity: a field drawn anew would be another element and would have lost the text.
    expect(page.querySelector("#login-email")).toBe(email);
    expect(errors).not.toHaveBeenCalled();
    await userEvent.type(page.querySelector<HTMLInputElement>("#login-password")!, "secret");
    await userEvent.click(screen.getByRole("button", { name: "Войти" }));
    await waitFor(() => expect(transport.requests.some((request) => request.url.pathname.endsWith("auth/login/"))).toBe(true));
    const login = transport.requests.find((request) => request.url.pathname.endsWith("auth/login/"))!;
    expect(login.body).toMatchObject({ email: "officer@example.ru", password: "secret" });
  });

  it("makes a press held before the take-over once the fields are the app's, once, with what was typed", async () => {
    const page = drawnPage();
    page.id = "root";
    // Has to listen before the form is submitted below, otherwise there is no press to hold.
    holdDrawnFormPresses(window, { [LOGIN_EMAIL_FIELD_ID]: LOGIN_PASSWORD_FIELD_ID });
    document.dispatchEvent(new Event("readystatechange"));
    page.querySelector<HTMLInputElement>("#login-email")!.value = "officer@example.ru";
    page.querySelector<HTMLInputElement>("#login-password")!.value = "secret";
    // "Войти" pressed before the script has come.
    page.querySelector("form")!.requestSubmit();
    const { graph, transport } = await signedOutGraph();
    await act(async () => startApp(graph, page));

    // The scripted login answers a request without a code by asking for the second factor, so the
    // phase moves from `signedOut` to `mfaRequired`. Waiting for that ensures the login has been
    // answered before the requests are counted.
    await waitFor(() => expect(graph.get(authController).state.phase).not.toBe(AuthPhase.signedOut));
    const logins = transport.requests.filter((request) => request.url.pathname.endsWith("auth/login/"));
    expect(logins).toHaveLength(1);
    expect(logins[0]!.body).toMatchObject({ email: "officer@example.ru", password: "secret" });
    expect(takeHeldPress()).toBe(false);
  });

  // Each false row breaks one condition of `firstFrameIsPrerendered`: the attribute, the light
  // look, the signed-out state, or the presence of a child element. The empty options in the first
  // row meet them all.
  it.each<[string, { hidden?: boolean; themeMode?: string; token?: boolean; empty?: boolean }, boolean]>([
    ["a signed-out start in the light look", {}, true],
    ["a page whose head script hid it", { hidden: true }, false],
    ["the dark look", { themeMode: "dark" }, false],
    ["a start that restores a session", { token: true }, false],
    ["a page without drawn markup", { empty: true }, false],
  ])("is the first frame of %s: %s", async (_label, { hidden, themeMode, token, empty }, expected) => {
    const page = empty ? document.body.appendChild(document.createElement("div")) : drawnPage();
    container = page;
    if (hidden) document.documentElement.setAttribute(PRERENDER_HIDDEN_ATTRIBUTE, "");
    // The token case is not prepared: the controller is created inside the check itself and is
    // still `checking`, which differs from the signed-out state.
    const scripted = token ? scriptedGraph({ token: "refresh-1", routes: { "GET health/": never }, substitutions: [memoryRouter] }) : await signedOutGraph(themeMode);
    expect(firstFrameIsPrerendered(scripted.graph, page)).toBe(expected);
  });

  it("is replaced when this start shows something else, and the page is shown again", async () => {
    const page = drawnPage();
    document.documentElement.setAttribute(PRERENDER_HIDDEN_ATTRIBUTE, "");
    const drawnEmail = page.querySelector("#login-email");
    const { graph } = await signedOutGraph("dark");
    await act(async () => startApp(graph, page));
    expect(page.querySelector("#login-email")).not.toBe(drawnEmail);
    // The check above would also pass if the field were missing, so this one proves that a new
    // form was drawn.
    expect(page.querySelector("#login-email")).not.toBeNull();
    expect(document.documentElement.hasAttribute(PRERENDER_HIDDEN_ATTRIBUTE)).toBe(false);
  });
});
