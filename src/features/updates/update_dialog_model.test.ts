/*
 * Drives the dialog's model without a view, over a real AppUpdates and a fake host. Fake timers
 * make the one-second polling exact: a test advances the clock and then compares the state and the
 * host's call counts. The cases go from the start with a prepared check through downloading and
 * installing to cancelling and closing. The last group covers the mark that keeps showAppUpdates
 * to one dialog at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuestionnaireExitGuard } from "../../core/routing/questionnaire_exit_guard.ts";
import { FakeUpdatesHost } from "../../core/platform/testing/fake_updates_host.ts";
import { UpdatesHostError } from "../../core/platform/updates_host.ts";
import { AppUpdates, UpdateFailureText } from "./app_updates.ts";
import { questionnaireInstallGuard, showAppUpdates } from "./show_app_updates.tsx";
import type { UpdateDialogContext } from "./update_dialog_context.tsx";
import { _prepareCheck, UpdateDialogModel, UpdateDialogText, type BeforeInstall } from "./update_dialog_model.ts";
import { offerFixture } from "./testing_offers.ts";

const offer = offerFixture();
/**
 * The message key is left out when none is given, so such a report looks like one from a host that
 * sent no text.
 */
const report = (state: string, received = 0, message?: string) => ({ state, received, bytes: offer.bytes, ...(message ? { message } : {}) });

/**
 * The model and the test share one AppUpdates, so a spy set after this call still affects checks
 * made later.
 */
function setup(beforeInstall?: BeforeInstall) {
  const host = new FakeUpdatesHost();
  const updates = new AppUpdates({ host });
  const model = new UpdateDialogModel(updates, beforeInstall);
  return { host, updates, model };
}

