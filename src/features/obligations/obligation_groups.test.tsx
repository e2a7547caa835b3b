/*
 * Runs the whole obligations screen against a fake repository and checks what a user sees: tasks
 * grouped under obligations, the question before confirming with open tasks, and the undo after
 * ticking a task. Each test opens the screen through one helper, which serves the lists and lets
 * single repository methods be replaced. Groups are found by their accessible region names and
 * tasks by the labels of their checkboxes, so the tests also hold the markup to those names.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { ChecklistItemDto, ObligationDto, type JsonValue } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { transientMessages } from "../../state/services.ts";
import { ObligationsScreen } from "./obligations_screen.tsx";
import { UNDO_OFFER_MS } from "./obligations_provider.ts";

const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");

/**
 * The description is blank so that a search can match an obligation by its title alone. The extras
 * are spread last and override any default.
 */
const obligation = (id: string, extra: Record<string, JsonValue> = {}) =>
  ObligationDto.fromJson(sampleJson("ObligationDto", { id, title: `Обязанность ${id}`, status: "open", severity: "high", due_date: null, description: "", ...extra }));
const task = (id: string, obligationId: string | null, status = "open", extra: Record<string, JsonValue> = {}) =>
  ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { id, title: `Задача ${id}`, obligation_id: obligationId, status, due_date: null, ...extra }));

/**
 * One case of each kind: "policy" has two of three tasks done, "notice" one of one, and "empty"
 * none. "train" names no obligation and "lost" names "gone", which is not in the list, so both
 * belong to the standalone group.
 */
const LISTS = {
  obligations: [obligation("policy", { title: "Утвердить политику" }), obligation("notice", { title: "Подать уведомление", status: "completed" }), obligation("empty")],
  tasks: [
    task("draft", "policy", "completed", { title: "Подготовить проект" }),
    task("sign", "policy", "open", { title: "Подписать приказ" }),
    task("publish", "policy", "completed", { title: "Опубликовать на сайте" }),
    task("send", "notice", "completed", { title: "Отправить уведомление" }),
    task("train", null, "open", { title: "Провести обучение" }),
    task("lost", "gone", "completed", { title: "Проверить архив" }),
  ],
};

function open(extra: Partial<ComplianceRepository> = {}, lists = LISTS) {
  // The fakes read this variable at each call, so a reload sees whatever was served last. Serving
  // new lists does not itself cause a reload.
  let current = lists;
  const fakes = { obligations: vi.fn(async () => current.obligations), checklist: vi.fn(async () => current.tasks), ...extra };
  const view = renderScreen(<ObligationsScreen />, { path: "/obligations", repository: fakes, organization: OWNER });
  return { ...view, fakes, serve: (next: typeof lists) => (current = next) };
}

/**
 * A section counts as a region only when it has an accessible name. The lookup throws if no
 * region, or more than one, bears the name.
 */
const group = (name: string) => within(screen.getByRole("region", { name }));
/**
 * The titles come from the elements that label the checkboxes, in document order, so comparing the
 * arrays checks the order too. A region without checkboxes gives an empty array.
 */
const boxLabels = (region: ReturnType<typeof group>) =>
  region.queryAllByRole("checkbox").map((box) => document.getElementById(box.getAttribute("aria-labelledby") ?? "")?.textContent);
const searchBox = () => screen.getByRole("searchbox", { name: "Поиск по задачам" });

afterEach(() => {
  vi.useRealTimers();
});

