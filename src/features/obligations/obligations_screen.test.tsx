/*
 * Drives the whole obligations screen through its user-visible controls, with repository methods
 * replaced by fakes. The cases follow the screen's life: loading and failing, filtering, ticking
 * tasks, completing an obligation, the limits of a viewer, and a switch of organization during a
 * write. Reloads are proved by counting list reads, where one read is the initial load and a
 * second is a refresh. Writes that must be observed in flight return promises that the test
 * settles by hand.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { ChecklistItemDto, ObligationDto, type JsonValue } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_provider.tsx";
import { ObligationsScreen } from "./obligations_screen.tsx";

const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

/**
 * The due date is left to the sample data unless a test passes one, so the shared obligations have
 * the same date and their order depends on status and server order.
 */
const obligation = (id: string, status: string, severity: string, extra: Record<string, JsonValue> = {}) =>
  ObligationDto.fromJson(sampleJson("ObligationDto", { id, title: `Обязанность ${id}`, status, severity, ...extra }));
const task = (id: string, obligationId: string | null, status: string, extra: Record<string, JsonValue> = {}) =>
  ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { id, title: `Задача ${id}`, obligation_id: obligationId, status, ...extra }));

/**
 * Covers the ways a task can relate to an obligation: under a completed one, under an open one,
 * pointing at an id that is not in the list, and pointing at none.
 */
const LISTS = {
  obligations: [obligation("done-critical", "completed", "critical"), obligation("open-high", "open", "high"), obligation("review-low", "needs_review", "low"), obligation("open-critical", "open", "critical")],
  tasks: [task("under-critical", "done-critical", "open"), task("orphan", "nowhere", "open"), task("no-obligation", null, "needs_review"), task("done-under-high", "open-high", "completed")],
};

/**
 * The default applies only when the argument is left out. An explicit null is passed on and
 * renders the screen with no organization selected.
 */
function open(repository: Partial<ComplianceRepository>, organization: typeof OWNER | null = OWNER) {
  return renderScreen(
    <AppLocalizationsProvider>
      <ObligationsScreen />
    </AppLocalizationsProvider>,
    { path: "/obligations", repository, organization },
  );
}

/**
 * The same lists are returned for whichever organization is asked, while the mocks record the id.
 * The parameter is declared, though unused, so that the recorded calls are typed with it.
 */
function fakeLists(lists: { obligations: ObligationDto[]; tasks: ChecklistItemDto[] } = LISTS) {
  return {
    obligations: vi.fn(async (_organizationId: string) => lists.obligations),
    checklist: vi.fn(async (_organizationId: string) => lists.tasks),
  };
}

const shownTitles = () => screen.queryAllByText(/^(Обязанность|Задача) /).map((element) => element.textContent);
const chip = (label: string) => screen.getByRole("button", { name: label });

// Some tests below pin the date; restoring it here keeps that from leaking into the next one even
// when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

