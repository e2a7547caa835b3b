/*
 * Drives the whole settings screen through its rendered controls, with the platform, build
 * settings, organization and authentication substituted in the service graph. `renderSettings`
 * prepares the stored values and faults before the first render and returns the pieces that the
 * tests inspect afterwards. A typical test waits for the stored value to load, operates a control,
 * then checks both what is drawn and what reached the storage. Reads that hang or fail are
 * switched on per test through the fake platform.
 */
import { createAppGraph } from "../../app/testing/app_graph.ts";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { authController, buildSettings, currentOrganization, diagnostics, platformServices, themeController, transientMessages } from "../../state/services.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import type { AuthController } from "../../core/auth/auth_controller.ts";
import { AuthPhase, AuthState } from "../../core/auth/auth_state.ts";
import { StateHolder } from "../../core/observables/observable_state.ts";
import { LOCAL_BUILD_SETTINGS } from "../../core/config/build_settings.ts";
import { AppConfig } from "../../core/config/app_config.ts";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { CurrentUserDto, type OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { PackageInfoSource } from "../../core/platform/package_info.ts";
import { fakePlatformServices, type FakePlatformServices } from "../../core/platform/testing/fake_platform_services.ts";
import { AppPreferences, BIOMETRIC_ENABLED_KEY, THEME_MODE_KEY } from "../../core/storage/app_preferences.ts";
import { ThemeController } from "../../core/theme/theme_controller.ts";
import { TransientMessageHost } from "../../core/widgets/transient_message_host.tsx";
import { diagnosticTimestamp } from "./diagnostics_dialog.tsx";
import { SettingsScreen } from "./settings_screen.tsx";
import { renderSettingsPage } from "./testing/render_settings_page.tsx";

const SIGNED_IN = new AuthState({ phase: AuthPhase.authenticated, user: CurrentUserDto.fromJson(sampleJson("CurrentUserDto", { email: "officer@romashka.ru" })) });

const organization: OrganizationSummaryDto = { id: "org-1", shortName: "ООО Ромашка", kind: "company", role: "editor", updatedAt: new Date(0) };

/**
 * What a test may vary before the screen is rendered; anything left out gets the defaults of
 * `renderSettings`.
 */
interface Setup {
  organization?: OrganizationSummaryDto | null;
  stored?: Record<string, string>;
  packageInfo?: PackageInfoSource;
  configure?: (platform: FakePlatformServices) => void;
}

/**
 * Leaving `organization` out selects the sample one, while an explicit null means that none is
 * selected, because a default applies to undefined alone.
 */
function renderSettings({ organization: selected = organization, stored = {}, packageInfo, configure }: Setup = {}) {
  const platform = fakePlatformServices();
  // Stored values and `configure` come before the graph and the render, so that the very first
  // reads already meet them. A hang set after rendering could come too late for the initial load.
  for (const [key, value] of Object.entries(stored)) platform.preferences.entries.set(key, value);
  configure?.(platform);
  // Resolves without doing anything, so the tests can count calls while the signed-in state stays
  // as it is.
  const logout = vi.fn(async () => {});
  // `packageInfo` replaces one member in a shallow copy, so the preferences and local
  // authentication used by the screen are still the objects returned as `platform`. The
  // authentication object has a fixed state, and its `subscribe` hands back an empty unsubscriber
  // since nothing ever changes.
  const graph = createAppGraph([
    ServiceGraph.substitute(platformServices, packageInfo ? { ...platform, packageInfo } : platform),
    ServiceGraph.substitute(buildSettings, LOCAL_BUILD_SETTINGS),
    ServiceGraph.substitute(currentOrganization, new StateHolder<OrganizationSummaryDto | null>(selected)),
    ServiceGraph.substitute(authController, { logout, state: SIGNED_IN, subscribe: () => () => {} } as unknown as AuthController),
  ]);
  // The message host stands beside the screen because failures are sent to the message service,
  // and their text can be found in the document only if something draws it.
  const page = (
    <>
      <SettingsScreen />
      <TransientMessageHost service={graph.get(transientMessages)} />
    </>
  );
  return { ...renderSettingsPage(page, graph, { path: "/settings" }), graph, platform, logout };
}

/**
 * Looked up again on each call, and cast so that `checked` and `disabled` can be read.
 */
const biometricSwitch = () => screen.getByRole("switch", { name: "Биометрическая блокировка" }) as HTMLInputElement;
/**
 * Serves the rows whose label is also the title of the dialog they open, so one string finds both.
 */
const openDialog = (row: string) => {
  fireEvent.click(screen.getByRole("button", { name: row }));
  return screen.getByRole("dialog", { name: row });
};

describe("SettingsScreen", () => {
  it("has the settings header and the current organization under it", () => {
    renderSettings();
    expect(screen.getByRole("heading", { level: 1, name: "Настройки" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual(["Оформление", "Безопасность"]);
    expect(screen.getByRole("button", { name: "ООО Ромашка" })).toBeTruthy();
  });

  it.each([
    ["the selected organization and its role", organization, ["ООО Ромашка", "Редактор"]],
    ["no organization", null, ["Организация не выбрана", "Организация не выбрана"]],
  ])("the organization row shows %s", (_case, selected, lines) => {
    renderSettings({ organization: selected });
    // Several matches are allowed, because the organization's name also appears in the page
    // header.
    for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    // Both lines of the row fall back to the same text, so the loop above would be satisfied by
    // one of them. The count proves that both are there.
    if (selected === null) expect(screen.getAllByText("Организация не выбрана")).toHaveLength(2);
  });

  it("draws the server's names isolated: the organization and the signed-in account", () => {
    // U+202E is the right-to-left override: without isolation it could reverse the text drawn
    // after the name. Matching on the `bdi` element shows that the name is wrapped and not merely
    // present.
    const name = "Ромашка\u202E";
    renderSettings({ organization: { ...organization, shortName: name } });
    // The page header's chip and the organization row.
    expect(screen.getAllByText(name, { selector: "bdi" })).toHaveLength(2);
    expect(screen.getByText("officer@romashka.ru", { selector: "bdi" })).toBeTruthy();
  });
});

describe("theme choice", () => {
  const themeSelect = () => screen.getByRole("combobox", { name: "Тема приложения" });

  it.each([
    [{}, "Как в системе"],
    [{ [THEME_MODE_KEY]: "light" }, "Светлая"],
    [{ [THEME_MODE_KEY]: "dark" }, "Тёмная"],
  ])("shows the stored mode %o as «%s»", async (stored, label) => {
    renderSettings({ stored });
    // The stored mode is read asynchronously, so the first draw may still show the system mode.
    await waitFor(() => expect(themeSelect().textContent).toBe(label));
  });

  it("shows the system mode while the stored mode is being read", () => {
    // The read never finishes, which freezes the screen in its loading state; the stored "dark"
    // must not be guessed at.
    renderSettings({ stored: { [THEME_MODE_KEY]: "dark" }, configure: (platform) => platform.preferences.hang("get") });
    expect(themeSelect().textContent).toBe("Как в системе");
  });

  it("«Тёмная» applies at once and is what the next start reads", async () => {
    const { graph, platform } = renderSettings();
    // Lets the initial read finish first, so that the choice made below does not overlap with it.
    await graph.get(themeController).loaded;
    // The MUI select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(themeSelect());
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Как в системе", "Светлая", "Тёмная"]);
    fireEvent.click(screen.getByRole("option", { name: "Тёмная" }));

    // Checked straight after the click with nothing awaited in between: this is the "at once" of
    // the test's name.
    expect(graph.get(themeController).mode).toBe("dark");
    await waitFor(() => expect(themeSelect().textContent).toBe("Тёмная"));
    // A second controller over the same storage plays the next start. It shares no memory with the
    // first, so "dark" can reach it only through what was written.
    const nextStart = new ThemeController(new AppPreferences(platform.preferences));
    await nextStart.loaded;
    expect(nextStart.mode).toBe("dark");
  });
});

describe("biometric lock switch", () => {
  // A missing flag and a stored "false" must look the same.
  it.each([
    [{}, false],
    [{ [BIOMETRIC_ENABLED_KEY]: "false" }, false],
    [{ [BIOMETRIC_ENABLED_KEY]: "true" }, true],
  ])("with the stored flag %o it is %s", async (stored, on) => {
    renderSettings({ stored });
    // The switch is also off while loading, so the rows that expect false would pass too early
    // without waiting for it to become enabled.
    await waitFor(() => expect(biometricSwitch().disabled).toBe(false));
    expect(biometricSwitch().checked).toBe(on);
    expect(screen.getByText("На этом устройстве")).toBeTruthy();
  });

  it("is off and disabled while the flag loads", () => {
    // The stored flag is "true" on purpose: an unchecked switch then proves that the value has not
    // arrived, not that it is off.
    renderSettings({ stored: { [BIOMETRIC_ENABLED_KEY]: "true" }, configure: (platform) => platform.preferences.hang("get") });
    expect(biometricSwitch().checked).toBe(false);
    expect(biometricSwitch().disabled).toBe(true);
  });

  it("turns on without a prompt on a device with biometrics and shows the stored value", async () => {
    const { platform } = renderSettings();
    await waitFor(() => expect(biometricSwitch().disabled).toBe(false));
    fireEvent.click(biometricSwitch());
    // The switch draws the stored state and has no value of its own, so it turns on only after the
    // write and the renewed read.
    await waitFor(() => expect(biometricSwitch().checked).toBe(true));
    expect(platform.preferences.entries.get(BIOMETRIC_ENABLED_KEY)).toBe("true");
    // Turning the lock on checks that biometrics exist but must not ask the user to authenticate.
    expect(platform.localAuthentication.prompts).toEqual([]);
  });

  it("turns off", async () => {
    const { platform } = renderSettings({ stored: { [BIOMETRIC_ENABLED_KEY]: "true" } });
    await waitFor(() => expect(biometricSwitch().checked).toBe(true));
    fireEvent.click(biometricSwitch());
    await waitFor(() => expect(biometricSwitch().checked).toBe(false));
    expect(platform.preferences.entries.get(BIOMETRIC_ENABLED_KEY)).toBe("false");
  });

  // Each row breaks one step of the check: the first stops at device support, the second passes
  // that and fails on the biometrics.
  it.each([
    ["without local authentication (a browser)", { supported: false, biometrics: false }],
    ["without enrolled biometrics", { supported: true, biometrics: false }],
  ])("%s, turning on says so and leaves the switch off", async (_case, device) => {
    const { platform } = renderSettings({ configure: (p) => Object.assign(p.localAuthentication, device) });
    await waitFor(() => expect(biometricSwitch().disabled).toBe(false));
    fireEvent.click(biometricSwitch());
    expect(await screen.findByText("На устройстве нет доступной биометрии.")).toBeTruthy();
    expect(biometricSwitch().checked).toBe(false);
    // The key is absent, not "false": the check throws before anything is written.
    expect(platform.preferences.entries.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  // An `AppError` carries a text meant for the user and is shown word for word. The "disk full" of
  // a plain error is replaced by the general message.
  it.each([
    ["an AppError", new AppError(AppErrorKind.unknown, "Хранилище занято.", "busy"), "Хранилище занято."],
    ["any other failure", new Error("disk full"), "Не удалось выполнить действие. Повторите попытку."],
  ])("a failed write with %s shows its message and keeps the stored flag", async (_case, failure, message) => {
    const { platform } = renderSettings({ stored: { [BIOMETRIC_ENABLED_KEY]: "true" } });
    await waitFor(() => expect(biometricSwitch().checked).toBe(true));
    // Only writing is made to fail, and only after the switch has shown the stored value, so the
    // failure belongs to the click below.
    platform.preferences.fail("set", failure);
    fireEvent.click(biometricSwitch());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(biometricSwitch().checked).toBe(true);
    expect(platform.preferences.entries.get(BIOMETRIC_ENABLED_KEY)).toBe("true");
  });

  it("says nothing once the screen has gone", async () => {
    // Without biometrics the check would end in an error message, so silence at the end can only
    // come from the screen being gone.
    const { graph, platform, unmount } = renderSettings({ configure: (p) => (p.localAuthentication.biometrics = false) });
    await waitFor(() => expect(biometricSwitch().disabled).toBe(false));
    // Set only now, once the switch is usable, so that the click starts a check which stays open.
    platform.localAuthentication.hang("hasBiometrics");
    fireEvent.click(biometricSwitch());
    // Makes sure the check has really begun; unmounting earlier would not exercise a late result.
    await waitFor(() => expect(platform.localAuthentication.faults.pending("hasBiometrics")).toBe(1));
    unmount();
    platform.localAuthentication.release("hasBiometrics");
    // Gives the released check and the error handling after it a chance to run before the message
    // is looked for.
    await act(async () => {});
    // The message host was unmounted with the screen, so the service itself is asked.
    expect(graph.get(transientMessages).state).toBeNull();
  });
});

describe("diagnostics dialog", () => {
  it("counts what is held and lists the 20 newest, newest first, without tokens", () => {
    const { graph } = renderSettings();
    const ring = graph.get(diagnostics);
    act(() => {
      // The token in the query gives the last assertion something to find if the address were kept
      // whole.
      for (let n = 1; n <= 150; n += 1) ring.record("get", 200, `https://pilot.ordalis.example/api/v1/items/${n}/?access_token=secret-${n}`);
    });
    // Opened after recording, because opening redraws the screen and that is when the entries are
    // read.
    const dialog = openDialog("Диагностика");
    // Of the 150 requests recorded, 100 are held. The heading counts these, not the 20 rows
    // listed.
    expect(within(dialog).getByText("100 событий без токенов и тела запросов")).toBeTruthy();
    const rows = within(dialog).getAllByRole("listitem");
    expect(rows).toHaveLength(20);
    expect(rows[0]!.textContent).toContain("GET /api/v1/items/150/");
    // Row 0 is request 150, so row 19 is 150 - 19 = 131.
    expect(rows[19]!.textContent).toContain("GET /api/v1/items/131/");
    expect(dialog.textContent).not.toMatch(/secret|access_token/);
  });

  // The three rows follow the order of preference: a status wins, then the error code, then the
  // fixed text.
  it.each([
    ["its status", 404, undefined, "404"],
    ["the error code of a request without answer", null, "offline", "offline"],
    ["neither", null, undefined, "без статуса"],
  ])("a row shows %s after the time", (_case, status, code, outcome) => {
    const { graph } = renderSettings();
    const ring = graph.get(diagnostics);
    ring.record("post", status, "https://pilot.ordalis.example/api/v1/auth/login/", code);
    // The expected time is taken from the recorded entry itself, so the test does not depend on
    // the clock.
    const entry = ring.entries[0]!;
    const dialog = openDialog("Диагностика");
    const [row] = within(dialog).getAllByRole("listitem");
    // The two lines of the row are separate elements, so their texts join with no space between
    // path and time.
    expect(row!.textContent).toBe(`POST /api/v1/auth/login/${diagnosticTimestamp(entry.timestamp)} · ${outcome}`);
  });

  // The counts cover the exceptions too: 21 takes the form of 1 and 22 that of 4, but 11 and 12
  // take the form of 5.
  it.each([
    [1, "1 событие"],
    [4, "4 события"],
    [5, "5 событий"],
    [11, "11 событий"],
    [12, "12 событий"],
    [21, "21 событие"],
    [22, "22 события"],
    [100, "100 событий"],
  ])("agrees the noun with a count of %i", (count, words) => {
    const { graph } = renderSettings();
    const ring = graph.get(diagnostics);
    for (let n = 1; n <= count; n += 1) ring.record("get", 200, `https://pilot.ordalis.example/api/v1/items/${n}/`);
    const dialog = openDialog("Диагностика");
    expect(within(dialog).getByText(`${words} без токенов и тела запросов`)).toBeTruthy();
  });

  it("writes the time in local time with the fraction of a second", () => {
    // Months count from zero, so 2 is March. The date is built from local parts, which gives the
    // same text in whatever time zone the test runs; 42 milliseconds are padded to "042".
    expect(diagnosticTimestamp(new Date(2024, 2, 5, 14, 7, 9, 42))).toBe("05.03.2024, 14:07:09.042");
  });

  it("closes with «Закрыть»", async () => {
    const { graph } = renderSettings();
    graph.get(diagnostics).record("get", 200, "https://pilot.ordalis.example/api/v1/health/");
    const dialog = openDialog("Диагностика");
    expect(within(dialog).getByText("1 событие без токенов и тела запросов")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    // The dialog leaves the document only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("about dialog", () => {
  it("shows version and build, commit, contract digest, environment and server", async () => {
    renderSettings();
    // Commit and digest are taken from the same settings that the graph was given, so they need
    // not be repeated here.
    const config = AppConfig.validate(LOCAL_BUILD_SETTINGS);
    const dialog = openDialog("О приложении");
    const expected: [string, string][] = [
      ["Версия / сборка", "1.2.3 / 45"],
      ["Git commit", config.gitCommitSha],
      ["API schema SHA-256", config.apiSchemaSha256],
      ["Среда / сервер", "staging / pilot.ordalis.example"],
    ];
    // The row with the version appears only when the package information has been read, so four
    // rows mean that loading is over.
    await waitFor(() => expect(within(dialog).getAllByRole("listitem")).toHaveLength(4));
    // A row's text is its label directly followed by its value, which is why the pair is joined
    // without a separator.
    expect(within(dialog).getAllByRole("listitem").map((row) => row.textContent)).toEqual(expected.map(([label, value]) => label + value));
  });

  it("shows a progress bar while the version is read", () => {
    // A promise that never settles holds the dialog in its loading state.
    renderSettings({ packageInfo: { read: () => new Promise(() => {}) } });
    const dialog = openDialog("О приложении");
    expect(within(dialog).getByRole("progressbar")).toBeTruthy();
    expect(within(dialog).queryAllByRole("listitem")).toHaveLength(0);
  });

  it("says the version is unavailable when it cannot be read", async () => {
    renderSettings({ packageInfo: { read: () => Promise.reject(new Error("no plugin")) } });
    const dialog = openDialog("О приложении");
    expect(await within(dialog).findByText("Версия недоступна.")).toBeTruthy();
    // The single row left is the message; the commit, digest and server are not listed either.
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(1);
  });
});

describe("sign-out", () => {
  // Opens the question, checks its text and returns the dialog, so that each test supplies just
  // the answer.
  async function askToSignOut() {
    fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
    const dialog = await screen.findByRole("dialog", { name: "Выйти из приложения?" });
    expect(within(dialog).getByText("Токены, выбор организации и временные файлы будут удалены.")).toBeTruthy();
    return dialog;
  }

  it("names the signed-in account above «Выйти» and above the question's text", async () => {
    renderSettings();
    const account = screen.getByText("officer@romashka.ru");
    const signOut = screen.getByRole("button", { name: "Выйти" });
    // The flag is set when the argument comes later in the document, so a non-zero result means
    // that the account stands before the button.
    expect(account.compareDocumentPosition(signOut) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const dialog = await askToSignOut();
    // Both are searched within the dialog, since the address is also on the screen behind it.
    const [email, text] = [within(dialog).getByText("officer@romashka.ru"), within(dialog).getByText("Токены, выбор организации и временные файлы будут удалены.")];
    expect(email.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("asks first and signs out only on «Выйти»", async () => {
    const { logout } = renderSettings();
    const dialog = await askToSignOut();
    // Pressing the button on the screen must only ask; the session ends with the second «Выйти»,
    // inside the dialog.
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole("button", { name: "Выйти" }));
    expect(logout).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("takes only the first answer, even while the dialog fades out", async () => {
    const { logout } = renderSettings();
    const dialog = await askToSignOut();
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog is still in the document while it fades out. `hidden: true` lets the query find
    // its button even if it no longer counts as accessible, and this second answer must be
    // ignored.
    fireEvent.click(within(dialog).getByRole("button", { name: "Выйти", hidden: true }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ["«Отмена»", (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }))],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("%s keeps the session", async (_case, dismiss) => {
    const { logout } = renderSettings();
    dismiss(await askToSignOut());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(logout).not.toHaveBeenCalled();
  });
});
