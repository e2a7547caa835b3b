// Where the questionnaire opens, how often it reads, the question overview, and a reload that
// lands while the user types.
import { StrictMode, Suspense, use } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import type { CurrentQuestionnaireDto, QuestionnaireResponseDto } from "../../core/network/api_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { deferred } from "../../core/testing/deferred.ts";
import { QuestionnaireScreen } from "./questionnaire_screen.tsx";
import { current } from "./testing/questionnaire_fixtures.ts";

const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");

type SaveArgs = Parameters<ComplianceRepository["saveQuestionnaire"]>[0];

// Suspends the first drawing of its boundary, so that the screen's first drawing is thrown away
// with its state, as an interrupted route transition does.
function ArrivingCode({ arrives }: { readonly arrives: Promise<void> }) {
  use(arrives);
  return null;
}

async function show(currentQuestionnaire: ComplianceRepository["currentQuestionnaire"]) {
  // Echoes the response it was handed under a new etag, so a save succeeds and the tests can
  // inspect the arguments it got.
  const saveQuestionnaire = vi.fn(async (args: SaveArgs): Promise<QuestionnaireResponseDto> => ({ ...args.response, etag: "etag-saved" }));
  // Created once, outside any component: `use` needs the same promise on each retry, whereas one
  // made during drawing would suspend again and again.
  const arrives = new Promise<void>((resolve) => setTimeout(resolve, 10));
  const element = (
    <StrictMode>
      <Suspense fallback={null}>
        <QuestionnaireScreen />
        <ArrivingCode arrives={arrives} />
      </Suspense>
    </StrictMode>
  );
  // The timer may still be running when this returns, so the tests first wait with findByText for
  // the question.
  const view = await act(async () => renderScreen(element, { path: "/questionnaire", repository: { currentQuestionnaire, saveQuestionnaire }, organization: OWNER }));
  return { ...view, user: userEvent.setup(), saveQuestionnaire };
}

const position = () => screen.getByText(/^Вопрос \d+ из \d+$/).textContent;
const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });
const answerField = () => screen.getByRole("textbox", { name: "Ответ" }) as HTMLTextAreaElement;

describe("opening the questionnaire", () => {
  // Answering q1 with "yes" brings in one more question, so the total goes from 4 to 5. In the gap
  // row q1 is "no", which leaves q1, q3, q5 and q6 visible; q5 holds only blanks and counts as
  // unanswered, so the opening position is 3 although q6 already has an answer.
  it.each<[string, Parameters<typeof current>[0], string, string]>([
    ["nothing answered: the first question", {}, "Вопрос 1 из 4", "Обрабатываете ли вы персональные данные?"],
    ["the first answered: the next visible one", { q1: "no" }, "Вопрос 2 из 4", "Сколько работников?"],
    ["an empty selection is no answer", { q1: "yes", q2: [] }, "Вопрос 2 из 5", "Чьи данные?"],
    ["a gap is found after later answers", { q1: "no", q3: 5, q5: "  ", q6: "Иванов" }, "Вопрос 3 из 4", "Опишите системы."],
    ["everything visible answered: the last one", { q1: "no", q3: 5, q5: "1С", q6: "Иванов" }, "Вопрос 4 из 4", "Кто отвечает?"],
  ])("%s, after one read", async (_case, answers, where, text) => {
    const currentQuestionnaire = vi.fn(async (): Promise<CurrentQuestionnaireDto> => current(answers));
    await show(currentQuestionnaire);
    expect(await screen.findByText(where)).toBeTruthy();
    expect(heading()).toBe(text);
    // StrictMode and the discarded first drawing both invite a second read; exactly one is
    // allowed.
    expect(currentQuestionnaire).toHaveBeenCalledTimes(1);
  });

  it("a reload keeps the question shown", async () => {
    const currentQuestionnaire = vi.fn(async (): Promise<CurrentQuestionnaireDto> => current({ q1: "no" }));
    const { user } = await show(currentQuestionnaire);
    await screen.findByText("Вопрос 2 из 4");
    // Moves off the opening question on purpose. q3 is still unanswered, so working out the
    // opening position again after the reload would give 2 instead of 3.
    await user.click(button("Далее"));
    await user.click(button("Обновить"));
    await waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    expect(position()).toBe("Вопрос 3 из 4");
  });
});

