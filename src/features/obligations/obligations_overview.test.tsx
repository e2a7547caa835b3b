/*
 * Renders the obligations screen over fake repository lists and checks what a user would see:
 * order and badges by deadline, the overdue filter, tasks inside an obligation's details, and
 * search. The clock is pinned before each test, because lateness and day counts are measured
 * against the current date. The tests share a small set of query helpers that return titles in
 * document order, so one array comparison checks both which items are shown and how they are
 * sorted. Apart from one write that ticks a task, the cases only read.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { ChecklistItemDto, ObligationDto, type JsonValue } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { ObligationsScreen } from "./obligations_screen.tsx";

/**
 * Both fixtures are the same organization and differ in role alone, so a difference in behaviour
 * comes from the role.
 */
const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

/**
 * The id is repeated in the title, which is how the queries below find an item. The extra fields
 * are spread last, so they can replace a default such as the title, status or description.
 */
const obligation = (id: string, dueDate: string | null, extra: Record<string, JsonValue> = {}) =>
  ObligationDto.fromJson(sampleJson("ObligationDto", { id, title: `Обязанность ${id}`, status: "open", severity: "low", due_date: dueDate, description: "", ...extra }));
/**
 * A null obligation id makes a task that belongs to no obligation.
 */
const task = (id: string, obligationId: string | null, dueDate: string | null, extra: Record<string, JsonValue> = {}) =>
  ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { id, title: `Задача ${id}`, obligation_id: obligationId, status: "open", due_date: dueDate, ...extra }));

/**
 * The extra methods are spread after the two list reads and may override them. The fakes are
 * returned with the view so that a test can count reads, for instance to prove a reload.
 */
function open(lists: { obligations: ObligationDto[]; tasks: ChecklistItemDto[] }, extra: Partial<ComplianceRepository> = {}, options: { organization?: typeof OWNER; locationState?: unknown } = {}) {
  const fakes = { obligations: vi.fn(async () => lists.obligations), checklist: vi.fn(async () => lists.tasks), ...extra };
  const view = renderScreen(<ObligationsScreen />, { path: "/obligations", repository: fakes, organization: options.organization ?? OWNER, locationState: options.locationState });
  return { ...view, fakes };
}

/**
 * Restricts the title queries to the main landmark, so matching text elsewhere on the page is not
 * counted.
 */
const main = () => within(screen.getByRole("main"));
/**
 * The queryAll form yields an empty array when nothing matches, so a test can assert that a list
 * is empty instead of failing in the query.
 */
const obligationTitles = () => main().queryAllByText(/^Обязанность /).map((element) => element.textContent);
const taskTitles = () => main().queryAllByText(/^Задача /).map((element) => element.textContent);
const chip = (label: string) => screen.getByRole("button", { name: label });
const searchBox = () => screen.getByRole("searchbox", { name: "Поиск по задачам" });

