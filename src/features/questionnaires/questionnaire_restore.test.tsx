/*
 * Draws the whole questionnaire screen over a fake draft store and a scripted repository to pin
 * down when unsaved answers come back, when they are written and when they are deleted. Each test
 * seeds the store through show(), acts through the visible controls, and then reads the store or
 * the arguments of the save. The server side answers "Петров" and the seeded draft says "Иванова",
 * so the text in the one field tells which source won. Drafts are written and deleted
 * asynchronously, so the store is mostly checked inside waitFor.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import type { AuthController } from "../../core/auth/auth_controller.ts";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import type { CurrentQuestionnaireDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { clockTime } from "../../core/presentation/russian_formats.ts";
import type { AnswerDraft } from "../../core/storage/answer_draft_store.ts";
import { FakeAnswerDraftStore } from "../../core/storage/testing/fake_answer_draft_store.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { answerDrafts, authController, questionnaireExitGuard } from "../../state/services.ts";
import { QuestionnaireScreen } from "./questionnaire_screen.tsx";
import { current, question } from "./testing/questionnaire_fixtures.ts";

const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
/**
 * Just q6 is served, so the q3 answer of a draft has no field on the screen and can be seen in the
 * sent arguments alone.
 */
const QUESTIONS = [question("q6", "short_text", "Кто отвечает?")];
const CONFLICT = new AppError(AppErrorKind.conflict, "Данные изменились на сервере.", "conflict");

type SaveArgs = Parameters<ComplianceRepository["saveQuestionnaire"]>[0];

/**
 * A draft that fits the user, organization and response of show(); a test overrides one field to
 * break one match. The q3 value is 2^53 + 1, which a plain number cannot hold, so any conversion
 * to number on the way to the save would change it and fail the comparison.
 */
const kept = (extra: Partial<AnswerDraft> = {}): AnswerDraft => ({
  userId: "user-1",
  organizationId: "org-1",
  responseId: "resp-1",
  etag: "etag-1",
  // An answer of a question the version no longer shows is kept and sent too.
  answers: new Map<string, unknown>([["q6", "Иванова"], ["q3", 9007199254740993n]]),
  keptAt: new Date(Date.now() - 60_000),
  ...extra,
});

/**
 * Overrides in `repository` replace the default mocks on the screen, but the returned
 * saveQuestionnaire and currentQuestionnaire are still the defaults. A test that passes its own
 * must assert on its own.
 */
function show(draft: AnswerDraft | null, repository: Partial<ComplianceRepository> = {}) {
  const store = new FakeAnswerDraftStore(draft);
  // Succeeds by echoing the response it was sent under a new etag.
  const saveQuestionnaire = vi.fn(async (args: SaveArgs) => ({ ...args.response, etag: "etag-3" }));
  const currentQuestionnaire = vi.fn(async (): Promise<CurrentQuestionnaireDto> => current({ q6: "Петров" }, QUESTIONS));
  // The draft keeper reads just state.user.id from the controller, so this much of it is enough,
  // and "user-1" must agree with the userId in kept().
  const auth = { state: { user: { id: "user-1" } } } as unknown as AuthController;
  const view = renderScreen(<QuestionnaireScreen />, {
    path: "/questionnaire",
    repository: { currentQuestionnaire, saveQuestionnaire, ...repository },
    organization: OWNER,
    substitutions: [ServiceGraph.substitute(answerDrafts, store), ServiceGraph.substitute(authController, auth)],
  });
  // The guard comes from the graph the screen was drawn with, so it is the one the questionnaire
  // state registered in.
  return { ...view, store, saveQuestionnaire, currentQuestionnaire, user: userEvent.setup(), guard: view.graph.get(questionnaireExitGuard) };
}

/**
 * Looked up anew on each call, so an assertion after a redraw reads the field that is on the page
 * then.
 */
const answerField = () => screen.getByRole("textbox", { name: "Ответ" }) as HTMLInputElement;
/**
 * The query form gives null instead of throwing, which lets a test assert that the notice is
 * absent.
 */
const notice = () => screen.queryByText(/^Восстановлены несохранённые ответы от /);

