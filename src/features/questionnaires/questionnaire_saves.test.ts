// Saves on a phone's network: a late load never puts back what a save replaced, and a save whose
// answer never came is neither stored twice nor taken for someone else's change.
import { describe, expect, it, vi } from "vitest";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { fixedErrors } from "../../core/errors/fixed_errors.ts";
import type { CurrentQuestionnaireDto, OrganizationSummaryDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { deferred } from "../../core/testing/deferred.ts";
import { QuestionnaireState } from "./questionnaire_state.ts";
import { current, response } from "./testing/questionnaire_fixtures.ts";

/**
 * Taken from the repository's own method, so a change of its arguments shows up here as a type
 * error.
 */
type SaveArgs = Parameters<ComplianceRepository["saveQuestionnaire"]>[0];

const OWNER: OrganizationSummaryDto = { id: "org-1", shortName: "ООО Ромашка", kind: "company", role: "owner", updatedAt: new Date(0) };
const conflict = () => new AppError(AppErrorKind.conflict, "Данные изменились", "conflict");

/** A bound, shown state over a scripted repository; `reads` answers each load in turn. */
async function opened(reads: (() => Promise<CurrentQuestionnaireDto>)[], save: (args: SaveArgs) => Promise<QuestionnaireResponseDto>) {
  // Each load takes the next entry off the caller's array; once it is empty, loads answer
  // "Сервер". A test that passes [] therefore still opens normally.
  const currentQuestionnaire = vi.fn(() => (reads.shift() ?? (() => Promise.resolve(current({ q6: "Сервер" }))))());
  const saveQuestionnaire = vi.fn(save);
  const repository = { currentQuestionnaire, saveQuestionnaire, startQuestionnaire: vi.fn() };
  // Built without the draft keeper that the screen passes, so these tests cover saving alone.
  const state = new QuestionnaireState({ repository, selectedOrganization: () => OWNER, showMessage: () => {} });
  // Shown, then bound, then loaded: the calls the screen's hooks make, done by hand because
  // nothing is drawn here.
  state.setShown(true);
  state._activateOrganization(OWNER.id);
  state._loadAfterBinding();
  // Returns after the first load has landed, so that load uses up reads[0] and a test's own reload
  // gets reads[1].
  await vi.waitFor(() => expect(state.state.loadedQuestionnaire).not.toBeNull());
  return { state, saveQuestionnaire, currentQuestionnaire };
}

/**
 * The idempotency keys in the order the saves were sent.
 */
const keys = (save: { mock: { calls: [SaveArgs][] } }) => save.mock.calls.map(([args]) => args.idempotencyKey);

describe("questionnaire saves", () => {
  it("keeps a save's answers when a load begun before it arrives after it", async () => {
    const late = deferred<CurrentQuestionnaireDto>();
    // The first read opens the questionnaire; the second is held open until the test lets it go,
    // after the save.
    const opening = await opened([() => Promise.resolve(current({ q6: "Старый" })), () => late.promise], async (args) =>
      response({ q6: args.answers["q6"] as string }, { etag: "etag-2" }),
    );
    const { state } = opening;
    const { currentQuestionnaire } = opening;
    // Kept as a promise, since it cannot finish before `late` is resolved below.
    const reload = state._refresh();
    // Makes sure the reload's request has gone out before the save starts; otherwise the load
    // would not be older than the save and the test would prove nothing.
    await vi.waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    state._setAnswer("q6", "Новый");
    expect(await state._save(false)).toBe(true);
    // The stale answer lands now. The count of started saves was 0 when this load began and is 1
    // by now, which marks it as out of date.
    late.resolve(current({ q6: "Старый" }));
    await reload;
    expect(state.state.answers.get("q6")).toBe("Новый");
    // The etag must stay with the saved answers; putting back the older one would make the next
    // save conflict.
    expect(state.state.response?.etag).toBe("etag-2");
  });

  it("repeats the key of a save whose answer never came, unchanged, and makes a new one for changed answers", async () => {
    // Two saves lose their answer on the way and the third is stored.
    const answers: ((args: SaveArgs) => Promise<QuestionnaireResponseDto>)[] = [
      () => Promise.reject(fixedErrors.offline()),
      () => Promise.reject(fixedErrors.offline()),
      (args) => Promise.resolve(response({ q6: args.answers["q6"] as string }, { etag: "etag-2" })),
    ];
    const { state, saveQuestionnaire } = await opened([], (args) => answers.shift()!(args));
    state._setAnswer("q6", "Иванова");
    expect(await state._save(false)).toBe(false);
    // Same answers, same completion flag and same etag as the unsettled attempt, so this retry
    // counts as the same write.
    expect(await state._save(false)).toBe(false);
    // The etag is still the loaded one, so the changed text alone is what calls for a new key.
    state._setAnswer("q6", "Иванова М.");
    expect(await state._save(false)).toBe(true);
    const [first, second, third] = keys(saveQuestionnaire);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  // Both rows lose the save of "Иванова", then meet a conflict on "Иванова Мария". If the server
  // holds "Иванова", the conflict is with the user's own earlier save and a third save follows
  // unasked. If it holds "Петров", saving stops at two and the dialog opens.
  it.each([
    ["the server holds what the unanswered save carried: it saves over it, asking nothing", { q6: "Иванова" }, 3, null],
    ["the server holds someone else's answers: the conflict is asked", { q6: "Петров" }, 2, "conflict"],
  ] as const)("after a save whose answer never came, a conflict where %s", async (_label, stored, saves, dialog) => {
    const answers: ((args: SaveArgs) => Promise<QuestionnaireResponseDto>)[] = [
      () => Promise.reject(fixedErrors.offline()),
      () => Promise.reject(conflict()),
      (args) => Promise.resolve(response({ q6: args.answers["q6"] as string }, { etag: "etag-3" })),
    ];
    // Served to the second load, the one made after the conflict to compare the server's answers
    // with those of the lost save.
    const serverNow = current(stored, undefined, { etag: "etag-2" });
    const { state, saveQuestionnaire } = await opened([() => Promise.resolve(current({ q6: "Сервер" })), () => Promise.resolve(serverNow)], (args) =>
      answers.shift()!(args),
    );
    state._setAnswer("q6", "Иванова");
    await state._save(false);
    // Changed after the lost save, so the comparison must use the answers that save carried, not
    // the ones in the field now.
    state._setAnswer("q6", "Иванова Мария");
    // Not awaited yet: in the conflict row the save stays pending until the dialog is answered.
    const saved = state._save(false);
    await vi.waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(saves));
    if (dialog !== null) {
      await vi.waitFor(() => expect(state.state.dialog).toBe(dialog));
      // Declines the dialog's offer, so the pending save ends as false.
      state.answerDialog(false);
    }
    expect(await saved).toBe(dialog === null);
    // The third save goes over the version the check has just loaded, not the one first opened.
    if (dialog === null) expect(saveQuestionnaire.mock.calls[2]![0].response.etag).toBe("etag-2");
    // Whatever the outcome, the text typed last is still in the working answers.
    expect(state.state.answers.get("q6")).toBe("Иванова Мария");
  });
});