// Only Date is faked. Timers stay real because the findBy and waitFor queries poll with them.
beforeEach(() => {
  // Tuesday 5 March 2024, in the evening of the device's own day.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 5, 21, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("deadlines", () => {
  // Given out of order on purpose, so that the screen has to sort them. Against 5 March, the open
  // obligation of 1 March is four days late and the open task of 29 February five. The two
  // completed items have still older dates, yet must not count as late.
  const lists = {
    obligations: [
      obligation("undated", null),
      obligation("in-3-days", "2024-03-08"),
      obligation("done-late", "2024-01-10", { status: "completed" }),
      obligation("in-a-month", "2024-04-05"),
      obligation("overdue", "2024-03-01", { status: "needs_review" }),
      obligation("today", "2024-03-05"),
      obligation("in-21-days", "2024-03-26"),
    ],
    tasks: [task("undated", "overdue", null), task("tomorrow", "overdue", "2024-03-06"), task("overdue", null, "2024-02-29"), task("done", null, "2024-02-01", { status: "completed" })],
  };

  it("puts the open dated items first, the overdue leading, and badges what is late or due within a week", async () => {
    open(lists);
    await screen.findByText("Обязанность overdue");
    // Open dated obligations ascend from 1 March to 5 April, then comes the undated one. The
    // completed one is last although its date, 10 January, is the earliest.
    expect(obligationTitles()).toEqual(["Обязанность overdue", "Обязанность today", "Обязанность in-3-days", "Обязанность in-21-days", "Обязанность in-a-month", "Обязанность undated", "Обязанность done-late"]);
    // Under the overdue obligation its dated task leads; the tasks of none follow the last group.
    expect(taskTitles()).toEqual(["Задача tomorrow", "Задача undated", "Задача overdue", "Задача done"]);
    // Joins the badge's text and status into one string, or gives null when the card has no badge,
    // so wording and tone are compared together.
    const badgeOf = (name: string) => {
      const badge = screen.getByRole("button", { name: new RegExp(`^${name}`) }).querySelector("[data-status]");
      return badge === null ? null : `${badge.textContent} (${badge.getAttribute("data-status")})`;
    };
    expect(["overdue", "today", "in-3-days", "in-21-days", "undated", "done-late"].map((id) => badgeOf(`Обязанность ${id}`))).toEqual([
      "Просрочено (error)",
      "Срок сегодня (warning)",
      "Срок через 3 дня (warning)",
      null,
      null,
      null,
    ]);
    // The stored date 2024-03-01 is shown day first, and an obligation under review still counts
    // as open for the deadline.
    expect(screen.getByText("Требует проверки · Низкий риск · до 01.03.2024")).toBeTruthy();
    // Climbs from the checkbox to its enclosing label, which is the card holding the badge. The
    // results follow the order of the task titles checked above.
    const taskBadges = taskTitles().map((title) => {
      const card = screen.getByRole("checkbox", { name: title as string }).closest("label") as HTMLElement;
      return card.querySelector("[data-status]")?.textContent ?? null;
    });
    // 6 March is one day ahead. The completed task of 1 February has no badge despite its old
    // date.
    expect(taskBadges).toEqual(["Срок через 1 день", null, "Просрочено", null]);
  });

  it("offers the overdue chip while something is late; it narrows both lists", async () => {
    open(lists);
    await screen.findByText("Обязанность overdue");
    fireEvent.click(chip("Просрочено"));
    // The two tasks under the overdue obligation disappear: one is undated and the other due
    // tomorrow, and a late obligation does not carry its tasks through the filter.
    expect([obligationTitles(), taskTitles()]).toEqual([["Обязанность overdue"], ["Задача overdue"]]);
    expect(chip("Просрочено").getAttribute("aria-pressed")).toBe("true");
  });

  it("offers no overdue chip when nothing is late", async () => {
    // Neither item is late: one is due today, which is still in time, and the other is past its
    // date but completed.
    open({ obligations: [obligation("today", "2024-03-05"), obligation("done-late", "2024-01-10", { status: "completed" })], tasks: [] });
    await screen.findByText("Обязанность today");
    expect(within(screen.getByRole("group", { name: "Фильтр" })).getAllByRole("button").map((each) => each.textContent)).toEqual(["Все", "Важные", "На проверке", "Выполнены"]);
  });

  it("opens on the overdue filter when the navigation asks for it", async () => {
    // The location state stands in for a click on the chip, so the narrowed lists must appear
    // without any interaction.
    open(lists, {}, { locationState: { obligationsFilter: "overdue" } });
    await screen.findByText("Обязанность overdue");
    expect([obligationTitles(), taskTitles()]).toEqual([["Обязанность overdue"], ["Задача overdue"]]);
  });
});

describe("the tasks of an obligation", () => {
  // Task b was due on 4 March, one day before the pinned date, which makes it the only late one
  // here.
  const lists = {
    obligations: [obligation("o", "2024-03-20"), obligation("other", null), obligation("alone", null)],
    tasks: [task("a", "o", null), task("elsewhere", "other", null), task("b", "o", "2024-03-04"), task("c", "o", null, { status: "completed" })],
  };

  it("are listed in its details with their state, and ticking one there goes the task list's way", async () => {
    // Echoes the task it was given, so the write succeeds without changing the lists.
    const updateTask = vi.fn(async (_organizationId: string, item: ChecklistItemDto) => item);
    const { fakes } = open(lists, { updateTask });
    // The space after the title matters: without it the pattern would also match the obligation
    // titled "other".
    fireEvent.click(await screen.findByRole("button", { name: /^Обязанность o / }));
    const details = await screen.findByRole("dialog", { name: "Обязанность o" });
    const section = within(within(details).getByRole("region", { name: "Задачи обязанности" }));
    const labelOf = (box: HTMLElement) => document.getElementById(box.getAttribute("aria-labelledby") ?? "")?.textContent;
    // The dated open task leads, the undated open one follows and the completed one closes. The
    // task of the other obligation is absent.
    expect(section.getAllByRole("checkbox").map((box) => [labelOf(box), (box as HTMLInputElement).checked])).toEqual([
      ["Задача b", false],
      ["Задача a", false],
      ["Задача c", true],
    ]);
    expect(section.getByText("Просрочено")).toBeTruthy();
    expect(section.getByText("Выполнено")).toBeTruthy();

    fireEvent.click(section.getByRole("checkbox", { name: "Задача c" }));
    // Task c is completed, so ticking it asks for the open status.
    expect(updateTask).toHaveBeenCalledWith("org-1", lists.tasks[3], { status: "open" });
    // The first read loaded the screen; the second is the reload after the write. The details must
    // stay open through it.
    await waitFor(() => expect(fakes.checklist).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("dialog", { name: "Обязанность o" })).toBeTruthy();
  });

  it("show inactive boxes to a viewer and no section for an obligation without tasks", async () => {
    open(lists, {}, { organization: VIEWER });
    fireEvent.click(await screen.findByRole("button", { name: /^Обязанность o / }));
    const details = await screen.findByRole("dialog", { name: "Обязанность o" });
    // Three boxes for the obligation's three tasks, the completed one included.
    expect(within(details).getAllByRole("checkbox").map((box) => (box as HTMLInputElement).disabled)).toEqual([true, true, true]);
    fireEvent.click(within(details).getByRole("button", { name: "Закрыть" }));
    // The first dialog has to be gone before the next is opened, or the queries could still find
    // it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: /^Обязанность alone/ }));
    const alone = await screen.findByRole("dialog", { name: "Обязанность alone" });
    expect(within(alone).queryByRole("region", { name: "Задачи обязанности" })).toBeNull();
  });
});