describe("answers the system closed the app on", () => {
  it("come back on opening with the time they were kept, unsaved, and a save writes them over the version they were typed on", async () => {
    const draft = kept();
    const { saveQuestionnaire, store, user } = show(draft);
    // The expected time goes through the same formatter as the screen's, so the test does not
    // depend on the machine's time zone.
    expect(await screen.findByText(`Восстановлены несохранённые ответы от ${clockTime(draft.keptAt)}`)).toBeTruthy();
    // The notice must also sit in a status region, which assistive technology announces; other
    // status regions may exist, hence the search among all of them.
    expect(screen.getAllByRole("status").some((status) => status.textContent?.startsWith("Восстановлены несохранённые ответы"))).toBe(true);
    expect(answerField().value).toBe("Иванова");
    expect(screen.getByText("Есть изменения")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(1));
    const sent = saveQuestionnaire.mock.calls[0]![0];
    // The draft's etag goes with its answers, and q3 is sent although no field shows it, still as
    // an exact bigint.
    expect([sent.response.etag, sent.answers]).toEqual(["etag-1", { q6: "Иванова", q3: 9007199254740993n }]);
    expect(await screen.findByText("Черновик сохранён")).toBeTruthy();
    expect(notice()).toBeNull();
    // A stored save makes the draft needless; its deletion may finish after the message appears,
    // hence the wait.
    await waitFor(() => expect(store.draft).toBeNull());
  });

  it("meet the conflict when the server moved on since, and «Обновить версию» keeps them for the next save", async () => {
    // The first save is refused and later ones succeed, so the test can follow one conflict
    // through to the retry.
    const saveQuestionnaire = vi.fn<ComplianceRepository["saveQuestionnaire"]>().mockRejectedValueOnce(CONFLICT).mockImplementation(async (args) => ({ ...args.response, etag: "etag-3" }));
    // Every load already reports etag-2 while the draft was typed over etag-1, which is the gap
    // that the conflict stands for.
    const currentQuestionnaire = vi.fn(async () => current({ q6: "Петров" }, QUESTIONS, { etag: "etag-2" }));
    const { user } = show(kept(), { saveQuestionnaire, currentQuestionnaire });
    await screen.findByText(/^Восстановлены несохранённые ответы/);
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await user.click(within(await screen.findByRole("dialog", { name: "Данные изменились" })).getByRole("button", { name: "Обновить версию" }));
    // The first load opened the screen; the second is the one the dialog's button asks for.
    await waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The reload brought "Петров" again, yet the restored answer stays in the field.
    expect(answerField().value).toBe("Иванова");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(2));
    // The retry must carry the reloaded etag-2; repeating the draft's etag-1 would only meet the
    // same conflict on a real server.
    expect(saveQuestionnaire.mock.calls[1]![0].response.etag).toBe("etag-2");
  });

  // Each row breaks one condition of a restorable draft and leaves the rest valid, so a failing
  // row names the check that was lost. The age row uses 25 hours, one past the limit of a day.
  it.each([
    ["another user's", kept({ userId: "user-2" })],
    ["another organization's", kept({ organizationId: "org-2" })],
    ["one older than a day", kept({ keptAt: new Date(Date.now() - 25 * 60 * 60 * 1000) })],
    ["one typed over another response", kept({ responseId: "resp-0" })],
  ])("%s draft is not restored and is deleted", async (_name, draft) => {
    const { store } = show(draft);
    // Waiting for the server's answer first gives the absence check below its meaning: before the
    // load ends there would be no notice in any case.
    await waitFor(() => expect(answerField().value).toBe("Петров"));
    expect(notice()).toBeNull();
    expect(screen.getByText("Черновик сохранён")).toBeTruthy();
    await waitFor(() => expect(store.draft).toBeNull());
  });

  it("typed answers are kept a moment later, and «Уйти без сохранения» deletes them", async () => {
    const { store, user, guard } = show(null);
    await waitFor(() => expect(answerField().value).toBe("Петров"));
    await user.clear(answerField());
    await user.type(answerField(), "Сидорова");
    // The write follows the typing after a delay, so the store is polled until it holds the whole
    // word.
    await waitFor(() => expect(store.draft?.answers.get("q6")).toBe("Сидорова"));
    // The draft records whose answers these are and the etag of the version they were typed over,
    // which a later opening needs to match them.
    expect([store.draft?.userId, store.draft?.organizationId, store.draft?.etag]).toEqual(["user-1", "org-1", "etag-1"]);

    // Not awaited here: the promise settles once the dialog is answered, so awaiting it before the
    // click would hang the test.
    const leaving = guard.confirmLeave!();
    await user.click(within(await screen.findByRole("dialog", { name: "Несохранённые изменения" })).getByRole("button", { name: "Уйти без сохранения" }));
    expect(await leaving).toBe(true);
    await waitFor(() => expect(store.draft).toBeNull());
  });

  it("a hidden page keeps what was typed at once", async () => {
    const { store, user } = show(null);
    await waitFor(() => expect(answerField().value).toBe("Петров"));
    // One letter is added at the end of the loaded text: "Петров" becomes "Петрова".
    await user.type(answerField(), "а");
    // The page's visibility cannot be changed directly in a test, so its getter is replaced.
    // Listeners run synchronously inside dispatchEvent, so the getter can be restored right after
    // it.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockRestore();
    await waitFor(() => expect(store.draft?.answers.get("q6")).toBe("Петрова"));
    // One write for one change: the flush takes the place of the delayed write instead of adding
    // to it.
    expect(store.faults.calls("write")).toBe(1);
  });
});