describe("tasks under their obligation", () => {
  it("stand beneath it with how many are done; tasks of no loaded obligation have a group of their own", async () => {
    open();
    await screen.findByText("Утвердить политику");
    expect(boxLabels(group("Утвердить политику"))).toEqual(["Подготовить проект", "Подписать приказ", "Опубликовать на сайте"]);
    // The bar reports an unrounded percentage, so the expected text is computed from the same
    // fraction, 2 / 3, and not typed as a rounded number.
    expect(group("Утвердить политику").getByRole("progressbar", { name: "Выполнено задач 2 из 3" }).getAttribute("aria-valuenow")).toBe(String((2 / 3) * 100));
    expect(group("Подать уведомление").getByRole("progressbar").getAttribute("aria-valuetext")).toBe("1 из 1");
    // An obligation without tasks has no progress to show.
    expect(group("Обязанность empty").queryByRole("progressbar")).toBeNull();
    const standalone = screen.getByRole("heading", { level: 2, name: "Задачи без обязанности" }).closest("section") as HTMLElement;
    expect(boxLabels(within(standalone))).toEqual(["Провести обучение", "Проверить архив"]);
  });

  // Each row holds a name, the narrowing step, the expected groups with their task titles, and the
  // expected standalone tasks. Under «Выполнены» the open "policy" still shows, because two of its
  // tasks pass. The search for "приказ" likewise keeps it for one task, though its own title does
  // not match.
  it.each([
    // The count stays over all the obligation's tasks while the filter shows some of them.
    ["the filter", () => fireEvent.click(screen.getByRole("button", { name: "Выполнены" })), [["Утвердить политику", ["Подготовить проект", "Опубликовать на сайте"]], ["Подать уведомление", ["Отправить уведомление"]]], ["Проверить архив"]],
    ["a search for a task", () => fireEvent.change(searchBox(), { target: { value: "приказ" } }), [["Утвердить политику", ["Подписать приказ"]]], []],
    ["a search for an obligation", () => fireEvent.change(searchBox(), { target: { value: "уведомление" } }), [["Подать уведомление", ["Отправить уведомление"]]], []],
    ["a search for a task of none", () => fireEvent.change(searchBox(), { target: { value: "обучение" } }), [], ["Провести обучение"]],
  ] as const)("%s narrows the groups, each task under its obligation", async (_name, narrow, groups, standalone) => {
    open();
    await screen.findByText("Утвердить политику");
    narrow();
    // Every region on the screen is collected, so a group that should have gone fails the
    // comparison as well. The standalone section has no aria-label and is named from its heading.
    const shown = screen.queryAllByRole("region").map((region) => [region.getAttribute("aria-label") ?? region.querySelector("h2")?.textContent, boxLabels(within(region))]);
    // The standalone section is not drawn when it has no tasks, so it is expected only when the
    // row lists some, and then last.
    expect(shown).toEqual(standalone.length === 0 ? groups : [...groups, ["Задачи без обязанности", standalone]]);
    // In the "приказ" row a single task is shown, yet the count must still read 2 of 3.
    if (groups.some(([name]) => name === "Утвердить политику")) expect(group("Утвердить политику").getByRole("progressbar").getAttribute("aria-valuetext")).toBe("2 из 3");
  });
});

