/*
 * Drives the whole app through scriptedApp, with the shell's screens replaced by markers, and
 * checks where the router ends up. start renders the app and adds path and go; signedIn builds on
 * it and returns once the restored session has reached the organization choice. From there a test
 * navigates, presses the scripted back button or ends the session, then reads the path and the
 * text on the page. The tests of leaving the questionnaire put their own function into the guard's
 * confirmLeave slot and count its calls.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ComponentType } from "react";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { describe, expect, it } from "vitest";
import { questionnaireExitGuard } from "../state/services.ts";
import { offline, ok, scriptedApp, type ScriptedAppOptions } from "./testing/scripted_app.tsx";
import { sampleJson } from "../core/network/testing/dto_samples.ts";
import { CONTRACT_SHA256 } from "../core/network/contract_digest.ts";
import { AuthPhase } from "../core/auth/auth_state.ts";
import type { AppScreens, ScannerScreenProps } from "../core/routing/app_router.tsx";
import { AppRoutes, SHELL_ROUTES, TOP_LEVEL_ROUTES } from "../core/routing/app_routes.ts";

/**
 * Gives a loader, not a component: calling it resolves to the component, as a lazily loaded screen
 * does. Its text lets a test wait until the screen is drawn, which can be later than the change of
 * path.
 */
const probe = (name: string) => async (): Promise<ComponentType> =>
  function Probe() {
    return <p>{`экран ${name}`}</p>;
  };

/**
 * Opens as soon as it is drawn and closes only through onClose, so its disappearance shows that
 * the back button reached the dialog itself.
 */
function DialogProbe() {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)}>
      <DialogTitle>Окно поверх страницы</DialogTitle>
    </Dialog>
  );
}

/** Every shell screen as a plain marker, so that the routing is seen on its own. */
const PROBES: Partial<AppScreens> = {
  ...Object.fromEntries(
    ["organizations", "dashboard", "questionnaire", "obligations", "ai", "more", "websites", "services", "assessments", "documents", "evidence", "reports", "audit", "settings"].map(
      (name) => [name, probe(name)],
    ),
  ),
  scanner: async () =>
    function ScannerProbe({ site }: ScannerScreenProps) {
      return <p>{`сайт: ${site ?? "нет"}`}</p>;
    },
  // Comes after the spread, so it replaces the plain audit marker made there.
  audit: async () => DialogProbe,
};

/**
 * The options are spread last, so a test's own token or screens replace these defaults whole; to
 * change one screen, spread PROBES again. path is a function because the location has to be read
 * anew after each step.
 */
function start(options: ScriptedAppOptions = {}) {
  const app = scriptedApp({ token: "r0", screens: PROBES, ...options });
  app.render();
  const path = () => app.router().state.location.pathname;
  const go = (to: string, replace = false) => act(() => app.router().navigate(to, { replace }));
  return { ...app, path, go };
}

/**
 * Waits for the path and then for the drawn screen, so that a test does not begin in the middle of
 * the restore.
 */
async function signedIn(options: ScriptedAppOptions = {}) {
  const app = start(options);
  await waitFor(() => expect(app.path()).toBe(AppRoutes.organizations));
  await screen.findByText("экран organizations");
  return app;
}