describe("ObligationsScreen", () => {
  it("without an organization asks to choose one", () => {
    // The repository has no methods at all here, since the screen shows only its request to choose
    // an organization.
    open({}, null);
    expect(screen.getByText("Выберите организацию.")).toBeTruthy();
  });

  it("shows both lists with their subtitles, loading them for the organization", async () => {
    const fakes = fakeLists({ obligations: [obligation("o", "open", "high", { due_date: "2025-03-01" }), obligation("n", "completed", "low", { due_date: null })], tasks: [task("t", "o", "open", { due_date: "2025-02-20" }), task("u", "o", "completed", { due_date: null })] });
    open(fakes);
    // Checked before anything is awaited, while the two reads are still pending.
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    expect(await screen.findByText("Открыто · Высокий риск · до 01.03.2025")).toBeTruthy();
    // With a null due date the subtitle ends after the severity, without a dangling separator.
    expect(screen.getByText("Выполнено · Низкий риск")).toBeTruthy();
    expect(screen.getByText("Открыто · до 20.02.2025")).toBeTruthy();
    expect((screen.getByRole("checkbox", { name: "Задача u" }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole("checkbox", { name: "Задача t" }) as HTMLInputElement).checked).toBe(false);
    // Both reads must be made for the selected organization, not just one of them.
    expect([fakes.obligations.mock.calls[0]?.[0], fakes.checklist.mock.calls[0]?.[0]]).toEqual(["org-1", "org-1"]);
    expect(screen.getByRole("heading", { level: 1, name: "Задачи" })).toBeTruthy();
  });

  // The obligation heading a group need not pass the filter itself. Under "Выполнены" the open
  // obligation open-high appears because its task done-under-high is completed, and under "Важные"
  // the completed done-critical appears because of its open task.
  it.each([
    // Every fixture is overdue by the same date: the open ones lead in server order, the completed
    // follow; each task stands under its obligation, and those of none close the list.
    ["Все", ["Обязанность open-high", "Задача done-under-high", "Обязанность review-low", "Обязанность open-critical", "Обязанность done-critical", "Задача under-critical", "Задача orphan", "Задача no-obligation"]],
    // A task that passes brings its obligation along as its group's head.
    ["Важные", ["Обязанность open-high", "Обязанность open-critical", "Обязанность done-critical", "Задача under-critical"]],
    ["На проверке", ["Обязанность review-low", "Задача no-obligation"]],
    ["Выполнены", ["Обязанность open-high", "Задача done-under-high", "Обязанность done-critical"]],
  ])("the chip %s narrows the groups", async (label, titles) => {
    open(fakeLists());
    await screen.findByText("Обязанность open-high");
    fireEvent.click(chip(label));
    // The comparison is exact, so it checks the order of the groups as well as their content.
    expect(shownTitles()).toEqual(titles);
    expect(chip(label).getAttribute("aria-pressed")).toBe("true");
  });

  it("a filter that hides every obligation leaves the list empty without the empty card; empty lists have theirs", async () => {
    // One open obligation and no tasks: the obligations are merely filtered out, whereas the tasks
    // are truly empty. Hence the first empty card must be missing and the second present.
    open(fakeLists({ obligations: [obligation("o", "open", "low")], tasks: [] }));
    await screen.findByText("Обязанность o");
    fireEvent.click(chip("Выполнены"));
    expect(shownTitles()).toEqual([]);
    expect(screen.queryByText("Обязанности появятся после оценки.")).toBeNull();
    expect(screen.queryByRole("heading", { level: 2, name: "Задачи без обязанности" })).toBeNull();
    expect(screen.getByText("Задач пока нет.")).toBeTruthy();
  });

  it("the filter survives a switch of organization", async () => {
    const view = open(fakeLists());
    await screen.findByText("Обязанность open-high");
    fireEvent.click(chip("На проверке"));
    // The fakes answer the new organization with the same lists, so the expected titles differ
    // from the full list only if the filter has been kept.
    view.switchOrganization(organizationFixture("Клиника", "editor", "org-2"));
    await waitFor(() => expect(shownTitles()).toEqual(["Обязанность review-low", "Задача no-obligation"]));
    expect(chip("На проверке").getAttribute("aria-pressed")).toBe("true");
  });

  it("a failure of either list fails the whole screen", async () => {
    // The obligations load successfully, so the error can only come from the checklist. The two
    // are read together and one rejection rejects the pair.
    open({ obligations: async () => [], checklist: async () => Promise.reject(new AppError(AppErrorKind.permission, "Недостаточно прав.", "forbidden")) });
    expect(await screen.findByText("Недостаточно прав.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  // Only a completed task is reopened. The other three states, blocked and under review among
  // them, go straight to completed.
  it.each([
    ["completed", "open"],
    ["open", "completed"],
    ["needs_review", "completed"],
    ["blocked", "completed"],
  ])("ticking a %s task sends %s and reloads; the box keeps the server's state until then", async (status, sent) => {
    const current = task("t", null, status);
    const fakes = fakeLists({ obligations: [], tasks: [current] });
    // Assigned when the write starts. Holding the promise open lets the test look at the box while
    // the request is still on its way.
    let finish!: () => void;
    const updateTask = vi.fn(() => new Promise<ChecklistItemDto>((resolve) => (finish = () => resolve(current))));
    open({ ...fakes, updateTask });
    const box = (await screen.findByRole("checkbox", { name: "Задача t" })) as HTMLInputElement;
    const before = box.checked;
    fireEvent.click(box);
    expect(updateTask).toHaveBeenCalledWith("org-1", current, { status: sent });
    // The box is not flipped in advance: it shows the stored state until the lists have been read
    // again.
    expect(box.checked).toBe(before);
    // Settles the write inside act, so the state updates that follow are applied before the next
    // check.
    await act(async () => finish());
    await waitFor(() => expect(fakes.checklist).toHaveBeenCalledTimes(2));
  });

  // The number is the total of checklist reads expected: 1 means the initial load only, 2 means
  // the failure caused a reload. A conflict signals that the lists on screen are out of date,
  // while a refusal says nothing about them.
  it.each([
    ["a refusal leaves the lists", new AppError(AppErrorKind.validation, "Задачу нельзя изменить.", "validation_error"), 1],
    ["a conflict reads them again", new AppError(AppErrorKind.conflict, "Данные изменились. Обновите страницу.", "conflict"), 2],
  ])("a failed task update shows its message in a snack bar; %s", async (_label, error, reads) => {
    const fakes = fakeLists();
    open({ ...fakes, updateTask: async () => Promise.reject(error) });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Задача orphan" }));
    expect(await screen.findByText(error.message)).toBeTruthy();
    // For the refusal the count is already 1, so this check has weight only because the message
    // was awaited first.
    await waitFor(() => expect(fakes.checklist).toHaveBeenCalledTimes(reads));
    expect(screen.getByRole("checkbox", { name: "Задача orphan" })).toBeTruthy();
  });

  // The date sent must be the user's calendar day. At 23:30 on 5 March a date taken in UTC would
  // already be 6 March on a device west of Greenwich.
  it("confirming an obligation closes its details, asks for a comment and the statement, and sends today's local date", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 30));
    const target = obligation("open-high", "open", "high", { completion_comment: "Ранее: черновик" });
    // With no tasks there are no open ones to ask about, so the completion dialog follows the
    // details directly.
    const fakes = fakeLists({ obligations: [target], tasks: [] });
    const updateObligation = vi.fn(async () => target);
    open({ ...fakes, updateObligation });
    fireEvent.click(await screen.findByRole("button", { name: /^Обязанность open-high/ }));
    const details = await screen.findByRole("dialog", { name: "Обязанность open-high" });
    expect(within(details).getByText("Комментарий: Ранее: черновик")).toBeTruthy();
    fireEvent.click(within(details).getByRole("button", { name: "Подтвердить выполнение" }));

    const confirmation = await screen.findByRole("dialog", { name: "Подтвердить выполнение" });
    // The details and the completion dialog must not stay open together.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Обязанность open-high" })).toBeNull());
    fireEvent.change(within(confirmation).getByRole("textbox", { name: "Комментарий" }), { target: { value: "  Приказ подписан\n№ 12 " } });
    fireEvent.click(within(confirmation).getByRole("checkbox", { name: "Подтверждающий файл не требуется или отсутствует" }));
    fireEvent.click(within(confirmation).getByRole("button", { name: "Подтвердить" }));

    await waitFor(() => expect(updateObligation).toHaveBeenCalledTimes(1));
    // The comment goes out exactly as typed, with its outer spaces and line break. The last
    // argument is the idempotency key, whose value is not fixed, so only its type is checked.
    expect(updateObligation).toHaveBeenCalledWith(
      "org-1",
      target,
      { status: "completed", completion_date: "2024-03-05", completion_comment: "  Приказ подписан\n№ 12 ", evidence_absent_confirmed: true },
      expect.any(String),
    );
    await waitFor(() => expect(fakes.obligations).toHaveBeenCalledTimes(2));
  });

  it("confirming without typing sends an empty comment and no evidence statement; cancelling sends nothing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
    const target = obligation("o", "open", "high");
    const updateObligation = vi.fn(async () => target);
    open({ ...fakeLists({ obligations: [target], tasks: [] }), updateObligation });
    // Goes from the list through the details to the completion dialog. It is used twice, which
    // also shows that a cancelled dialog can be opened again.
    const start = async () => {
      fireEvent.click(await screen.findByRole("button", { name: /^Обязанность o/ }));
      fireEvent.click(within(await screen.findByRole("dialog", { name: "Обязанность o" })).getByRole("button", { name: "Подтвердить выполнение" }));
      return screen.findByRole("dialog", { name: "Подтвердить выполнение" });
    };
    fireEvent.click(within(await start()).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Подтвердить выполнение" })).toBeNull());
    expect(updateObligation).not.toHaveBeenCalled();

    // Nothing is typed or ticked this time, so the request carries the dialog's starting values:
    // an empty comment and false for the evidence statement.
    fireEvent.click(within(await start()).getByRole("button", { name: "Подтвердить" }));
    await waitFor(() =>
      expect(updateObligation).toHaveBeenCalledWith("org-1", target, { status: "completed", completion_date: "2024-03-05", completion_comment: "", evidence_absent_confirmed: false }, expect.any(String)),
    );
  });

  it("a refused confirmation keeps the dialog with what was typed and the server's word under the comment", async () => {
    const target = obligation("o", "open", "high");
    // The map ties a message to the field name completion_comment, which is how the text ends up
    // under the comment box and not only as a general error.
    const refusal = new AppError(AppErrorKind.validation, "Запрос содержит ошибки.", "validation_error", null, null, new Map([["completion_comment", "Опишите, что сделано."]]));
    // The first call fails and later ones succeed, so one dialog goes through a refusal and then a
    // successful retry.
    const updateObligation = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValue(target);
    open({ ...fakeLists({ obligations: [target], tasks: [] }), updateObligation });
    fireEvent.click(await screen.findByRole("button", { name: /^Обязанность o/ }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Обязанность o" })).getByRole("button", { name: "Подтвердить выполнение" }));
    const confirmation = await screen.findByRole("dialog", { name: "Подтвердить выполнение" });
    const comment = within(confirmation).getByRole("textbox", { name: "Комментарий" });
    fireEvent.change(comment, { target: { value: "ок" } });
    fireEvent.click(within(confirmation).getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Опишите, что сделано.")).toBeTruthy();
    expect(comment.getAttribute("aria-invalid")).toBe("true");
    // A refusal must not cost the user the text already entered.
    expect((comment as HTMLTextAreaElement).value).toBe("ок");
    fireEvent.change(comment, { target: { value: "Приказ подписан." } });
    fireEvent.click(within(confirmation).getByRole("button", { name: "Подтвердить" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Подтвердить выполнение" })).toBeNull());
    // The third argument holds the changes. The two comments show that the retry sent the edited
    // text, not the draft of the first attempt.
    expect(updateObligation.mock.calls.map((call) => call[2].completion_comment)).toEqual(["ок", "Приказ подписан."]);
  });

  it("a completed obligation offers no confirmation", async () => {
    open(fakeLists({ obligations: [obligation("d", "completed", "high")], tasks: [] }));
    fireEvent.click(await screen.findByRole("button", { name: /^Обязанность d/ }));
    const details = await screen.findByRole("dialog", { name: "Обязанность d" });
    expect(within(details).queryByRole("button", { name: "Подтвердить выполнение" })).toBeNull();
  });

  it("a viewer sees inactive tick boxes and no confirmation in the details", async () => {
    const updateTask = vi.fn();
    open({ ...fakeLists(), updateTask }, VIEWER);
    const boxes = await screen.findAllByRole("checkbox");
    // One disabled box for each of the four shared tasks.
    expect(boxes.map((box) => (box as HTMLInputElement).disabled)).toEqual([true, true, true, true]);
    fireEvent.click(screen.getByRole("button", { name: /^Обязанность open-high/ }));
    const details = await screen.findByRole("dialog", { name: "Обязанность open-high" });
    expect(within(details).queryByRole("button", { name: "Подтвердить выполнение" })).toBeNull();
    expect(updateTask).not.toHaveBeenCalled();
  });

  // The write belongs to the organization in which it was started. Its late failure must not put a
  // message on, or trigger a read in, the one selected since.
  it("a write that ends after a switch of organization neither reloads the new lists nor reports", async () => {
    const fakes = fakeLists();
    let fail!: () => void;
    const updateTask = vi.fn(() => new Promise<ChecklistItemDto>((_resolve, reject) => (fail = () => reject(new AppError(AppErrorKind.offline, "Нет соединения.", "offline")))));
    const view = open({ ...fakes, updateTask });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Задача orphan" }));
    view.switchOrganization(organizationFixture("Клиника", "editor", "org-2"));
    // Waits until the new organization's lists have been requested, so the failure below arrives
    // after the switch has taken effect.
    await waitFor(() => expect(fakes.checklist).toHaveBeenCalledWith("org-2"));
    await act(async () => fail());
    expect(screen.queryByText("Нет соединения.")).toBeNull();
    // One read per organization. A third entry would mean the old write had reloaded the new
    // lists.
    expect(fakes.checklist.mock.calls.map(([id]) => id)).toEqual(["org-1", "org-2"]);
  });
});