describe("search", () => {
  // These titles replace the generated ones, so the title helpers above would not find them. That
  // is why this group has its own pattern.
  const lists = {
    obligations: [
      obligation("policy", null, { title: "Утвердить политику", description: "Политика обработки персональных данных" }),
      obligation("consent", null, { title: "Собрать согласия", description: "Согласие на обработку — в письменной форме" }),
      obligation("hedgehog", null, { title: "Назначить ответственного", description: "Ответственный за учёт ёмкостей" }),
    ],
    tasks: [task("draft", "policy", null, { title: "Подготовить проект политики" }), task("forms", "consent", null, { title: "Обновить формы согласия" })],
  };
  const shown = () => main().queryAllByText(/^(Утвердить|Собрать|Назначить|Подготовить|Обновить|Политика) /).map((element) => element.textContent);

  // The rows cover, in turn, letter case, a word found only in a description, ё typed as е, a
  // capital Ё, and a word shared by an obligation and a task. In the second row the matching
  // obligation appears without its own task, which does not contain the word.
  it.each([
    ["ПОЛИТИК", ["Утвердить политику", "Подготовить проект политики"]],
    ["письменной", ["Собрать согласия"]],
    ["учет емкостей", ["Назначить ответственного"]],
    ["Ёмкост", ["Назначить ответственного"]],
    ["согласия", ["Собрать согласия", "Обновить формы согласия"]],
  ])("%j narrows both lists by title and description", async (query, titles) => {
    open(lists);
    await screen.findByText("Утвердить политику");
    fireEvent.change(searchBox(), { target: { value: query } });
    // Checked right after the change event with no waiting, so the lists must narrow as the text
    // is typed.
    expect(shown()).toEqual(titles);
  });

  it("says when nothing matches, and clearing the field brings every item back", async () => {
    open(lists);
    await screen.findByText("Утвердить политику");
    const before = shown();
    // Three obligations and two tasks. Without this check, the comparison at the end would also
    // pass on two empty lists.
    expect(before).toHaveLength(5);
    fireEvent.change(searchBox(), { target: { value: "аудит сайта" } });
    expect(screen.getByText("Ничего не найдено.")).toBeTruthy();
    expect(shown()).toEqual([]);
    // Level 2 tells the list's heading from the page title, which has the same text at level 1.
    expect(screen.queryByRole("heading", { level: 2, name: "Задачи" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Очистить поиск" }));
    expect((searchBox() as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("Ничего не найдено.")).toBeNull();
    expect(shown()).toEqual(before);
  });

  it("works together with the filter chips", async () => {
    // Three titles contain the query, but only the added one is completed, so neither the search
    // nor the chip alone would give the expected result.
    open({ obligations: [...lists.obligations, obligation("done", null, { title: "Политика опубликована", status: "completed" })], tasks: lists.tasks });
    await screen.findByText("Утвердить политику");
    fireEvent.change(searchBox(), { target: { value: "политик" } });
    fireEvent.click(chip("Выполнены"));
    expect(shown()).toEqual(["Политика опубликована"]);
  });
});
