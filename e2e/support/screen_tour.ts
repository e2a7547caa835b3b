// A walk through every screen, dialog and state of the app, stopping at each for a look (an accessibility scan, a screenshot). The server's
// faults put the app into the states a person meets only when something goes wrong.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS, DEMO_RECOVERY_CODES } from "./accounts.ts";
import {
  chooseOrganization,
  goToSection,
  mfaCodeField,
  openFromMore,
  openLogin,
  settle,
  submitLogin,
  submitMfaCode,
  waitForRoute,
} from "./app.ts";
import { DATA_TOUR_SECTIONS } from "./tour/sections.ts";
import type { TourContext, TourSection, TourStop } from "./tour/tour_section.ts";

export type { TourContext, TourSection, TourStop } from "./tour/tour_section.ts";

/** The stops of the sign-in, shell and settings part of the tour, in order. */
const SIGN_IN_SCREENS = [
  "login",
  "login_error",
  "mfa",
  "mfa_error",
  "mfa_recovery",
  "organizations",
  "dashboard",
  "more",
  "settings",
  "diagnostics_dialog",
  "about_dialog",
  "sign_out_dialog",
  "settings_biometric_unavailable",
  "splash",
  "session_offline",
  "session_blocked",
  "session_locked",
  "organizations_error",
  "login_session_ended",
];

const SPLASH_HOLD_MS = 6_000;

const signInSection: TourSection = {
  name: "sign-in, shell and settings",
  screens: SIGN_IN_SCREENS,
  run: runSignInSection,
};

/** Every part of the tour, in order; each starts from a reset server. */
export const TOUR_SECTIONS: readonly TourSection[] = [signInSection, ...DATA_TOUR_SECTIONS];

/** The stops of the whole tour, in order. */
export const TOUR_SCREENS: readonly string[] = TOUR_SECTIONS.flatMap((section) => section.screens);

export interface TourOptions extends TourContext {
  /** Called at each stop once the screen is shown and still. */
  readonly visit: (screen: string) => Promise<void>;
  /** Only these parts; all by default. */
  readonly sections?: readonly TourSection[];
}

/** Walks through the parts of the tour, calling `visit` at every stop. */
export async function tourScreens({ page, control, api, visit, sections = TOUR_SECTIONS }: TourOptions): Promise<void> {
  const stop = async (screen: string) => {
    // The pointer leaves what it last clicked, so that no hover tooltip stays in the picture.
    const viewport = page.viewportSize();
    if (viewport !== null) await page.mouse.move(viewport.width - 1, 1);
    await settle(page);
    await visit(screen);
  };
  for (const section of sections) {
    await control.reset();
    await section.run({ page, control, api }, stop);
  }
}

async function runSignInSection({ page, control, api }: TourContext, stop: TourStop): Promise<void> {
  const text = (value: string) => page.getByText(value, { exact: true }).first().waitFor();

  await openLogin(page);
  await stop("login");
  await submitLogin(page, { email: DEMO_ACCOUNTS.owner.email, password: "не тот пароль" });
  await page.getByRole("alert").waitFor();
  await stop("login_error");

  // The second factor: its screen, a refused code, the recovery mode; then back to the login.
  await submitLogin(page, DEMO_ACCOUNTS.mfa);
  await waitForRoute(page, "/mfa");
  await mfaCodeField(page).waitFor();
  await stop("mfa");
  await submitMfaCode(page, "000000");
  await text("Код не принят. Проверьте TOTP или recovery-код.");
  await stop("mfa_error");
  await page.getByRole("button", { name: "Использовать резервный код" }).click();
  await page.getByRole("heading", { name: "Резервный код" }).waitFor();
  await stop("mfa_recovery");
  const tokens = await submitMfaCode(page, DEMO_RECOVERY_CODES[0]!);
  if (tokens === null) throw new Error("the recovery code was refused");
  await waitForRoute(page, "/organizations");
  await page.getByRole("listitem").first().waitFor();
  await stop("organizations");

  await chooseOrganization(page, DEMO_ORGANIZATIONS.vector.short_name);
  await page.getByRole("heading", { level: 1, name: "Главная" }).waitFor();
  await stop("dashboard");
  await goToSection(page, "Ещё", "/more");
  await page.getByRole("button", { name: "Настройки" }).waitFor();
  await stop("more");
  await openFromMore(page, "Настройки", "/settings");
  await page.getByRole("combobox", { name: "Тема приложения" }).waitFor();
  await stop("settings");

  for (const [row, title, screen] of [
    ["Диагностика", "Диагностика", "diagnostics_dialog"],
    ["О приложении", "О приложении", "about_dialog"],
  ] as const) {
    await page.getByRole("button", { name: row }).click();
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.waitFor();
    await stop(screen);
    await dialog.getByRole("button", { name: "Закрыть" }).click();
    await dialog.waitFor({ state: "hidden" });
  }
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  const signOut = page.getByRole("dialog", { name: "Выйти из приложения?" });
  await signOut.waitFor();
  await stop("sign_out_dialog");
  await signOut.getByRole("button", { name: "Отмена" }).click();
  await signOut.waitFor({ state: "hidden" });

  await page.getByRole("switch", { name: "Биометрическая блокировка" }).click();
  await text("На устройстве нет доступной биометрии.");
  await stop("settings_biometric_unavailable");

  // A restart against a slow health check holds the splash.
  await control.addFault({ kind: "latency", path: "/api/v1/health/", ms: SPLASH_HOLD_MS, count: 1 });
  await page.reload();
  await text("Проверяем защищённое соединение…");
  await stop("splash");
  await waitForRoute(page, "/organizations", SPLASH_HOLD_MS + 10_000);

  await control.addFault({ kind: "drop", path: "/api/v1/*", count: 1_000 });
  await page.reload();
  await waitForRoute(page, "/session");
  await page.getByRole("button", { name: "Повторить" }).waitFor();
  await stop("session_offline");
  await control.clearFaults();

  await control.addFault({ kind: "schema_digest", schema_sha256: "0".repeat(64) });
  await page.reload();
  await waitForRoute(page, "/session");
  await text("Версия мобильного контракта не совпадает с сервером.");
  await stop("session_blocked");
  await control.clearFaults();

  // The lock as a device would have it on; the browser has no biometrics, so unlocking turns it off.
  await page.evaluate(() => localStorage.setItem("biometric_enabled_v1", "true"));
  await page.reload();
  await waitForRoute(page, "/session");
  const unlock = page.getByRole("button", { name: "Разблокировать" });
  await unlock.waitFor();
  await stop("session_locked");
  await unlock.click();
  await waitForRoute(page, "/organizations");

  await control.addFault({ kind: "status", path: "/api/v1/auth/organizations/", status: 500 });
  await page.reload();
  await waitForRoute(page, "/organizations");
  const retry = page.getByRole("button", { name: "Повторить" });
  await retry.waitFor();
  await stop("organizations_error");

  // The session ends on the server: the sign-in's first refresh token, spent by the restores
  // since, presented again, which revokes its whole family. The next request ends it here.
  for (let i = 0; i < 2; i++) await api.post("api/v1/auth/refresh/", { data: { refresh: tokens.refresh } });
  await retry.click();
  await waitForRoute(page, "/login");
  await text("Сессия завершена. Войдите повторно.");
  await stop("login_session_ended");
}