describe("the app router", () => {
  it("starts on the splash and leads a restored session to the organization choice", async () => {
    // The resolver is taken out of the promise, so the health request stays open, and the app on
    // the splash, until the test calls it.
    let answerHealth!: () => void;
    const healthAnswered = new Promise<void>((resolve) => (answerHealth = resolve));
    const app = start({ routes: { "GET health/": () => healthAnswered.then(() => ok(sampleJson("ApiHealthDto", { schema_sha256: CONTRACT_SHA256 }))) } });
    await waitFor(() => expect(app.path()).toBe(AppRoutes.splash));
    expect(await screen.findByRole("status", { name: "Проверка защищённого соединения" })).toBeTruthy();

    answerHealth();

    await waitFor(() => expect(app.path()).toBe(AppRoutes.organizations));
    expect(app.auth().state.phase).toBe(AuthPhase.authenticated);
  });

  it("moves from /reports to /login at once when the session is invalidated", async () => {
    const app = await signedIn();
    await app.go(AppRoutes.reports);
    expect(await screen.findByText("экран reports")).toBeTruthy();

    // The test does not navigate here: the move to the login must follow from the signal alone.
    act(() => app.signals.notifyInvalidated());

    await waitFor(() => expect(app.path()).toBe(AppRoutes.login));
    expect(await screen.findByText("Сессия завершена. Войдите повторно.")).toBeTruthy();
    expect(app.marker.isSetNow).toBe(true);
  });

  it("leads every deep link to /session after a restore that found no connection", async () => {
    const app = start({ initialEntries: [AppRoutes.reports], routes: { "GET health/": offline } });
    await waitFor(() => expect(app.path()).toBe(AppRoutes.session));
    // The list includes the sign-in routes, the root and a link with a query, so no kind of
    // address gets past the redirect. The path is read right after go, without waiting, and the
    // link passed to expect names the route that failed.
    for (const link of [...SHELL_ROUTES, ...TOP_LEVEL_ROUTES, "/", "/scanner?site=a.example"]) {
      await app.go(link);
      expect(app.path(), link).toBe(AppRoutes.session);
    }
    expect(app.auth().state.phase).toBe(AuthPhase.offline);
  });

  it("sends a signed-in user away from the sign-in flow, and lets every shell route open", async () => {
    const app = await signedIn();
    for (const location of TOP_LEVEL_ROUTES) {
      await app.go(location);
      expect(app.path(), location).toBe(AppRoutes.organizations);
    }
    for (const location of SHELL_ROUTES) {
      await app.go(location);
      expect(app.path(), location).toBe(location);
    }
  });

  it.each([
    ["/scanner?site=shop.example.ru", "сайт: shop.example.ru"],
    ["/scanner", "сайт: нет"],
  ])("hands the scanner the site of %s", async (location, shown) => {
    const app = await signedIn();
    await app.go(location);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // A screen can fail in two places: its loader rejects, or the loaded component throws while
  // drawing. Both must end in the same panel.
  it.each([
    ["cannot be loaded", (): Promise<ComponentType> => Promise.reject(new Error("chunk unavailable"))],
    [
      "fails to draw",
      async (): Promise<ComponentType> =>
        function Broken(): never {
          throw new Error("draw failed");
        },
    ],
  ])("shows the failed-load panel inside the shell when a screen %s", async (_case, reports) => {
    const app = await signedIn({ screens: { ...PROBES, reports } });
    await app.go(AppRoutes.reports);
    expect(await screen.findByText("Не удалось загрузить данные")).toBeTruthy();
    expect(screen.getByText("Не удалось выполнить действие. Повторите попытку.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
    // The navigation must still be there: the failure is caught inside the shell and does not take
    // the whole page with it.
    expect(screen.getByRole("navigation", { name: "Разделы" })).toBeTruthy();
  });

  it("tears the router and its refresh notifier down with the graph", async () => {
    const app = await signedIn();
    // Taken before dispose, because the check needs the router that the graph tears down.
    const router = app.loadedRouter();
    app.graph.dispose();
    expect(router.refreshNotifier.isDisposed).toBe(true);
  });
});

describe("the exit hook of /questionnaire", () => {
  // Only false keeps the user on the page. undefined and null let the navigation through, so a
  // test for a falsy answer in the router would break the last two rows.
  it.each([
    [false, AppRoutes.questionnaire],
    [true, AppRoutes.dashboard],
    [undefined, AppRoutes.dashboard],
    [null, AppRoutes.dashboard],
  ])("asks the guard, which answers %s: the app is on %s", async (answer, expected) => {
    const app = await signedIn();
    const guard = app.graph.get(questionnaireExitGuard);
    let asked = 0;
    // The marker screen puts nothing into the slot, so the test fills it.
    guard.confirmLeave = async () => {
      asked += 1;
      return answer;
    };
    await app.go(AppRoutes.questionnaire);
    await screen.findByText("экран questionnaire");

    await app.go(AppRoutes.dashboard, true);

    // Waiting for the question comes first: with the answer false the path never changes, and
    // checking it alone would pass before the guard was asked.
    await waitFor(() => expect(asked).toBe(1));
    await waitFor(() => expect(app.path()).toBe(expected));
  });

  // With true, the dashboard is asked for first and the obligations second; one answer leads to
  // the obligations and the count stays 1. With false the app stays, and a further navigation
  // raises the count to 2.
  it.each([
    [true, AppRoutes.obligations, 1],
    [false, AppRoutes.questionnaire, 2],
  ])("asks once for two navigations while the guard asks; its answer %s decides the latest", async (mayLeave, expected, askedAfterAnother) => {
    const app = await signedIn();
    const guard = app.graph.get(questionnaireExitGuard);
    await app.go(AppRoutes.questionnaire);
    await screen.findByText("экран questionnaire");
    let asked = 0;
    let answer: (mayLeave: boolean) => void = () => {};
    guard.confirmLeave = () => {
      asked += 1;
      // Stays pending until the test calls answer, which leaves time for a second navigation in
      // between.
      return new Promise<boolean>((resolve) => (answer = resolve));
    };

    await app.go(AppRoutes.dashboard, true);
    await app.go(AppRoutes.obligations, true);
    expect(asked).toBe(1);
    expect(app.path()).toBe(AppRoutes.questionnaire);

    await act(async () => answer(mayLeave));
    await waitFor(() => expect(app.path()).toBe(expected));
    // Once answered, the next navigation asks anew.
    if (!mayLeave) await app.go(AppRoutes.dashboard, true);
    expect(asked).toBe(askedAfterAnother);
  });

  // The slot is empty on the first visit, so leaving needs no answer. On the second the guard
  // would refuse, yet the logout reaches the login with the count still 0.
  it("lets the user go when the slot is empty, and never holds up a sign-out", async () => {
    const app = await signedIn();
    const guard = app.graph.get(questionnaireExitGuard);
    await app.go(AppRoutes.questionnaire);
    await app.go(AppRoutes.obligations);
    expect(app.path()).toBe(AppRoutes.obligations);

    await app.go(AppRoutes.questionnaire);
    let asked = 0;
    guard.confirmLeave = async () => {
      asked += 1;
      return false;
    };
    await act(() => app.auth().logout());
    await waitFor(() => expect(app.path()).toBe(AppRoutes.login));
    expect(asked).toBe(0);
  });
});

describe("Android's back button", () => {
  it("goes back through pushed pages, then leaves the app from the first one", async () => {
    const app = await signedIn();
    // Replacing makes this page the first entry in place of the organization choice. After the
    // push of reports, one press has a page to return to and the second has none, so it leaves the
    // app.
    await app.go(AppRoutes.more, true);
    await app.go(AppRoutes.reports);
    expect(app.backButton.listening).toBe(true);

    await act(async () => app.backButton.press());
    await waitFor(() => expect(app.path()).toBe(AppRoutes.more));
    expect(app.backButton.exits).toBe(0);

    await act(async () => app.backButton.press());
    expect(app.path()).toBe(AppRoutes.more);
    expect(app.backButton.exits).toBe(1);
  });

  it("starts the stack anew at a destination of the shell", async () => {
    const app = await signedIn();
    await app.go(AppRoutes.more, true);
    await app.go(AppRoutes.reports);
    // The more page lies before reports at the time of the click. A press on the dashboard must
    // not return to it but leave the app, hence one exit and nothing to go back to.
    await userEvent.setup().click(await screen.findByRole("button", { name: "Главная" }));
    await waitFor(() => expect(app.path()).toBe(AppRoutes.dashboard));

    await act(async () => app.backButton.press());

    expect(app.path()).toBe(AppRoutes.dashboard);
    expect(app.backButton.exits).toBe(1);
    expect(app.loadedRouter().history.canGoBack()).toBe(false);
  });

  it("closes an open dialog before anything else", async () => {
    const app = await signedIn();
    // Gives the audit page a predecessor: a press that went past the dialog would show as a move
    // to the more page.
    await app.go(AppRoutes.more, true);
    await app.go(AppRoutes.audit);
    expect(await screen.findByRole("dialog")).toBeTruthy();

    await act(async () => app.backButton.press());

    // The dialog leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.path()).toBe(AppRoutes.audit);
  });

  it("asks the questionnaire guard before going back from it", async () => {
    const app = await signedIn();
    // Puts a page behind the questionnaire, so the press has somewhere to go and only the guard's
    // refusal keeps the app where it is.
    await app.go(AppRoutes.dashboard, true);
    await app.go(AppRoutes.questionnaire);
    let asked = 0;
    app.graph.get(questionnaireExitGuard).confirmLeave = async () => {
      asked += 1;
      return false;
    };
    await act(async () => app.backButton.press());
    await waitFor(() => expect(asked).toBe(1));
    expect(app.path()).toBe(AppRoutes.questionnaire);
  });
});

describe("the shell destinations", () => {
  it("replace the location and highlight their destination", async () => {
    const app = await signedIn();
    await app.go(AppRoutes.dashboard, true);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Ещё" }));
    await waitFor(() => expect(app.path()).toBe(AppRoutes.more));
    // Switching between destinations takes the place of the current entry, so the history does not
    // grow with each click.
    expect(app.router().state.historyAction).toBe("REPLACE");
    await waitFor(() => expect(screen.getByRole("button", { name: "Ещё" }).getAttribute("aria-current")).toBe("page"));
    expect(screen.getByRole("button", { name: "Главная" }).getAttribute("aria-current")).toBeNull();
  });

  it("are not shown on the organization choice", async () => {
    // signedIn has already waited for the drawn screen, so the navigation is absent and not merely
    // late.
    await signedIn();
    expect(screen.queryByRole("navigation", { name: "Разделы" })).toBeNull();
  });
});
