/*
 * Exercises the assessments screen as a user meets it, finding elements by their Russian text and
 * accessible roles. Samples with overridden fields stand for the server's JSON, and each test
 * hands the screen a fake repository holding just the calls it needs. The cases go from choosing
 * what the body shows, through the detail dialog, to running an assessment: who may, what is asked
 * first, and what happens on success, on failure and after a switch of organization.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { AssessmentDto, type JsonValue } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { AssessmentsScreen } from "./assessments_screen.tsx";

/**
 * Both share a name and an id, so swapping one for the other changes the role alone.
 */
const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

type Json = Record<string, JsonValue>;

/**
 * Stays raw JSON because it is nested in an assessment's `results`, which `fromJson` receives
 * whole; overrides therefore use the server's snake_case names.
 */
function result(overrides: Json = {}): Json {
  return sampleJson("AssessmentResultDto", overrides);
}

/**
 * Goes through `fromJson`, so the screen receives the same DTO class that production code types
 * its lists with, not a hand-made look-alike.
 */
function assessment(overrides: Json = {}): AssessmentDto {
  return AssessmentDto.fromJson(sampleJson("AssessmentDto", overrides));
}

/**
 * The organization is compared with undefined rather than defaulted by `??`, because null is a
 * meaningful value here: it renders the screen with no organization, while leaving the field out
 * means OWNER.
 */
function open(view = {} as { repository?: Parameters<typeof renderScreen>[1]["repository"]; organization?: typeof OWNER | null }) {
  return renderScreen(<AssessmentsScreen />, { path: "/assessments", repository: view.repository ?? {}, organization: view.organization === undefined ? OWNER : view.organization });
}

/**
 * The card's button and the dialog it opens carry the same name, so one `title` finds both; the
 * role tells them apart.
 */
async function openDetails(title: RegExp | string) {
  fireEvent.click(await screen.findByRole("button", { name: title }));
  return screen.findByRole("dialog", { name: title });
}

/**
 * Takes the month from 1, unlike `Date`. Noon in the machine's own zone is turned into a UTC
 * string and read back as the same local day, so localNoon(2024, 3, 5) gives 05.03.2024 wherever
 * the tests run. A fixed UTC midnight would fall on 4 March west of Greenwich.
 */
const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString();

