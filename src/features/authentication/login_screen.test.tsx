/*
 * Drives the login screen through the whole scripted app: the tests type and press as a user
 * would, then check the visible texts, the requests recorded by the transport and the route
 * reached. Each test starts its own app through one helper, which waits for the heading before it
 * looks up the fields. Single routes are replaced where a test needs a request that hangs, is
 * refused or finds no connection.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { never, offline, reject, scriptedApp } from "../../app/testing/scripted_app.tsx";
import { AppRoutes } from "../../core/routing/app_routes.ts";

/**
 * The two inputs are looked up once and reused, so the tests rely on the screen keeping the same
 * elements while it redraws. The button is looked up at each submit instead.
 */
async function loginScreen(options: Parameters<typeof scriptedApp>[0] = {}) {
  const app = scriptedApp(options);
  app.render();
  await screen.findByRole("heading", { name: "Вход в закрытый пилот" });
  const user = userEvent.setup();
  const email = screen.getByLabelText("Электронная почта") as HTMLInputElement;
  const password = screen.getByLabelText("Пароль") as HTMLInputElement;
  return { app, user, email, password, submit: () => user.click(screen.getByRole("button", { name: "Войти" })) };
}

/**
 * Method and path of every request so far, in order, such as "GET /api/v1/health/"; an empty list
 * proves that nothing left the app.
 */
const sent = (app: ReturnType<typeof scriptedApp>) => app.transport.requests.map((request) => `${request.method} ${request.url.pathname}`);

describe("LoginScreen", () => {
  it("shows the form with its texts", async () => {
    const { email, password } = await loginScreen();
    expect(screen.getByText("Войдите, чтобы продолжить работу с организацией.")).toBeTruthy();
    expect(screen.getByText("Публичной регистрации нет. Доступ выдаёт владелец пилота.")).toBeTruthy();
    expect(email.autocomplete).toBe("username");
    expect(email.type).toBe("email");
    expect(password.autocomplete).toBe("current-password");
    expect(password.type).toBe("password");
  });

  // Each row gives the two typed texts and the message expected for each, null meaning none. In
  // the first row the address has no "@" and the password is filled, so only the address message
  // may appear.
  it.each([
    ["owner.demo.example", "secret", "Введите корректный адрес.", null],
    ["owner@demo.example", "", null, "Введите пароль."],
    ["", "", "Введите корректный адрес.", "Введите пароль."],
  ])("checks %j / %j only on submit and sends nothing when invalid", async (emailText, passwordText, emailError, passwordError) => {
    const { app, user, email, password, submit } = await loginScreen();
    if (emailText) await user.type(email, emailText);
    if (passwordText) await user.type(password, passwordText);
    // Typing alone must not bring up the address message; the check belongs to the submit.
    expect(screen.queryByText("Введите корректный адрес.")).toBeNull();

    await submit();

    for (const [message, expected] of [
      ["Введите корректный адрес.", emailError],
      ["Введите пароль.", passwordError],
    ] as const) {
      // Compares presence with expectation in both directions, so a message that should be missing
      // fails the test too. The second argument names the message in the failure report.
      expect(screen.queryByText(message) !== null, message).toBe(expected !== null);
    }
    expect(sent(app)).toEqual([]);
  });

  it("toggles the password's visibility with the eye button", async () => {
    const { user, password } = await loginScreen();
    await user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(password.type).toBe("text");
    await user.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(password.type).toBe("password");
  });

  it("sends one sign-in for two quick presses and shows a spinner in the disabled button meanwhile", async () => {
    // The health request goes out before the login request. Leaving it unanswered holds the
    // sign-in in its busy state for as long as the test looks at it.
    const { app, user, email, password } = await loginScreen({ routes: { "GET health/": never } });
    await user.type(email, "owner@demo.example");
    await user.type(password, "Demo-Owner-2026");
    const button = screen.getByRole("button", { name: "Войти" }) as HTMLButtonElement;
    // Both submits are fired at the form itself within one act, with no wait between them. A
    // disabled button would not stop the second, so the screen has to refuse it on its own.
    act(() => {
      fireEvent.submit(button.form!);
      fireEvent.submit(button.form!);
    });
    await waitFor(() => expect(button.disabled).toBe(true));
    await waitFor(() => expect(button.querySelector(".MuiCircularProgress-root")).not.toBeNull());
    // A second accepted submit would show up here as another health entry.
    expect(sent(app)).toEqual(["GET /api/v1/health/"]);
  });

  it("moves from the e-mail to the password with the keyboard's next key and submits with done", async () => {
    const { app, user, email, password } = await loginScreen();
    // Enter in the address field may only move the focus; the empty request list below shows that
    // the form was not submitted.
    await user.type(email, "owner@demo.example{Enter}");
    expect(document.activeElement).toBe(password);
    expect(sent(app)).toEqual([]);
    await user.type(password, "Demo-Owner-2026{Enter}");
    // An accepted password does not finish the sign-in here: the app goes on to the code step.
    await waitFor(() => expect(app.router().state.location.pathname).toBe(AppRoutes.mfa));
  });

  it("sends the texts as typed and shows the server's refusal as an announced message", async () => {
    const { app, user, email, password, submit } = await loginScreen({
      routes: { "POST auth/login/": () => reject(401, { error: { code: "invalid_credentials", message: "Неверная почта или пароль.", request_id: "r-1", fields: {} } }) },
    });
    await user.type(email, " owner@demo.example ");
    await user.type(password, "wrong");
    await submit();
    expect((await screen.findByRole("alert")).textContent).toBe("Неверная почта или пароль.");
    // The login request is picked by its path because the health request is recorded ahead of it.
    const body = app.transport.requests.find((request) => request.url.pathname.endsWith("auth/login/"))!.body as Record<string, unknown>;
    expect(body.password).toBe("wrong");
    // After a refusal the button has to be usable again, or the user could not try another
    // password.
    expect(screen.getByRole("button", { name: "Войти" })).toHaveProperty("disabled", false);
  });

  it("says that the server is out of reach, without promising a kept session, when the sign-in finds no connection", async () => {
    const { user, email, password, submit } = await loginScreen({
      routes: {
        "GET health/": offline,
      },
    });
    await user.type(email, "owner@demo.example");
    await user.type(password, "Demo-Owner-2026");
    await submit();
    expect((await screen.findByRole("alert")).textContent).toBe("Нет соединения с сервером. Проверьте подключение и повторите попытку.");
  });
});
