/*
 * Drives the questionnaire screen through its visible texts and controls, from loading and
 * starting to answering, saving, conflicts, leaving and switching organizations. The tests hand in
 * a fake repository whose calls they script and inspect; `show` draws the screen, and `answering`
 * builds on it by waiting for a question and walking back to the first one. Where the order of
 * events matters, a deferred promise holds a load or save open until the test settles it. Leaving
 * is exercised through the exit guard taken from the app's service graph, so no route change is
 * needed to ask the question.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { questionnaireExitGuard } from "../../state/services.ts";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import type { CurrentQuestionnaireDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { QuestionnaireScreen } from "./questionnaire_screen.tsx";
import { current, question, response } from "./testing/questionnaire_fixtures.ts";
import { deferred } from "../../core/testing/deferred.ts";

const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");
/**
 * Shared by the tests in which a save is turned down because the server's copy has moved on.
 */
const CONFLICT = new AppError(AppErrorKind.conflict, "Данные изменились на сервере.", "conflict");

type SaveArgs = Parameters<ComplianceRepository["saveQuestionnaire"]>[0];

/**
 * Builds the server's reply from the response the save was based on, with a new etag. The answers
 * sent are not copied into it, so the tests read them from the call's arguments.
 */
function savedAs(args: SaveArgs, etag = "etag-2"): QuestionnaireResponseDto {
  return { ...args.response, etag, status: args.complete ? "completed" : "in_progress" };
}

function show(repository: Partial<ComplianceRepository>, organization = OWNER) {
  const user = userEvent.setup();
  const view = renderScreen(<QuestionnaireScreen />, { path: "/questionnaire", repository, organization });
  // The tests ask to leave by calling confirmLeave on this guard, which the screen fills in while
  // it is shown.
  return { ...view, user, guard: view.graph.get(questionnaireExitGuard) };
}

/** Shown with the answers given, then taken back to its first question. */
async function answering(answers: Record<string, never> | Parameters<typeof current>[0] = {}, more: Partial<ComplianceRepository> = {}, organization = OWNER) {
  const saveQuestionnaire = vi.fn(async (args: SaveArgs) => savedAs(args));
  const currentQuestionnaire = vi.fn(async (): Promise<CurrentQuestionnaireDto> => current(answers));
  // `more` is spread last and replaces the defaults. The mocks returned below are still the
  // defaults, so a test that passes its own must inspect that one.
  const view = show({ currentQuestionnaire, saveQuestionnaire, ...more }, organization);
  await screen.findByText(/^Вопрос \d+ из/);
  // The screen opens on the first unanswered question, so the number of steps back depends on the
  // answers; with q1 "no" alone it opens at 2 and one click is enough.
  while (screen.queryByText(/^Вопрос 1 из/) === null) await view.user.click(screen.getByRole("button", { name: "Назад" }));
  return { ...view, saveQuestionnaire, currentQuestionnaire };
}

const position = () => screen.getByText(/^Вопрос \d+ из \d+$/).textContent;
const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const answerField = () => screen.getByRole("textbox", { name: "Ответ" });