describe("confirming an obligation with open tasks", () => {
  // Opens the obligation's dialog from its card and presses confirm there, then returns without
  // waiting for what follows; the caller awaits either the question or the comment dialog. The
  // name goes into a regular expression unescaped, so it must hold no special characters.
  const confirmFrom = async (name: string) => {
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${name}`) }));
    fireEvent.click(within(await screen.findByRole("dialog", { name })).getByRole("button", { name: "Подтвердить выполнение" }));
  };

  it("asks first, in words for the count; «Отмена» opens nothing and «Подтвердить» goes on to the comment", async () => {
    // Three tasks with one completed: the question has to speak of two, the open ones only.
    const lists = { obligations: [obligation("o", { title: "Утвердить политику" })], tasks: [task("a", "o"), task("b", "o"), task("c", "o", "completed")] };
    const updateObligation = vi.fn();
    open({ updateObligation }, lists);
    await confirmFrom("Утвердить политику");
    const question = await screen.findByRole("dialog", { name: "Две задачи не выполнены. Всё равно подтвердить?" });
    fireEvent.click(within(question).getByRole("button", { name: "Отмена" }));
    // A dialog closes with a transition, so its absence is awaited; the second round then starts
    // with none open.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await confirmFrom("Утвердить политику");
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Две задачи не выполнены. Всё равно подтвердить?" })).getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByRole("dialog", { name: "Подтвердить выполнение" })).toBeTruthy();
    // Agreeing to the question writes nothing yet: the comment dialog must be confirmed first.
    expect(updateObligation).not.toHaveBeenCalled();
  });

  it("goes straight to the comment when every task is done", async () => {
    open({}, { obligations: [obligation("o", { title: "Утвердить политику" })], tasks: [task("a", "o", "completed")] });
    await confirmFrom("Утвердить политику");
    expect(await screen.findByRole("dialog", { name: "Подтвердить выполнение" })).toBeTruthy();
    // Checked after the comment dialog has appeared, so the absence is not merely early. The
    // pattern stops at the word's stem and fits any count.
    expect(screen.queryByRole("dialog", { name: /не выполнен/ })).toBeNull();
  });
});

describe("a ticked task", () => {
  it("says so once the lists show it and offers «Отменить», one more write of the task as stored", async () => {
    // The same task in two stored versions, told apart by their etags.
    const before = task("sign", "policy", "open", { title: "Подписать приказ", etag: '"v1"' });
    const after = task("sign", "policy", "completed", { title: "Подписать приказ", etag: '"v2"' });
    const lists = { obligations: [obligation("policy")], tasks: [before] };
    // Answers as a store would: version "v1" comes back completed, and version "v2" comes back
    // open again.
    const updateTask = vi.fn(async (_organizationId: string, item: ChecklistItemDto) => (item.etag === '"v1"' ? after : before));
    const view = open({ updateTask }, lists);
    // Served before the click, so that the read following the write returns the ticked task.
    view.serve({ ...lists, tasks: [after] });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Подписать приказ" }));
    const message = await screen.findByRole("alert");
    expect(message.textContent).toContain("Задача «Подписать приказ» выполнена.");
    // Checked without waiting: by the time the message is there, the lists must already show the
    // tick.
    expect((screen.getByRole("checkbox", { name: "Подписать приказ" }) as HTMLInputElement).checked).toBe(true);

    view.serve(lists);
    fireEvent.click(within(message).getByRole("button", { name: "Отменить" }));
    await waitFor(() => expect(updateTask).toHaveBeenCalledTimes(2));
    // The undo has to send the task that the first write returned, with etag "v2", and not the one
    // that was clicked.
    expect(updateTask.mock.calls[1]).toEqual(["org-1", after, { status: "open" }]);
    await waitFor(() => expect((screen.getByRole("checkbox", { name: "Подписать приказ" }) as HTMLInputElement).checked).toBe(false));
    // The undo is not offered again, and the message it answered is gone.
    expect(screen.queryByRole("button", { name: "Отменить" })).toBeNull();
    // One read on opening, one after the tick and one after the undo.
    expect(view.fakes.checklist).toHaveBeenCalledTimes(3);
  });

  it("offers the undo for a few seconds, and a refused undo says why", async () => {
    const done = task("sign", null, "completed", { title: "Подписать приказ" });
    // The first write succeeds and the second, the undo, is refused; the text of the error is what
    // the user must then see.
    const updateTask = vi.fn().mockResolvedValueOnce(done).mockRejectedValueOnce(new AppError(AppErrorKind.conflict, "Данные изменились. Обновите страницу.", "conflict"));
    open({ updateTask }, { obligations: [], tasks: [task("sign", null, "open", { title: "Подписать приказ" })] });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Подписать приказ" }));
    fireEvent.click(await screen.findByRole("button", { name: "Отменить" }));
    expect(await screen.findByText("Данные изменились. Обновите страницу.")).toBeTruthy();
    // The lists keep serving the open task here, so the completed one can only have come from the
    // first write's answer.
    expect(updateTask.mock.calls[1]).toEqual(["org-1", done, { status: "open" }]);
  });

  it("stays for its few seconds", async () => {
    const view = open({ updateTask: vi.fn(async () => task("sign", null, "completed")) }, { obligations: [], tasks: [task("sign", null)] });
    fireEvent.click(await screen.findByRole("checkbox", { name: "Задача sign" }));
    await screen.findByRole("button", { name: "Отменить" });
    // Reads the duration from the shared message state, which spares the test from waiting it out.
    expect(view.graph.get(transientMessages).state?.durationMs).toBe(UNDO_OFFER_MS);
  });
});
