/*
 * Tests the second sign-in step, where a code from an authenticator app or a recovery code
 * completes the login. The helper passes the login screen with a real form submit, so each screen
 * test begins where the server has asked for a code. The tests then check what the field keeps,
 * which codes the transport recorded and where the router ends up. The code filter is also tested
 * alone, as a plain function.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { never, offline, ok, scriptedApp, VALID_TOTP, type Route } from "../../app/testing/scripted_app.tsx";
import { AppRoutes } from "../../core/routing/app_routes.ts";
import { acceptedCode } from "./mfa_screen.tsx";

/**
 * Custom routes must still let the password step through, because the helper waits for the heading
 * of the code step before it returns.
 */
async function mfaScreen(routes?: Record<string, Route>) {
  const app = scriptedApp(routes === undefined ? {} : { routes });
  app.render();
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText("Электронная почта"), "mfa@demo.example");
  await user.type(screen.getByLabelText("Пароль"), "Demo-Mfa-2026");
  await user.click(screen.getByRole("button", { name: "Войти" }));
  await screen.findByRole("heading", { name: "Подтвердите вход" });
  // Looked up again on every call, so it finds the current input after a mode switch. It also
  // fails if the screen shows more than one text box.
  const field = () => screen.getByRole("textbox") as HTMLInputElement;
  // Both steps post to the same login path, and the password step carries no mfa_code. The list
  // therefore starts with undefined, followed by one entry for each code sent.
  const codesSent = () =>
    app.transport.requests.filter((request) => request.url.pathname.endsWith("auth/login/")).map((request) => (request.body as Record<string, unknown>).mfa_code);
  return { app, user, field, codesSent };
}

describe("MfaScreen", () => {
  // Each row holds the typed text, the recovery mode flag and what is kept. App codes lose
  // everything but digits and are cut to six; recovery codes keep letters, hyphens and spaces.
  it.each([
    ["1234567", false, "123456"],
    ["12a3-4", false, "1234"],
    ["RECOV-0001", false, "0001"],
    ["RECOV-0001", true, "RECOV-0001"],
    ["abc def", true, "abc def"],
  ])("keeps %j of a typed code in %s recovery mode as %j", (typed, recoveryMode, kept) => {
    expect(acceptedCode(typed, recoveryMode)).toBe(kept);
  });

  it("opens in TOTP mode with the field focused, digits only, at most six", async () => {
    const { user, field } = await mfaScreen();
    expect(screen.getByLabelText("Код из приложения")).toBe(field());
    expect(document.activeElement).toBe(field());
    expect(field().inputMode).toBe("numeric");
    expect(screen.getByText("Введите шестизначный код из приложения-аутентификатора.")).toBeTruthy();
    // The letter is dropped first, leaving 1234567, and the cut to six digits then gives 123456.
    await user.type(field(), "12a34567");
    expect(field().value).toBe("123456");
  });

  it("takes two wrong codes, keeps the message across a mode switch, then signs in with a recovery code", async () => {
    const { app, user, field, codesSent } = await mfaScreen();
    // Two rounds show that a refused code leaves the screen open for another try.
    for (const wrong of ["000000", "111111"]) {
      await user.clear(field());
      await user.type(field(), wrong);
      await user.click(screen.getByRole("button", { name: "Продолжить" }));
      expect((await screen.findByRole("alert")).textContent).toBe("Код не принят. Проверьте TOTP или recovery-код.");
    }

    // Switching the mode changes the heading, the hint and the label and empties the field, but
    // the alert of the last refusal has to stay.
    await user.click(screen.getByRole("button", { name: "Использовать резервный код" }));
    expect(screen.getByRole("heading", { name: "Резервный код" })).toBeTruthy();
    expect(screen.getByText("Используйте один из заранее сохранённых одноразовых кодов.")).toBeTruthy();
    expect(screen.getByLabelText("Резервный код")).toBe(field());
    expect(field().value).toBe("");
    expect(screen.getByRole("alert").textContent).toBe("Код не принят. Проверьте TOTP или recovery-код.");

    // Enter submits the code here, where the earlier rounds pressed the button.
    await user.type(field(), "RECOV-0001{Enter}");
    await waitFor(() => expect(app.router().state.location.pathname).toBe(AppRoutes.organizations));
    // One entry for the password step, two refused codes and the recovery code. The exact list
    // also shows that the mode switch itself sent nothing.
    expect(codesSent()).toEqual([undefined, "000000", "111111", "RECOV-0001"]);
  });

  it("switching back to the app's code empties the field", async () => {
    const { user, field } = await mfaScreen();
    await user.click(screen.getByRole("button", { name: "Использовать резервный код" }));
    await user.type(field(), "RECOV-9");
    await user.click(screen.getByRole("button", { name: "Ввести код из приложения" }));
    expect(screen.getByRole("heading", { name: "Подтвердите вход" })).toBeTruthy();
    // The recovery text must not be carried over into the digits-only field.
    expect(field().value).toBe("");
  });

  it("signs in with a TOTP code sent without a length check", async () => {
    const { app, user, field, codesSent } = await mfaScreen();
    // Two digits are far too short, yet they are sent and it is the server's refusal that raises
    // the alert.
    await user.type(field(), "12");
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    await screen.findByRole("alert");
    await user.clear(field());
    await user.type(field(), VALID_TOTP);
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    await waitFor(() => expect(app.router().state.location.pathname).toBe(AppRoutes.organizations));
    // slice(1) leaves out the password step's undefined entry, so only the codes are compared.
    expect(codesSent().slice(1)).toEqual(["12", VALID_TOTP]);
  });

  it("offers no cancel while the code is checked", async () => {
    // Only a request with a code is left hanging. The password step is answered with 202 and a
    // list of methods, which brings the app to the code screen.
    const { user, field } = await mfaScreen({
      "POST auth/login/": (request) => ((request.body as Record<string, unknown>).mfa_code === undefined ? ok({ methods: ["totp"] }, 202) : never()),
    });
    await user.type(field(), VALID_TOTP);
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    // The check never finishes in this test, so the disabled state cannot pass by before it is
    // seen.
    await waitFor(() => expect(screen.getByRole("button", { name: "Отмена" })).toHaveProperty("disabled", true));
  });

  it("goes back to the login screen with the header's cancel button", async () => {
    const { app, user } = await mfaScreen();
    expect(screen.getByRole("heading", { name: "Проверка входа" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    // The route is checked first and the heading after it, so the login screen has to be drawn as
    // well as addressed.
    await waitFor(() => expect(app.router().state.location.pathname).toBe(AppRoutes.login));
    await screen.findByRole("heading", { name: "Вход в закрытый пилот" });
  });

  it("says that the server is out of reach, without promising a kept session, when the code finds no connection", async () => {
    const { user, field } = await mfaScreen({
      "POST auth/login/": (request) => {
        // The connection must fail at the code and not earlier, so the password step still gets
        // its normal answer.
        if ((request.body as Record<string, unknown>).mfa_code === undefined) return ok({ methods: ["totp"] }, 202);
        return offline();
      },
    });
    await user.type(field(), VALID_TOTP);
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Нет соединения с сервером. Проверьте подключение и повторите попытку.");
  });
});
