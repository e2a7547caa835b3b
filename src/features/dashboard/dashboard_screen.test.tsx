/*
 * Renders the dashboard screen over a fake repository and checks what it shows for the outcomes of
 * a read: no organization, a snapshot, a failure, a refresh under way. Other tests follow the taps
 * and look at both the new location and whether it replaced the dashboard or went on top of it.
 * Where the order of events matters, deferred promises hold an answer back until the test has
 * examined the screen in between.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { CurrentQuestionnaireDto, ObligationDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { DashboardSnapshot } from "../../core/network/compliance_repository.ts";
import { DashboardScreen } from "./dashboard_screen.tsx";
import { deferred } from "../../core/testing/deferred.ts";

const ORG = organizationFixture("ООО Ромашка", "owner", "org-1");

/**
 * Builds a snapshot from the shared samples, changing only what a test names. By default there is
 * no response and no obligation. Each status becomes one obligation with its own id, so "open" and
 * "completed" give obl-0 and obl-1.
 */
function snapshot({ response = null as null | { status: string; progress: number }, statuses = [] as string[] } = {}): DashboardSnapshot {
  const questionnaire = sampleJson("CurrentQuestionnaireDto");
  // The sample's own response supplies the fields a test does not set, while null stays null to
  // stand for a questionnaire without a response.
  const responseJson = response === null ? null : { ...(questionnaire.response as object), status: response.status, progress_percent: response.progress };
  return {
    questionnaire: CurrentQuestionnaireDto.fromJson({ ...questionnaire, response: responseJson }),
    obligations: statuses.map((status, index) => ObligationDto.fromJson(sampleJson("ObligationDto", { id: `obl-${index}`, status }))),
    checklist: [],
    assessments: [],
    scans: [],
  };
}

/**
 * Reads the number in one card. The digits-only pattern passes over the label, and the lookup
 * throws while the card is absent, which is what lets waitFor retry it.
 */
const metric = (label: string) => within(document.querySelector(`[data-metric="${label}"]`) as HTMLElement).getByText(/^\d+$/).textContent;
const refreshButton = () => screen.getByRole("button", { name: "Обновить" });