describe("the question overview", () => {
  it("lists the visible questions with their marks from the working answers and shows the one picked, saving nothing", async () => {
    const { user, saveQuestionnaire } = await show(async () => current({ q1: "no" }));
    await screen.findByText("Вопрос 2 из 4");
    // Left unsaved: the server's copy answers only q1, so "2 из 4" below can come only from the
    // working answers.
    await user.type(answerField(), "12");

    await user.click(button("Список вопросов"));
    const sheet = await screen.findByRole("dialog", { name: "Вопросы анкеты" });
    expect(within(sheet).getByText("Отвечено 2 из 4")).toBeTruthy();
    const rows = within(sheet).getAllByRole("button");
    // textContent joins the question and its mark without a space between them.
    expect(rows.map((row) => row.textContent)).toEqual([
      "1. Обрабатываете ли вы персональные данные?Есть ответ",
      "2. Сколько работников?Есть ответ",
      "3. Опишите системы.Нет ответа",
      "4. Кто отвечает?Нет ответа",
    ]);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, "step", null, null]);

    await user.click(rows[3]!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(position()).toBe("Вопрос 4 из 4");
    expect(screen.getByText("Есть изменения")).toBeTruthy();
    expect(saveQuestionnaire).not.toHaveBeenCalled();
  });
});

describe("a reload that lands while the user types", () => {
  it.each<[string, boolean]>([
    ["with nothing unsaved before it", false],
    ["after the earlier unsaved answer was dropped on purpose", true],
  ])("%s keeps what was typed during it and the response it was typed over", async (_case, dropFirst) => {
    // Held open so that the typing below happens while the second read is still pending.
    const reload = deferred<CurrentQuestionnaireDto>();
    const currentQuestionnaire = vi
      .fn<ComplianceRepository["currentQuestionnaire"]>()
      .mockResolvedValueOnce(current({ q1: "no", q3: 42 }))
      .mockReturnValueOnce(reload.promise);
    const { user, saveQuestionnaire } = await show(currentQuestionnaire);
    // q1 and q3 are answered and q2 is hidden, so the screen opens on q5, the third visible
    // question.
    await screen.findByText("Вопрос 3 из 4");
    // Makes an unsaved answer to q5, which causes the reload to ask first.
    if (dropFirst) await user.type(answerField(), "1С");
    await user.click(button("Назад"));
    expect(answerField().value).toBe("42");

    await user.click(button("Обновить"));
    if (dropFirst) await user.click(within(await screen.findByRole("dialog", { name: "Несохранённые изменения" })).getByRole("button", { name: "Уйти без сохранения" }));
    // The second read must have begun before anything is typed, or the test would cover typing
    // before a reload instead.
    await waitFor(() => expect(currentQuestionnaire).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.clear(answerField());
    await user.type(answerField(), "120");
    // The late answer differs in q3, q6 and etag, so any of it leaking into the screen or the save
    // would show.
    await act(async () => reload.resolve(current({ q1: "no", q3: 7, q6: "Петров" }, undefined, { etag: "etag-2" })));

    expect(answerField().value).toBe("120");
    expect(screen.getByText("Есть изменения")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(button("Сохранить"));
    await waitFor(() => expect(saveQuestionnaire).toHaveBeenCalledTimes(1));
    // Over the response it was typed over: when the server moved on, the save meets the conflict.
    expect(saveQuestionnaire.mock.calls[0]![0]).toMatchObject({ response: { etag: "etag-1" } });
    // q5 is missing because "1С" was dropped in the second case, and q6 because the reloaded
    // answers were not merged in; 120 is a number, as typed into a number question.
    expect(saveQuestionnaire.mock.calls[0]![0].answers).toStrictEqual({ q1: "no", q3: 120 });
  });
});
