/*
 * Exercises the background update checks through the mounted component: signing in, the first
 * frame and a return to the foreground are the triggers, and an open dialog is the visible result.
 * Each test builds a fresh frame with its own auth state, lifecycle, guard and updates object,
 * then drives those handles. The manifest check is stubbed, so its call count shows whether a
 * trigger checked again or reused a held offer.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { appLifecycle, authController, questionnaireExitGuard, rootNavigatorKey } from "../../state/services.ts";
import { appUpdates } from "./app_updates_service.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { renderScreen } from "../../app/testing/render_screen.tsx";
import type { AuthController } from "../../core/auth/auth_controller.ts";
import { AuthPhase, AuthState } from "../../core/auth/auth_state.ts";
import { FakeAppLifecycle } from "../../core/platform/testing/fake_app_lifecycle.ts";
import { FakeUpdatesHost } from "../../core/platform/testing/fake_updates_host.ts";
import { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import { RootNavigatorKey } from "../../core/routing/root_navigator_key.ts";
import { StateHolder } from "../../core/observables/observable_state.ts";
import { AppUpdates } from "./app_updates.ts";
import { LoadedValue } from "../../core/startup/loaded_value.ts";
import { AutomaticAppUpdates } from "./automatic_updates.tsx";
import { offerFixture } from "./testing_offers.ts";

function renderFrame(phase: AuthPhase) {
  const auth = new StateHolder(new AuthState({ phase }));
  const lifecycle = new FakeAppLifecycle();
  const guard = new QuestionnaireExitGuard();
  const navigator = new RootNavigatorKey();
  // The checks need a non-null overlay before showing an offer; otherwise it stays pending and no
  // dialog opens.
  navigator.attach(document.body);
  const updates = new AppUpdates({ host: new FakeUpdatesHost() });
  // Every call would yield an offer, so a single call proves that the scheduling held back the
  // rest.
  const check = vi.spyOn(updates, "check").mockResolvedValue(offerFixture());
  renderScreen(
    <>
      <p>Страница</p>
      <AutomaticAppUpdates />
    </>,
    {
      repository: {},
      substitutions: [
        ServiceGraph.substitute(authController, auth as unknown as AuthController),
        ServiceGraph.substitute(appLifecycle, lifecycle),
        ServiceGraph.substitute(questionnaireExitGuard, guard),
        ServiceGraph.substitute(rootNavigatorKey, navigator),
        ServiceGraph.substitute(appUpdates, LoadedValue.of(updates)),
      ],
    },
  );
  const signIn = () => act(() => auth.set(new AuthState({ phase: AuthPhase.authenticated })));
  return { check, lifecycle, guard, signIn, updates };
}

/**
 * The query returns an empty array when nothing matches, so the same helper can assert none, one
 * or an unwanted second dialog.
 */
const offerDialogs = () => screen.queryAllByRole("dialog", { name: "Доступно обновление" });
// Lets the triggers' frame wait and the lazily loaded dialog code run.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe("AutomaticAppUpdates", () => {
  it("draws the page and checks nothing while signed out", async () => {
    const { check } = renderFrame(AuthPhase.signedOut);
    // The trigger runs from a timer, so asserting at once would pass even if a check were about to
    // start.
    await settle();
    expect(screen.getByText("Страница")).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
  });

  it("after sign-in opens the dialog with the offer once, and not again on return to the foreground", async () => {
    const { check, lifecycle, signIn, updates } = renderFrame(AuthPhase.signedOut);
    signIn();
    await waitFor(() => expect(offerDialogs()).toHaveLength(1));
    expect(updates.dialogOpen).toBe(true);
    act(() => {
      lifecycle.background();
      lifecycle.resume();
    });
    // The resume trigger fires while the dialog is open, and the run returns before it reaches the
    // check.
    await settle();
    expect(offerDialogs()).toHaveLength(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("checks after the first frame when already signed in", async () => {
    renderFrame(AuthPhase.authenticated);
    await waitFor(() => expect(offerDialogs()).toHaveLength(1));
  });

  it("holds the offer while a questionnaire has unsaved answers and shows it on the next return to the foreground", async () => {
    const { check, lifecycle, guard, signIn } = renderFrame(AuthPhase.signedOut);
    // Only a non-null handler matters to the background checks; they never call it, so its false
    // answer plays no part here.
    guard.confirmLeave = async () => false;
    signIn();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    await settle();
    expect(offerDialogs()).toHaveLength(0);
    guard.confirmLeave = null;
    act(() => {
      lifecycle.background();
      lifecycle.resume();
    });
    await waitFor(() => expect(offerDialogs()).toHaveLength(1));
    // The second run finds the pending offer and skips the check, so the count stays at one.
    expect(check).toHaveBeenCalledTimes(1);
  });
});