describe("AssessmentsScreen", () => {
  it("without an organization asks to choose one", () => {
    open({ organization: null });
    expect(screen.getByText("Выберите организацию.")).toBeTruthy();
  });

  it("lists the assessments titled by their local date, falling back to the creation date", async () => {
    const assessments = vi.fn(async () => [
      assessment({ id: "a1", assessment_as_of: localNoon(2024, 3, 5), baseline_version: "2026.1", baseline_status: "active", results: [result(), result({ id: "r2" })] }),
      assessment({ id: "a2", assessment_as_of: null, created_at: localNoon(2023, 11, 9), results: [] }),
    ]);
    open({ repository: { assessments } });
    expect(await screen.findByText("Оценка от 05.03.2024")).toBeTruthy();
    expect(screen.getByText("Версия правил 2026.1 · Активно · 2 результатов")).toBeTruthy();
    expect(screen.getByText("Оценка от 09.11.2023")).toBeTruthy();
    expect(assessments).toHaveBeenCalledWith("org-1");
  });

  it("an empty list says so", async () => {
    open({ repository: { assessments: async () => [] } });
    expect(await screen.findByText("Оценок пока нет. Сначала заполните анкету.")).toBeTruthy();
  });

  it("a failed load shows its message and retries", async () => {
    // The first load rejects and only the second gives a list, so the empty-list text below can
    // appear only if the retry button really asked the repository again.
    const assessments = vi.fn().mockRejectedValueOnce(new AppError(AppErrorKind.permission, "Недостаточно прав.", "forbidden")).mockResolvedValueOnce([]);
    open({ repository: { assessments } });
    expect(await screen.findByText("Недостаточно прав.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Оценок пока нет. Сначала заполните анкету.")).toBeTruthy();
  });

  it("the detail dialog names the engine, each result with its icon and labels, the fact count and the source codes", async () => {
    // The four sources take the different paths of `sourceName`: by `code`, by `source_code`, a
    // plain string, and an object with neither, which reads "источник". Two fact keys give a count
    // of 2 although one value is null. The second result has no facts and no sources, so its
    // optional rows must be missing.
    const results = [
      result({ title: "Критичное", severity: "critical", outcome: "needs_review", explanation: "Пояснение К.", used_facts: { a: 1, b: null }, source_snapshot: [{ code: "C1" }, { source_code: "S2", title: "x" }, "L3", { title: "без кода" }] }),
      result({ title: "Высокое", severity: "high", outcome: "non_compliant", explanation: "Пояснение В.", used_facts: {}, source_snapshot: [] }),
    ];
    open({ repository: { assessments: async () => [assessment({ results })] } });
    const dialog = await openDetails(/^Оценка от/);
    expect(within(dialog).getByText("Юридический результат сформирован движком правил")).toBeTruthy();
    expect(within(dialog).getByText("AI может только объяснять и предлагать изменения.")).toBeTruthy();

    // Climbs from the title to the element around the whole row, so that the icon and text looked
    // up next belong to this result and not to its neighbour.
    const critical = within(dialog).getByText("Критичное").closest("div")!.parentElement!;
    expect(critical.querySelector("[data-testid=InfoOutlinedIcon]")).toBeTruthy();
    // `getByText` collapses white space when matching, so the line breaks are checked on
    // `textContent`, which keeps them.
    expect(within(critical).getByText(/^Критический риск · Требует проверки/).textContent).toBe("Критический риск · Требует проверки\nПояснение К.\nИсточников: 4");
    expect(within(dialog).getByText("Движок правил проверил фактов: 2. Внутренние поля скрыты.")).toBeTruthy();
    expect(within(dialog).getByText("C1, S2, L3, источник")).toBeTruthy();

    const high = within(dialog).getByText("Высокое").closest("div")!.parentElement!;
    expect(high.querySelector("[data-testid=ErrorOutlineOutlinedIcon]")).toBeTruthy();
    expect(within(high).getByText(/^Высокий риск/).textContent).toBe("Высокий риск · Требует проверки\nПояснение В.\nИсточников: 0");
    // Only the first result has facts and sources: the second shows just its main row.
    expect(within(dialog).getAllByText("Использованные факты")).toHaveLength(1);
    expect(within(dialog).getAllByText("Коды источников")).toHaveLength(1);
  });

  it("a viewer sees the list but cannot run an assessment", async () => {
    open({ repository: { assessments: async () => [assessment()] }, organization: VIEWER });
    // The list is awaited first; otherwise the missing button could just mean that the screen had
    // not finished loading.
    await screen.findByText(/^Оценка от/);
    expect(screen.queryByRole("button", { name: "Новая оценка" })).toBeNull();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeTruthy();
  });

  it("runs only after the confirmation, then reloads the list", async () => {
    // The assessment is only in the second answer, so seeing its card proves that the list was
    // loaded again after the run.
    const assessments = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce([assessment()]);
    const runAssessment = vi.fn(async () => assessment());
    open({ repository: { assessments, runAssessment } });
    await screen.findByText("Оценок пока нет. Сначала заполните анкету.");
    // With a primary action the header refreshes by pulling, not by a button.
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Новая оценка" }));
    let dialog = await screen.findByRole("dialog", { name: "Выполнить оценку?" });
    expect(within(dialog).getByText("Результат рассчитает детерминированный движок правил, а не AI.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The cancelled dialog must be gone before the button is pressed again, or the next lookup
    // could find the old one still closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(runAssessment).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Новая оценка" }));
    dialog = await screen.findByRole("dialog", { name: "Выполнить оценку?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Выполнить" }));
    expect(await screen.findByText(/^Оценка от/)).toBeTruthy();
    expect(runAssessment).toHaveBeenCalledWith("org-1");
    // One load on opening and one after the confirmed run; the cancelled attempt added none.
    expect(assessments).toHaveBeenCalledTimes(2);
  });

  // An `AppError` is shown with its own message, while any other error gets the general text, so
  // "boom" never reaches the user.
  it.each([
    [new AppError(AppErrorKind.validation, "Сначала начните и заполните анкету.", "questionnaire_not_started"), "Сначала начните и заполните анкету."],
    [new Error("boom"), "Не удалось выполнить действие. Повторите попытку."],
  ])("a failed run keeps the list and shows %s in a snack bar", async (error, message) => {
    const assessments = vi.fn(async () => [assessment()]);
    open({ repository: { assessments, runAssessment: vi.fn(async () => Promise.reject(error)) } });
    await screen.findByText(/^Оценка от/);
    fireEvent.click(screen.getByRole("button", { name: "Новая оценка" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Выполнить оценку?" })).getByRole("button", { name: "Выполнить" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(/^Оценка от/)).toBeTruthy();
    // Still the opening load alone: a failed run does not reload the list.
    expect(assessments).toHaveBeenCalledTimes(1);
  });

  it("a run that ends after a switch of organization neither reloads nor reports", async () => {
    let finish!: (error: unknown) => void;
    const assessments = vi.fn(async (_organizationId: string) => [assessment()]);
    // The promise stays pending until the test calls `finish`, which is assigned only when
    // `runAssessment` is called. That is why the call is awaited before the organization is
    // switched.
    const runAssessment = vi.fn(() => new Promise<AssessmentDto>((_resolve, reject) => (finish = reject)));
    const view = open({ repository: { assessments, runAssessment } });
    await screen.findByText(/^Оценка от/);
    fireEvent.click(screen.getByRole("button", { name: "Новая оценка" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Выполнить оценку?" })).getByRole("button", { name: "Выполнить" }));
    await waitFor(() => expect(runAssessment).toHaveBeenCalled());
    view.switchOrganization(organizationFixture("Клиника", "editor", "org-2"));
    await waitFor(() => expect(assessments).toHaveBeenCalledWith("org-2"));
    // The async `act` lets the rejection's handlers and the updates they cause settle, so a
    // message that was going to appear would already be drawn when its absence is checked.
    await act(async () => finish(new AppError(AppErrorKind.offline, "Нет соединения.", "offline")));
    expect(screen.queryByText("Нет соединения.")).toBeNull();
    // Exactly one load per organization: the late failure triggered no third one.
    expect(assessments.mock.calls.map(([id]) => id)).toEqual(["org-1", "org-2"]);
  });
});
