/*
 * Drives the whole app with scripted server answers to check the screen that stands between a
 * stored session and the rest of the app. Each test starts through `gate`, acts on the buttons as
 * a user would, and reads the outcome from the route, the recorded requests and the recorded
 * unlock prompts.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { defaultRoutes, offline, ok, scriptedApp, type Route } from "../../app/testing/scripted_app.tsx";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { AppRoutes } from "../../core/routing/app_routes.ts";

const OFFLINE_MESSAGE = "Нет соединения. Действующая сессия сохранена.";

async function gate(options: Parameters<typeof scriptedApp>[0]) {
  // The options come last, so a test can replace the stored token as well as add its own settings.
  const app = scriptedApp({ token: "r0", ...options });
  app.render();
  // Returns once the gate's heading is up, so the tests may query its buttons at once. `path` is a
  // function because the route changes later and must be read anew.
  await screen.findByRole("heading", { name: "Соединение и доступ" });
  return { app, user: userEvent.setup(), path: () => app.router().state.location.pathname };
}

describe("SessionGateScreen", () => {
  it("offline: shows the failure, and 'Повторить' restores once the server answers again", async () => {
    const routes: Record<string, Route> = { "GET health/": offline };
    const { app, user, path } = await gate({ routes });
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Выйти" })).toBeTruthy();

    // Changed on the running app, so the retry below meets a server that answers.
    app.routes["GET health/"] = defaultRoutes()["GET health/"]!;
    await user.click(screen.getByRole("button", { name: "Повторить" }));

    await waitFor(() => expect(path()).toBe(AppRoutes.organizations));
  });

  it("blocked: the schema digest differs, 'Повторить' is disabled and 'Выйти' signs out", async () => {
    // A digest of the right length, 64 hex digits, but with a value that differs from the expected
    // one.
    const { user, path } = await gate({ routes: { "GET health/": () => ok(sampleJson("ApiHealthDto", { schema_sha256: "f".repeat(64) })) } });
    const retry = screen.getByRole("button", { name: "Повторить" }) as HTMLButtonElement;
    expect(retry.disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Выйти" }));
    await waitFor(() => expect(path()).toBe(AppRoutes.login));
  });

  it("locked: no request before the unlock, no 'Выйти', and unlocking restores the session", async () => {
    const { app, user, path } = await gate({ biometricLock: true });
    expect(screen.getByText("Приложение заблокировано локально.")).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Выйти" })).toBeNull();
    expect(app.transport.requests).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Разблокировать" }));

    await waitFor(() => expect(path()).toBe(AppRoutes.organizations));
    expect(app.platform.localAuthentication.prompts).toEqual([{ reason: "Разблокируйте Ordalis Pilot" }]);
  });

  it("locked: a declined prompt keeps the gate", async () => {
    const { app, user, path } = await gate({ biometricLock: true });
    // Set before the click, since the prompt takes its answer from here.
    app.platform.localAuthentication.answer = false;
    await user.click(screen.getByRole("button", { name: "Разблокировать" }));
    // Waits for the prompt first: the route and the empty request list also hold before the click
    // has had any effect, so checking them alone would prove nothing.
    await waitFor(() => expect(app.platform.localAuthentication.prompts).toHaveLength(1));
    expect(path()).toBe(AppRoutes.session);
    expect(app.transport.requests).toEqual([]);
  });
});