describe("DashboardScreen", () => {
  it("without an organization shows the empty state and no header", () => {
    // An empty repository is enough, since the screen returns its empty state before it looks at
    // loading, errors or data.
    renderScreen(<DashboardScreen />, { path: "/dashboard", repository: {}, organization: null });
    expect(screen.getByText("Организация не выбрана")).toBeTruthy();
    expect(screen.getByText("Выберите доступную организацию, чтобы увидеть задачи.")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
  });

  it("without a response asks to continue the questionnaire at 0% and counts the obligations by status", async () => {
    const dashboard = vi.fn(async () => snapshot({ statuses: ["completed", "needs_review", "open", "completed"] }));
    renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard }, organization: ORG });
    // Checked before the first await, while the answer has not yet reached the screen.
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Продолжите анкету" })).toBeTruthy();
    expect(screen.getByText("Несколько вопросов о том, как работает организация.")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Ответы сохранены 0%" })).toBeTruthy();
    expect(screen.getByText("0% ответов сохранено")).toBeTruthy();
    // The open obligation adds to the total only, hence 4 against 1 and 2.
    expect(["Всего задач", "Нужна проверка", "Выполнено"].map(metric)).toEqual(["4", "1", "2"]);
    expect(dashboard).toHaveBeenCalledWith("org-1");
  });

  it("after a completed questionnaire points to the assessments, pushed on top of the dashboard", async () => {
    const view = renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard: async () => snapshot({ response: { status: "completed", progress: 100 } }) }, organization: ORG });
    expect(await screen.findByRole("heading", { name: "Проверьте результат оценки" })).toBeTruthy();
    expect(screen.getByText("Ответы сохранены. Посмотрите, какие действия требуют внимания.")).toBeTruthy();
    expect(screen.getByText("100% ответов сохранено")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Перейти к оценкам" }));
    expect(view.location()).toBe("/assessments");
    // Going back reaches the dashboard only because the assessments were pushed; a replaced entry
    // would no longer be in the history.
    await act(async () => view.router.navigate(-1));
    expect(view.location()).toBe("/dashboard");
  });

  it("with every visible question answered says the questionnaire can be completed and opens it", async () => {
    const current = sampleJson("CurrentQuestionnaireDto");
    // One question shown whatever the answers, and a second only after a "yes" that was not given.
    const questions = [
      { ...sampleJson("QuestionDto"), code: "dpo_name", condition: {} },
      { ...sampleJson("QuestionDto"), code: "data_subjects", condition: { question: "dpo_name", eq: "yes" } },
    ];
    const version = { ...sampleJson("QuestionnaireVersionDto"), questions };
    // The only answer is not "yes", so data_subjects stays hidden and does not count as open. With
    // the status still in_progress, this leads to completing the questionnaire, not to the
    // results.
    const answers = [{ id: "a-1", question_code: "dpo_name", value: "Иванов", updated_at: "2026-01-12T09:00:00Z" }];
    // The same version goes in twice, on the questionnaire and inside its response, so both
    // describe these two questions.
    const questionnaire = CurrentQuestionnaireDto.fromJson({ version, response: { ...(current.response as object), version, status: "in_progress", progress_percent: 100, answers } });
    const view = renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard: async () => ({ ...snapshot(), questionnaire }) }, organization: ORG });
    expect(await screen.findByRole("heading", { name: "Анкету можно завершить" })).toBeTruthy();
    expect(screen.getByText("На все вопросы есть ответы. Завершите анкету, чтобы получить оценку.")).toBeTruthy();
    expect(screen.queryByText("Несколько вопросов о том, как работает организация.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Открыть анкету" }));
    expect(view.location()).toBe("/questionnaire");
  });

  // The two shell sections take the dashboard's place in the history; the other three pages are
  // pushed, so back returns to it.
  it.each([
    ["Анкета", "/questionnaire", "REPLACE"],
    ["Оценки", "/assessments", "PUSH"],
    ["Задачи", "/obligations", "REPLACE"],
    ["Проверка сайта", "/scanner", "PUSH"],
    ["Документы", "/documents", "PUSH"],
  ])("the row %s opens %s (%s)", async (title, target, action) => {
    const view = renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard: async () => snapshot({ response: { status: "in_progress", progress: 40 } }) }, organization: ORG });
    // A row's accessible name is its title followed by its subtitle, so the pattern is anchored at
    // the start only.
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${title}`) }));
    expect([view.location(), view.router.state.historyAction]).toEqual([target, action]);
  });

  it("keeps the panel while refreshing, then shows the failure, keeps it while retrying and shows the new panel", async () => {
    // One promise for each read, handed out in call order: first load, refresh, retry. The test
    // settles them one by one, and a fourth read would find no entry and throw.
    const answers = [deferred<DashboardSnapshot>(), deferred<DashboardSnapshot>(), deferred<DashboardSnapshot>()];
    let call = 0;
    const dashboard = vi.fn(() => answers[call++]!.promise);
    renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard }, organization: ORG });
    await act(async () => answers[0]!.resolve(snapshot({ statuses: ["open"] })));
    await waitFor(() => expect(metric("Всего задач")).toBe("1"));

    fireEvent.click(refreshButton());
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(2));
    // The second read is still pending here, so the old number must stay instead of giving way to
    // the skeleton.
    expect(metric("Всего задач")).toBe("1");
    await act(async () => answers[1]!.reject(new AppError(AppErrorKind.offline, "Нет соединения с сервером.", "offline")));
    expect(await screen.findByText("Нет соединения с сервером.")).toBeTruthy();
    // A failed refresh takes the old panel away: the screen picks the error state whenever the
    // entry has an error, whether or not it holds data.
    expect(screen.queryByText("Всего задач")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(3));
    // The screen tests isLoading first, so the entry must not report loading during a retry, or
    // the skeleton would replace this message.
    expect(screen.getByText("Нет соединения с сервером.")).toBeTruthy();
    await act(async () => answers[2]!.resolve(snapshot({ statuses: ["open", "completed"] })));
    await waitFor(() => expect(metric("Всего задач")).toBe("2"));
  });

  it("pull-to-refresh reloads and keeps its spinner until the new snapshot arrives", async () => {
    const later = deferred<DashboardSnapshot>();
    // The first read resolves by itself; the second is held, which gives the test time to see the
    // spinner.
    const dashboard = vi.fn().mockResolvedValueOnce(snapshot({ statuses: ["open"] })).mockReturnValueOnce(later.promise);
    renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard }, organization: ORG });
    await waitFor(() => expect(metric("Всего задач")).toBe("1"));
    const list = document.querySelector("[data-pull-to-refresh]") as HTMLElement;
    // The touch moves 300px downwards before it is released, and the wait below confirms that this
    // caused a second read.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(2));
    // Looked up by name because the panel contains a progress bar of its own.
    expect(screen.getByRole("progressbar", { name: "Обновление" })).toBeTruthy();
    expect(metric("Всего задач")).toBe("1");
    await act(async () => later.resolve(snapshot({ statuses: ["open", "open"] })));
    await waitFor(() => expect(metric("Всего задач")).toBe("2"));
    expect(screen.queryByRole("progressbar", { name: "Обновление" })).toBeNull();
  });

  it("a failure that is not an AppError shows the fixed message", async () => {
    // The screen hands the error to failureMessage, which gives a plain TypeError a general text
    // in place of its own "boom".
    renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard: async () => Promise.reject(new TypeError("boom")) }, organization: ORG });
    expect(await screen.findByText("Не удалось выполнить действие. Повторите попытку.")).toBeTruthy();
  });

  it("switching to another organization and back reads each afresh", async () => {
    // The organizations give different totals, 1 and 3, so a panel left over from the previous one
    // would be noticed.
    const dashboard = vi.fn(async (organizationId: string) => snapshot({ statuses: organizationId === "org-1" ? ["open"] : ["open", "open", "open"] }));
    const view = renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard }, organization: ORG });
    await waitFor(() => expect(metric("Всего задач")).toBe("1"));
    view.switchOrganization(organizationFixture("Клиника", "editor", "org-2"));
    await waitFor(() => expect(metric("Всего задач")).toBe("3"));
    view.switchOrganization(ORG);
    await waitFor(() => expect(metric("Всего задач")).toBe("1"));
    // The third call shows that coming back to org-1 reads again and does not settle for the first
    // snapshot.
    expect(dashboard.mock.calls.map(([id]) => id)).toEqual(["org-1", "org-2", "org-1"]);
  });
});