/**
 * Lets pending promises and timers already due run without reaching the one-second wait between
 * polls.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before the model can sleep, so that its polling wait is created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the dialog's start", () => {
  it("shows no offer and no message when the build is current", async () => {
    const { model, updates, host } = setup();
    host.installed = { package: "ru.quorvex.ordalis.staging", versionCode: 1, signerSha256: "a".repeat(64) };
    vi.spyOn(updates, "check").mockResolvedValue(null);
    await model.open(_prepareCheck(updates));
    expect(model.state).toMatchObject({ checking: false, offer: null, message: null, failed: false });
  });

  it("shows the failure and runs a fresh check on retry", async () => {
    const { model, updates } = setup();
    // The once-answers are used in order: the opening check fails, the retry finds nothing. A
    // plain Error carries no text for the user, hence the generic message.
    const check = vi.spyOn(updates, "check").mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(null);
    await model.open(_prepareCheck(updates));
    expect(model.state).toMatchObject({ checking: false, offer: null, failed: true, message: UpdateDialogText.generic });
    await model.retry();
    expect(check).toHaveBeenCalledTimes(2);
    expect(model.state).toMatchObject({ offer: null, failed: false, message: null });
  });

  it("resumes polling a download the host is still running, once a second, and records the offer", async () => {
    const { model, updates, host } = setup();
    // Queued reports are used up one per status call, then host.download answers. The prepared
    // check takes the quarter, the first poll the half, the next second gives paused, and the one
    // after that ready.
    host.reports.push(report("running", offer.bytes / 4), report("running", offer.bytes / 2), report("paused", offer.bytes / 2));
    host.download = report("ready", offer.bytes);
    await model.open(_prepareCheck(updates, offer));
    expect(updates.lastOfferedVersionCode).toBe(7);
    // Opening does not wait for the polling it starts, so the first poll needs this extra turn.
    await settle();
    expect(model.state).toMatchObject({ busy: true, downloading: true, progress: 0.5 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.state).toMatchObject({ paused: true, downloading: true });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.state).toMatchObject({ ready: true, busy: false, downloading: false, progress: 1, message: UpdateDialogText.readyToInstall });
    // A resumed download is only observed; asking the host to start it again would be wrong here.
    expect(host.called("startDownload")).toBe(0);
    const polls = host.called("downloadStatus");
    await vi.advanceTimersByTimeAsync(5_000);
    // Ready is not an active state, so the loop has ended and five more seconds bring no status
    // call.
    expect(host.called("downloadStatus")).toBe(polls);
  });
});

describe("the primary button", () => {
  it("asks the host to start, then polls until the package is ready", async () => {
    const { model, updates, host } = setup();
    await model.open(_prepareCheck(updates, offer));
    // Queued after opening, because the prepared check would otherwise use up the running report.
    host.reports.push(report("running", 0));
    host.download = report("ready", offer.bytes);
    // Not awaited yet: the promise settles only when polling ends, and that needs the clock to
    // move on.
    const pressed = model.update();
    await settle();
    expect(model.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await pressed;
    // The first status call comes from the prepared check. The press replaces its first status
    // call with a start, and the poll a second later is a plain status call again.
    expect(host.calls.map((call) => call.method)).toEqual(["downloadStatus", "startDownload", "downloadStatus"]);
    expect(model.state).toMatchObject({ ready: true, busy: false, message: UpdateDialogText.readyToInstall });
  });

  // The three rows are the answers that INSTALL_MESSAGES maps to a text. None of them clears
  // ready, so the user can press the button again after returning.
  it.each([
    ["permission_required", UpdateDialogText.permissionRequired],
    ["installer_opened", UpdateDialogText.installerOpened],
    ["ready", UpdateDialogText.installReady],
  ])("installs a ready package; %s shows its text and enables the button again", async (answer, message) => {
    const { model, updates, host } = setup();
    host.download = report("ready", offer.bytes);
    host.installAnswer = answer;
    await model.open(_prepareCheck(updates, offer));
    await model.update();
    expect(model.state).toMatchObject({ message, busy: false, failed: false, ready: true });
  });

  it("defers the installation when the questionnaire keeps its unsaved answers", async () => {
    const guard = new QuestionnaireExitGuard();
    // Refusing happens before the install call, so the package stays ready and nothing is asked of
    // the installer.
    guard.confirmLeave = async () => false;
    const { model, updates, host } = setup(questionnaireInstallGuard(guard));
    host.download = report("ready", offer.bytes);
    await model.open(_prepareCheck(updates, offer));
    await model.update();
    expect(model.state.message).toBe(UpdateDialogText.deferred);
    expect(host.called("installUpdate")).toBe(0);
  });

  // A null in the second column means no questionnaire is registered, while the third row's
  // callback itself returns null. Both let the installation go on, because only an explicit false
  // is a refusal.
  it.each<[string, (() => Promise<boolean | null | undefined>) | null, boolean]>([
    ["no questionnaire", null, true],
    ["a saved or discarded questionnaire", async () => true, true],
    ["an empty answer", async () => null, true],
    ["a declined leave", async () => false, false],
  ])("the questionnaire guard with %s answers %s", async (_case, confirmLeave, expected) => {
    const guard = new QuestionnaireExitGuard();
    guard.confirmLeave = confirmLeave;
    expect(await questionnaireInstallGuard(guard)()).toBe(expected);
  });

  it("reports a refused package and reads whether it is still ready", async () => {
    const { model, updates, host } = setup();
    host.download = report("ready", offer.bytes);
    await model.open(_prepareCheck(updates, offer));
    // Armed after opening, so only the installation fails. The host's code reaches the dialog as
    // the text of an UpdateFailure.
    host.fail("installUpdate", new UpdatesHostError("UPDATE_INVALID"));
    // After a failed installation the model reads the status again. Idle means the package is no
    // longer ready, while the message stays that of the installation.
    host.download = report("idle");
    await model.update();
    expect(model.state).toMatchObject({ failed: true, ready: false, busy: false, message: UpdateFailureText.invalid });
  });
});

describe("cancel and close", () => {
  it("cancel wakes the waiting poll and stops it", async () => {
    const { model, updates, host } = setup();
    // The host reports running without end, so only the cancel can stop the polling.
    host.download = report("running", 10);
    await model.open(_prepareCheck(updates, offer));
    await settle();
    // Cancelling takes a new operation number and wakes the sleeping loop, which finds its own
    // number outdated and returns without another status call.
    await model.cancel();
    expect(model.state).toMatchObject({ busy: false, downloading: false, ready: false, progress: 0, message: UpdateDialogText.cancelled });
    const polls = host.called("downloadStatus");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(host.called("downloadStatus")).toBe(polls);
  });

  it("a failed cancel shows its failure", async () => {
    const { model, updates, host } = setup();
    host.download = report("running", 10);
    await model.open(_prepareCheck(updates, offer));
    // The polling is superseded even when the host refuses to cancel, so busy and downloading must
    // be cleared here or the button would stay disabled.
    host.fail("cancelDownload", new Error("no"));
    await model.cancel();
    expect(model.state).toMatchObject({ failed: true, message: UpdateDialogText.generic, busy: false, downloading: false });
  });

  it("closing during a download cancels the installer but not the download, and polls no more", async () => {
    const { model, updates, host } = setup();
    host.download = report("running", 10);
    await model.open(_prepareCheck(updates, offer));
    await settle();
    // Disposing wakes the waiting poll as well, but the dialog is marked as gone, so the loop
    // leaves before asking again.
    model.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(host.called("cancelUpdate")).toBe(1);
    expect(host.called("cancelDownload")).toBe(0);
    // One status call belongs to the prepared check and one to the first poll.
    expect(host.called("downloadStatus")).toBe(2);
  });
});

describe("showAppUpdates", () => {
  it("never opens a second dialog while one is open, and clears the mark when it closes", async () => {
    const { updates } = setup();
    vi.spyOn(updates, "check").mockResolvedValue(null);
    let close!: () => void;
    const context: UpdateDialogContext = {
      show: vi.fn((render: (close: () => void) => unknown) => {
        // The element is built but not mounted, so this test covers the mark alone and no model
        // runs.
        render(() => {});
        return new Promise<void>((resolve) => (close = resolve));
      }),
    };
    // Left pending on purpose. The mark is set before the first await, so it can be read right
    // after the call.
    const first = showAppUpdates(context, updates);
    expect(updates.dialogOpen).toBe(true);
    // Returns at once because of the mark; if it opened a dialog, this await would never settle.
    await showAppUpdates(context, updates);
    expect(context.show).toHaveBeenCalledTimes(1);
    close();
    await first;
    expect(updates.dialogOpen).toBe(false);
  });

  it("clears the mark when the dialog cannot be shown", async () => {
    const { updates } = setup();
    const context: UpdateDialogContext = { show: () => Promise.reject(new Error("gone")) };
    // The error still reaches the caller, and the finally block clears the mark; otherwise no
    // later dialog could open.
    await expect(showAppUpdates(context, updates)).rejects.toThrow("gone");
    expect(updates.dialogOpen).toBe(false);
  });
});