describe("QuestionnaireScreen states", () => {
  it("without an organization says so", () => {
    // null, unlike undefined, does not trigger the OWNER default, so the screen really gets no
    // organization.
    show({}, null as never);
    expect(screen.getByText("Организация не выбрана")).toBeTruthy();
    expect(screen.getByText("Выберите организацию, чтобы продолжить.")).toBeTruthy();
    expect(button("Обновить").disabled).toBe(true);
  });

  it("loads, and a failed first load offers a retry that loads again", async () => {
    // Kept pending so the loading indicator can be seen before the load is made to fail.
    const load = deferred<CurrentQuestionnaireDto>();
    const currentQuestionnaire = vi
      .fn<ComplianceRepository["currentQuestionnaire"]>()
      .mockReturnValueOnce(load.promise)
      .mockResolvedValueOnce(current({}));
    const { user } = show({ currentQuestionnaire });
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    load.reject(new AppError(AppErrorKind.serverUnavailable, "Сервер временно недоступен.", "server_unavailable"));
    expect(await screen.findByText("Сервер временно недоступен.")).toBeTruthy();
    await user.click(button("Повторить"));
    expect(await screen.findByText("Вопрос 1 из 4")).toBeTruthy();
    // Checks that the retry made a second request for the same organization, and did not merely
    // redraw.
    expect(currentQuestionnaire).toHaveBeenNthCalledWith(2, "org-1");
  });

  // `%#` puts the row's index in the test name. Both roles see the same heading; only the text and
  // the start button differ.
  it.each([
    [OWNER, "Ответы можно сохранять частями и продолжать позже.", true],
    [VIEWER, "Анкета появится после начала работы редактором.", false],
  ])("before the start shows the not-started state (%#)", async (organization, text, canStart) => {
    show({ currentQuestionnaire: async () => current(null) }, organization);
    expect(await screen.findByText("Анкета ещё не начата")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Начать анкету" }) !== null).toBe(canStart);
    expect(screen.queryByRole("button", { name: "Сохранить" })).toBeNull();
  });

  it("starts the questionnaire, and a failed start says why under the not-started state", async () => {
    // The first start fails and the second succeeds, which also shows that the earlier alert is
    // cleared.
    const startQuestionnaire = vi
      .fn<ComplianceRepository["startQuestionnaire"]>()
      .mockRejectedValueOnce(new AppError(AppErrorKind.permission, "Недостаточно прав для этого действия.", "permission_denied"))
      .mockResolvedValueOnce(response());
    const { user } = show({ currentQuestionnaire: async () => current(null), startQuestionnaire });
    await user.click(await screen.findByRole("button", { name: "Начать анкету" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Недостаточно прав для этого действия.");
    expect(screen.getByText("Анкета ещё не начата")).toBeTruthy();

    await user.click(button("Начать анкету"));
    expect(await screen.findByText("Вопрос 1 из 4")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(startQuestionnaire).toHaveBeenCalledWith("org-1");
  });

  it("without a visible question says there are none", async () => {
    // The condition names a question without an answer, which is read as null and does not equal
    // "yes", so the only question stays hidden.
    const hidden = question("h1", "short_text", "Скрытый", { condition: { question: "nothing", eq: "yes" } });
    show({ currentQuestionnaire: async () => current({}, [hidden]) });
    expect(await screen.findByText("Вопросов пока нет")).toBeTruthy();
    expect(screen.getByText("В активной версии нет доступных вопросов.")).toBeTruthy();
  });
});

describe("QuestionnaireScreen answering", () => {
  it("shows a later question while the earlier answer calls for it, before anything is saved", async () => {
    const { user } = await answering();
    expect(position()).toBe("Вопрос 1 из 4");
    // The bar counts the question shown over those visible: 1 of 4 is 25%, and later 2 of 5 is
    // 40%.
    expect(screen.getByRole("progressbar", { name: "Номер вопроса" }).getAttribute("aria-valuetext")).toBe("25%");
    expect(screen.getByText("Ответ «Пока не знаю» помогает отметить вопрос для дальнейшей проверки.")).toBeTruthy();

    await user.click(screen.getByRole("radio", { name: "Да" }));
    expect(position()).toBe("Вопрос 1 из 5");
    expect(screen.getByText("Есть изменения")).toBeTruthy();
    await user.click(button("Далее"));
    expect(heading()).toBe("Чьи данные?");
    expect(screen.getByRole("progressbar", { name: "Номер вопроса" }).getAttribute("aria-valuetext")).toBe("40%");

    await user.click(screen.getByRole("button", { name: "Назад" }));
    // Taking back "yes" removes q2 again, so the next step from q1 lands on q3.
    await user.click(screen.getByRole("radio", { name: "Нет" }));
    expect(position()).toBe("Вопрос 1 из 4");
    await user.click(button("Далее"));
    expect(heading()).toBe("Сколько работников?");
  });

  it.each([
    ["the next visible one", ["Первый", "Сам себя скрывает", "Последний"], "Последний", "Вопрос 2 из 2"],
    ["the last one", ["Первый", "Сам себя скрывает"], "Первый", "Вопрос 1 из 1"],
  ])("moves to %s when an answer hides the shown question", async (_case, texts, shown, where) => {
    // Only the shown card answers, so the question hides itself: it is asked while it has no answer.
    const questions = texts.map((text, index) =>
      question(`c${index}`, "short_text", text, index === 1 ? { condition: { question: "c1", in: [null, ""] } } : {}),
    );
    // c1 shows while its answer is null or "". Typing "x" hides it at index 1: with three
    // questions that index now belongs to c2, and with two only c0 is left, so the index drops to
    // 0.
    const { user } = await answering({}, { currentQuestionnaire: async () => current({}, questions) });
    await user.click(button("Далее"));
    expect(heading()).toBe("Сам себя скрывает");
    await user.type(answerField(), "x");
    expect(heading()).toBe(shown);
    expect(position()).toBe(where);
  });

  it("stores each kind of answer as its question wants, hidden ones included, and saves them all", async () => {
    // q2 arrives as a plain text although it is a multiple choice, the mismatch this test starts
    // from.
    const { user, saveQuestionnaire } = await answering({ q1: "yes", q2: "x" });
    await user.click(button("Далее"));
    // A multi answer that came as text ticks nothing; ticking stores a list.
    expect(screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([false, false, false]);
    await user.click(screen.getByRole("checkbox", { name: "Вариант x" }));
    await user.click(screen.getByRole("checkbox", { name: "Вариант a" }));
    await user.click(button("Далее"));
    expect(heading()).toBe("Сколько работников?");
    // The spaces are part of the test: the number is stored as 42, without them.
    await user.type(answerField(), " 42 ");
    await user.click(button("Далее"));
    await user.click(screen.getByRole("combobox", { name: "Выберите вариант" }));
    await user.click(await screen.findByRole("option", { name: "Вариант abroad" }));
    await user.click(button("Далее"));
    await user.type(answerField(), "1С{Enter}Битрикс");
    await user.click(button("Далее"));
    await user.type(answerField(), "Иванов");
    // Six questions are visible with "x" ticked, so four steps back lead from q6 to q2.
    for (let step = 0; step < 4; step += 1) await user.click(button("Назад"));
    // Unticking "x" hides q4 and brings the total to 5, yet q4's "abroad" must still be sent, as
    // the strict comparison below requires.
    await user.click(screen.getByRole("checkbox", { name: "Вариант x" }));
    expect(position()).toBe("Вопрос 2 из 5");

    await user.click(button("Сохранить"));

    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(1));
    const args = saveQuestionnaire.mock.calls[0]![0];
    expect(args).toMatchObject({ organizationId: "org-1", complete: false, response: { id: "resp-1", etag: "etag-1" } });
    expect(args.answers).toStrictEqual({ q1: "yes", q2: ["a"], q3: 42, q4: "abroad", q5: "1С\nБитрикс", q6: "Иванов" });
    expect(await screen.findByText("Ответы сохранены.")).toBeTruthy();
    expect(screen.getByText("Черновик сохранён")).toBeTruthy();
  });

  // Hexadecimal 0x2A becomes 2 × 16 + 10 = 42; the largest signed 64-bit value lies past the safe
  // range and is kept as a bigint. Text that is no integer, the empty one included, is stored as
  // typed and does not block saving.
  it.each<[string, unknown]>([
    ["4x", "4x"],
    ["0x2A", 42],
    ["9223372036854775807", 9223372036854775807n],
    ["", ""],
  ])("keeps %j typed into a number question as %s", async (typed, stored) => {
    const { user, saveQuestionnaire } = await answering({ q1: "no", q3: 7 });
    // With q1 "no" q2 is hidden, so one step from q1 reaches the number question.
    await user.click(button("Далее"));
    expect((answerField() as HTMLTextAreaElement).value).toBe("7");
    await user.clear(answerField());
    if (typed !== "") await user.type(answerField(), typed);
    await user.click(button("Сохранить"));
    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalled());
    expect(saveQuestionnaire.mock.calls[0]![0].answers.q3).toStrictEqual(stored);
  });

  it("completes on the last question and stays there", async () => {
    const { user, saveQuestionnaire } = await answering({ q1: "no" });
    // Three steps take the user from the first to the fourth and last question, where the forward
    // button becomes "Завершить".
    for (let step = 0; step < 3; step += 1) await user.click(button("Далее"));
    expect(position()).toBe("Вопрос 4 из 4");
    await user.click(button("Завершить"));
    expect(await screen.findByText("Анкета завершена.")).toBeTruthy();
    expect(saveQuestionnaire.mock.calls[0]![0].complete).toBe(true);
    expect(position()).toBe("Вопрос 4 из 4");
  });

  it("shows a failed save under the card and keeps the answers for another try", async () => {
    // A plain Error carries no message meant for users, so the general text is expected instead of
    // "boom".
    const saveQuestionnaire = vi
      .fn<ComplianceRepository["saveQuestionnaire"]>()
      .mockRejectedValueOnce(new Error("boom"))
      .mockImplementationOnce(async (args) => savedAs(args));
    const { user } = await answering({ q1: "no" }, { saveQuestionnaire });
    await user.click(screen.getByRole("radio", { name: "Да" }));
    await user.click(button("Сохранить"));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Не удалось выполнить действие. Повторите попытку.");
    expect(screen.getByText("Есть изменения")).toBeTruthy();
    await user.click(button("Сохранить"));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // The second call must carry the answer picked before the failure.
    expect(saveQuestionnaire.mock.calls[1]![0].answers).toStrictEqual({ q1: "yes" });
  });
});

describe("QuestionnaireScreen conflict", () => {
  it("after «Обновить версию» keeps the typed answers and saves them with the new etag", async () => {
    const saveQuestionnaire = vi
      .fn<ComplianceRepository["saveQuestionnaire"]>()
      .mockRejectedValueOnce(CONFLICT)
      .mockImplementationOnce(async (args) => savedAs(args, "etag-3"));
    // The second read gives a rival 99 for q3 along with etag-2, so the test can tell the typed 12
    // from the server's value.
    const currentQuestionnaire = vi
      .fn<ComplianceRepository["currentQuestionnaire"]>()
      .mockResolvedValueOnce(current({ q1: "no", q3: 1 }))
      .mockResolvedValueOnce(current({ q1: "no", q3: 99 }, undefined, { etag: "etag-2" }));
    const { user } = await answering({}, { saveQuestionnaire, currentQuestionnaire });
    await user.click(button("Далее"));
    await user.clear(answerField());
    await user.type(answerField(), "12");
    await user.click(button("Сохранить"));

    const dialog = await screen.findByRole("dialog", { name: "Данные изменились" });
    expect(within(dialog).getByText("Обновить версию с сервера, сохранив введённые ответы на экране? После этого повторите сохранение вручную.")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Обновить версию" }));

    await waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    // Saving must be possible again before the user can repeat it by hand.
    await waitFor(() => expect(button("Сохранить").disabled).toBe(false));
    expect((answerField() as HTMLTextAreaElement).value).toBe("12");
    expect(screen.getByText("Есть изменения")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    // Nothing is resent automatically: the second save happens only on this click, pairing the new
    // etag with the typed 12.
    await user.click(button("Сохранить"));
    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(2));
    expect(saveQuestionnaire.mock.calls[1]![0]).toMatchObject({ response: { etag: "etag-2" }, answers: { q1: "no", q3: 12 } });
  });

  it("after «Не сейчас» keeps the answers and reloads nothing", async () => {
    // The save here rejects on any call, and the read left at its default lets the test count that
    // only the opening one took place.
    const { user, currentQuestionnaire } = await answering({ q1: "no" }, { saveQuestionnaire: vi.fn().mockRejectedValue(CONFLICT) });
    await user.click(screen.getByRole("radio", { name: "Да" }));
    await user.click(button("Сохранить"));
    await user.click(within(await screen.findByRole("dialog", { name: "Данные изменились" })).getByRole("button", { name: "Не сейчас" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(currentQuestionnaire).toHaveBeenCalledTimes(1);
    expect((screen.getByRole("radio", { name: "Да" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText("Есть изменения")).toBeTruthy();
  });
});

describe("QuestionnaireScreen leaving", () => {
  it("lets the user go at once without unsaved answers, and registers only while shown", async () => {
    const { guard, unmount } = await answering({ q1: "no" });
    // Optional call because confirmLeave is null while no screen is registered; a missing guard
    // would yield undefined and fail the check.
    expect(await guard.confirmLeave?.()).toBe(true);
    unmount();
    expect(guard.confirmLeave).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ["Остаться", false, 0],
    ["Уйти без сохранения", true, 0],
    ["Сохранить и перейти", true, 1],
  ])("asks once for two requests to leave; «%s» answers both %s", async (choice, mayLeave, saves) => {
    const { user, guard, saveQuestionnaire } = await answering({ q1: "no" });
    await user.click(screen.getByRole("radio", { name: "Да" }));
    // Neither call is awaited yet: both stay pending until the dialog is answered, and awaiting
    // the first here would hang the test.
    const first = guard.confirmLeave!();
    const second = guard.confirmLeave!();
    const dialog = await screen.findByRole("dialog", { name: "Несохранённые изменения" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(within(dialog).getByText("Есть несохранённые изменения. Уйти со страницы?")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: choice }));
    expect(await Promise.all([first, second])).toEqual([mayLeave, mayLeave]);
    expect(saveQuestionnaire).toHaveBeenCalledTimes(saves);
  });

  it("stays when «Сохранить и перейти» fails to save, and refuses to leave without a dialog while saving", async () => {
    const save = deferred<QuestionnaireResponseDto>();
    // The first save meets a conflict; the second is held open, so leaving can be tried in the
    // middle of it.
    const saveQuestionnaire = vi.fn<ComplianceRepository["saveQuestionnaire"]>().mockRejectedValueOnce(CONFLICT).mockReturnValueOnce(save.promise);
    const { user, guard } = await answering({ q1: "no" }, { saveQuestionnaire });
    await user.click(screen.getByRole("radio", { name: "Да" }));
    const leaving = guard.confirmLeave!();
    await user.click(within(await screen.findByRole("dialog", { name: "Несохранённые изменения" })).getByRole("button", { name: "Сохранить и перейти" }));
    // Saving on the way out can raise the conflict dialog in turn. Declining it settles the leave
    // request as false, since the answers are still unsaved.
    await user.click(within(await screen.findByRole("dialog", { name: "Данные изменились" })).getByRole("button", { name: "Не сейчас" }));
    expect(await leaving).toBe(false);

    await waitFor(() => expect(button("Сохранить").disabled).toBe(false));
    await user.click(button("Сохранить"));
    // Resolves to false without asking, because a save is still running.
    expect(await guard.confirmLeave!()).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Once the save has finished nothing is unsaved, so the guard lets the user go.
    await act(async () => save.resolve(response({ q1: "yes" }, { etag: "etag-2" })));
    expect(await guard.confirmLeave!()).toBe(true);
  });

  it("asks before «Обновить» drops unsaved answers, then loads them from the server", async () => {
    const { user, currentQuestionnaire } = await answering({ q1: "no" });
    await user.click(screen.getByRole("radio", { name: "Да" }));
    await user.click(button("Обновить"));
    // Discarding here does not leave the page; it allows the reload, whose q1 "no" replaces the
    // picked "yes".
    await user.click(within(await screen.findByRole("dialog", { name: "Несохранённые изменения" })).getByRole("button", { name: "Уйти без сохранения" }));
    await waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    await waitFor(() => expect((screen.getByRole("radio", { name: "Нет" }) as HTMLInputElement).checked).toBe(true));
    expect(screen.getByText("Черновик сохранён")).toBeTruthy();
  });
});

describe("QuestionnaireScreen for a viewer and across organizations", () => {
  it("shows a viewer the answers read-only and leads from the last question to the tasks", async () => {
    // q1 "yes" makes q2 visible, five questions in all: one step reaches q2 and three more the
    // last one.
    const view = await answering({ q1: "yes", q2: ["a"] }, {}, VIEWER);
    expect(screen.getByText("Роль «Просмотр»: ответы можно читать, редактирование недоступно.")).toBeTruthy();
    expect((screen.getByRole("radio", { name: "Да" }) as HTMLInputElement).disabled).toBe(true);
    expect(button("Сохранить").disabled).toBe(true);
    await view.user.click(button("Далее"));
    expect((screen.getByRole("checkbox", { name: "Вариант a" }) as HTMLInputElement).disabled).toBe(true);
    for (let step = 0; step < 3; step += 1) await view.user.click(button("Далее"));
    expect((answerField() as HTMLTextAreaElement).disabled).toBe(true);
    // For a viewer the forward button on the last question changes the route instead of completing
    // the questionnaire.
    await view.user.click(button("К задачам"));
    await waitFor(() => expect(view.location()).toBe("/obligations"));
  });

  it("ignores a save that ends after a switch and loads the new organization's saved answers", async () => {
    const save = deferred<QuestionnaireResponseDto>();
    // The reply depends on the organization id, so the position shown tells which organization's
    // answers are on screen.
    const currentQuestionnaire = vi.fn(async (organizationId: string) => current(organizationId === "org-1" ? { q1: "no" } : { q1: "yes" }));
    // The save does not settle on its own; the test resolves it only after the switch.
    const view = await answering({}, { currentQuestionnaire, saveQuestionnaire: () => save.promise });
    await view.user.click(screen.getByRole("radio", { name: "Да" }));
    await view.user.click(button("Сохранить"));
    view.switchOrganization(organizationFixture("ООО Вторая", "owner", "org-2"));
    await waitFor(() => expect(currentQuestionnaire).toHaveBeenLastCalledWith("org-2"));
    // It opens where that organization left off: its first question is answered.
    await screen.findByText("Вопрос 2 из 5");
    // The old organization's save ends now. Its success message must not appear, and the new
    // organization's save button must not stay blocked by it.
    await act(async () => save.resolve(response({ q1: "yes" })));
    expect(screen.queryByText("Ответы сохранены.")).toBeNull();
    expect(screen.getByText("Черновик сохранён")).toBeTruthy();
    expect(button("Сохранить").disabled).toBe(false);
  });
});
