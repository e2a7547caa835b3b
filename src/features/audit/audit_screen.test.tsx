import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { AuditEventDto, CurrentQuestionnaireDto, type AuditPageDto } from "../../core/network/api_models.ts";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { humanDateTime } from "../../core/presentation/human_labels.ts";
import { AuditScreen } from "./audit_screen.tsx";
import { deferred } from "../../core/testing/deferred.ts";

const ROMASHKA = organizationFixture("ООО Ромашка", "owner", "org-1");
const VASILEK = organizationFixture("ООО Василёк", "viewer", "org-2");
const PAGE_SIZE = 50;

// jsdom lays nothing out: give the scrolling area a height and every row a fixed one, so the
// virtualizer draws the rows that a real viewport of that height would show.
let viewportHeight = 100_000;
const ROW_HEIGHT = 100;
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")!;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute("data-audit-scroller") ? viewportHeight : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute("data-index") ? ROW_HEIGHT : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  Object.defineProperty(Element.prototype, "clientHeight", clientHeight);
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
});
beforeEach(() => {
  viewportHeight = 100_000;
});

function event(summary: string, metadata: JsonObject = {}, createdAt = "2025-02-08T07:15:00Z"): AuditEventDto {
  return AuditEventDto.fromJson(sampleJson("AuditEventDto", { id: summary, summary, metadata, created_at: createdAt }));
}

/** A log of `count` events named `<prefix> <n>`, answered in pages of 50 behind cursors "c50", "c100", ... */
function serverLog(prefix: string, count: number) {
  const events = Array.from({ length: count }, (_, i) => event(`${prefix} ${i + 1}`));
  return async (_organizationId: string, cursor?: string | null): Promise<AuditPageDto> => {
    const start = cursor ? Number(cursor.slice(1)) : 0;
    const end = Math.min(start + PAGE_SIZE, count);
    return { results: events.slice(start, end), nextCursor: end < count ? `c${end}` : null };
  };
}

const rows = () => within(screen.getByRole("list", { name: "События" })).queryAllByRole("listitem");
const summaries = () => rows().map((row) => row.querySelector("p")!.textContent);
const showMore = () => screen.getByRole("button", { name: "Показать ещё" });
const refresh = () => screen.getByRole("button", { name: "Обновить" });

describe("AuditScreen", () => {
  it("without an organization shows only the hint to choose one", () => {
    renderScreen(<AuditScreen />, { path: "/audit", repository: {}, organization: null });
    expect(screen.getByText("Выберите организацию.")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("pages through 120 events as 50, 50 and 20 and then says there are no more", async () => {
    const auditPage = vi.fn(serverLog("Событие", 120));
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    expect(screen.getByRole("progressbar", { name: "Загрузка журнала" })).toBeTruthy();

    await waitFor(() => expect(rows()).toHaveLength(50));
    expect(summaries()[0]).toBe("Событие 1");
    expect(within(rows()[0]!).getByText(humanDateTime(new Date("2025-02-08T07:15:00Z")))).toBeTruthy();
    fireEvent.click(showMore());
    await waitFor(() => expect(rows()).toHaveLength(100));
    fireEvent.click(showMore());
    await waitFor(() => expect(rows()).toHaveLength(120));

    expect(summaries().at(-1)).toBe("Событие 120");
    expect(screen.getByText("Больше событий нет.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
    expect(auditPage.mock.calls).toEqual([
      ["org-1", null],
      ["org-1", "c50"],
      ["org-1", "c100"],
    ]);
  });

  it("an organization without events shows only that there are no more", async () => {
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage: async () => ({ results: [], nextCursor: null }) }, organization: ROMASHKA });
    expect(await screen.findByText("Больше событий нет.")).toBeTruthy();
    expect(screen.queryByRole("list", { name: "События" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
  });

  it("«Обновить» while the next page loads empties the list and drops the late page", async () => {
    const next = deferred<AuditPageDto>();
    const fresh = deferred<AuditPageDto>();
    const firstPage = serverLog("Старое", 60);
    const auditPage = vi
      .fn<(organizationId: string, cursor?: string | null) => Promise<AuditPageDto>>()
      .mockImplementationOnce(firstPage)
      .mockImplementationOnce(() => next.promise)
      .mockImplementationOnce(() => fresh.promise);
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    await waitFor(() => expect(rows()).toHaveLength(50));

    fireEvent.click(showMore());
    await waitFor(() => expect((showMore() as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(refresh());
    expect(screen.getByRole("progressbar", { name: "Загрузка журнала" })).toBeTruthy();
    expect(screen.queryByText("Старое 1")).toBeNull();

    next.resolve({ results: [event("Опоздавшее 51")], nextCursor: null });
    await Promise.resolve();
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Загрузка журнала" })).toBeTruthy());
    fresh.resolve({ results: [event("Новое 1"), event("Новое 2")], nextCursor: "c2" });

    await waitFor(() => expect(summaries()).toEqual(["Новое 1", "Новое 2"]));
    expect(screen.queryByText("Опоздавшее 51")).toBeNull();
    expect((showMore() as HTMLButtonElement).disabled).toBe(false);
    expect(auditPage.mock.calls).toEqual([
      ["org-1", null],
      ["org-1", "c50"],
      ["org-1", null],
    ]);
  });

  it("a failed first page and a failed next page each turn the footer into a retry with the message", async () => {
    const log = serverLog("Событие", 120);
    const auditPage = vi
      .fn<(organizationId: string, cursor?: string | null) => Promise<AuditPageDto>>()
      .mockRejectedValueOnce(new AppError(AppErrorKind.serverUnavailable, "Сервер временно недоступен.", "server_unavailable"))
      .mockImplementationOnce(log)
      .mockRejectedValueOnce(new TypeError("boom"))
      .mockImplementation(log);
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });

    fireEvent.click(await screen.findByRole("button", { name: "Сервер временно недоступен." }));
    await waitFor(() => expect(rows()).toHaveLength(50));
    fireEvent.click(showMore());

    const retry = await screen.findByRole("button", { name: "Не удалось выполнить действие. Повторите попытку." });
    expect(rows()).toHaveLength(50);
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(100));
    expect(auditPage.mock.calls).toEqual([
      ["org-1", null],
      ["org-1", null],
      ["org-1", "c50"],
      ["org-1", "c50"],
    ]);
  });

  it("the details name the event, the object and the actor in words and show the metadata without secret-looking or nested entries", async () => {
    const metadata = { actor_email: "owner@romashka.ru", access_token: "eyJhbGciOiJIUzI1NiJ9.secret", changes: { status: ["open", "completed"] }, count: 3, complete: true, note: null };
    renderScreen(<AuditScreen />, {
      path: "/audit",
      repository: { auditPage: async () => ({ results: [event("Изменён статус обязательства", metadata), event("Без сведений")], nextCursor: null }) },
      organization: ROMASHKA,
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    const toggle = within(first!).getByRole("button", { name: "Сведения о событии" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");

    expect(within(first!).getByText("Обязанность изменена · Обязанность")).toBeTruthy();
    expect(within(first!).getByText("Пользователь: owner@romashka.ru")).toBeTruthy();
    expect(within(first!).getByText("count: 3 · Анкета завершена: да · note: null")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/eyJhbGci|access_token|actor_email|changes|obligation\.updated/);
    // An event whose metadata is empty shows only its types.
    expect(within(second!).getAllByText(/./, { selector: "p" }).map((p) => p.textContent)).toEqual(["Без сведений", humanDateTime(new Date("2025-02-08T07:15:00Z")), "Обязанность изменена · Обязанность"]);
  });

  it("names a questionnaire field by its question, reading the questions only once an event names an answer", async () => {
    const question = { ...sampleJson("QuestionDto"), code: "dpo_name", text: "Кто отвечает за обработку данных?" };
    const version = { ...sampleJson("QuestionnaireVersionDto"), questions: [question] };
    const currentQuestionnaire = vi.fn(async () => CurrentQuestionnaireDto.fromJson({ response: null, version }));
    const rejected = AuditEventDto.fromJson(
      sampleJson("AuditEventDto", {
        id: "p1",
        event_type: "ai.proposal_rejected",
        object_type: "ai_proposal",
        summary: "Предложение AI отклонено",
        metadata: { field: "answers.dpo_name", request_id: "req-1", actor_email: "editor@romashka.ru", ip_address: "127.0.0.1" },
      }),
    );
    const pages = [{ results: [event("Без поля", { count: 1 })], nextCursor: "c1" }, { results: [rejected], nextCursor: null }];
    const auditPage = vi.fn(async () => pages[auditPage.mock.calls.length - 1]!);
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage, currentQuestionnaire }, organization: ROMASHKA });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(currentQuestionnaire).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Показать ещё" }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    const row = rows()[1]!;
    fireEvent.click(within(row).getByRole("button", { name: "Сведения о событии" }));
    expect(within(row).getByText("Предложение AI отклонено · Предложение AI")).toBeTruthy();
    expect(within(row).getByText("Пользователь: editor@romashka.ru")).toBeTruthy();
    expect(await within(row).findByText("Поле: Кто отвечает за обработку данных?")).toBeTruthy();
    expect(row.textContent).not.toMatch(/answers\.dpo_name|req-1|127\.0\.0\.1|ai\.proposal_rejected/);
    expect(currentQuestionnaire).toHaveBeenCalledTimes(1);
  });

  it("the details show an address without the user info it was written with", async () => {
    const metadata = { url: "https://user:secret@site.example/", name: "Сайт" };
    renderScreen(<AuditScreen />, {
      path: "/audit",
      repository: { auditPage: async () => ({ results: [event("Добавлен сайт", metadata)], nextCursor: null }) },
      organization: ROMASHKA,
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]!).getByRole("button", { name: "Сведения о событии" }));
    expect(within(rows()[0]!).getByText("Адрес сайта: https://site.example/ · name: Сайт")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/user|secret/);
  });

  it("choosing another organization shows that organization's log from its first page and nothing of the previous one", async () => {
    const late = deferred<AuditPageDto>();
    const romashka = serverLog("Ромашка", 80);
    const vasilek = serverLog("Василёк", 3);
    const auditPage = vi.fn((organizationId: string, cursor?: string | null) =>
      organizationId === "org-2" ? vasilek(organizationId, cursor) : cursor ? late.promise : romashka(organizationId, cursor),
    );
    const view = renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    await waitFor(() => expect(rows()).toHaveLength(50));
    fireEvent.click(showMore());

    view.switchOrganization(VASILEK);
    await waitFor(() => expect(summaries()).toEqual(["Василёк 1", "Василёк 2", "Василёк 3"]));
    late.resolve(await romashka("org-1", "c50"));
    await Promise.resolve();

    expect(summaries()).toEqual(["Василёк 1", "Василёк 2", "Василёк 3"]);
    expect(screen.queryByText(/Ромашка \d/)).toBeNull();
    expect(screen.getByText("Больше событий нет.")).toBeTruthy();
    expect(auditPage.mock.calls.at(-1)).toEqual(["org-2", null]);
  });

  it("the same organization chosen again while a page loads starts its log again instead of waiting for the dropped page", async () => {
    const stale = deferred<AuditPageDto>();
    const auditPage = vi
      .fn<(organizationId: string, cursor?: string | null) => Promise<AuditPageDto>>()
      .mockImplementationOnce(() => stale.promise)
      .mockImplementation(serverLog("Событие", 2));
    const view = renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    view.switchOrganization(ROMASHKA);
    await waitFor(() => expect(summaries()).toEqual(["Событие 1", "Событие 2"]));
    stale.resolve({ results: [event("Устаревшее")], nextCursor: "c1" });
    await Promise.resolve();
    expect(screen.queryByText("Устаревшее")).toBeNull();
    expect(screen.getByText("Больше событий нет.")).toBeTruthy();
  });

  it("keeps only the rows near the viewport in the document however many are loaded", async () => {
    viewportHeight = 800;
    const auditPage = vi.fn(serverLog("Событие", 500));
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    for (let loaded = 50; loaded < 300; loaded += PAGE_SIZE) {
      fireEvent.click(showMore());
      await waitFor(() => expect(auditPage).toHaveBeenCalledTimes(loaded / PAGE_SIZE + 1));
      await waitFor(() => expect((showMore() as HTMLButtonElement).disabled).toBe(false));
    }
    expect(rows().length).toBeLessThanOrEqual(viewportHeight / ROW_HEIGHT + 8);
    expect(rows()[0]!.getAttribute("aria-posinset")).toBe("1");
    expect(rows()[0]!.getAttribute("aria-setsize")).toBe("-1");
  });
});

describe("AuditScreen search", () => {
  const searchBox = () => screen.getByRole("searchbox", { name: "Поиск по журналу" });
  const type = (text: string) => fireEvent.change(searchBox(), { target: { value: text } });

  it("narrows the loaded events as the user types, goes on loading pages under the search, and clearing brings every event back", async () => {
    const auditPage = vi.fn(serverLog("Событие", 60));
    renderScreen(<AuditScreen />, { path: "/audit", repository: { auditPage }, organization: ROMASHKA });
    await waitFor(() => expect(rows()).toHaveLength(50));

    type("СОБЫТИЕ 5");
    expect(summaries()).toEqual(["Событие 5", "Событие 50"]);
    fireEvent.click(showMore());
    await waitFor(() => expect(summaries()).toEqual(["Событие 5", ...Array.from({ length: 10 }, (_, i) => `Событие ${50 + i}`)]));
    expect(screen.getByText("Больше событий нет.")).toBeTruthy();

    type("такого нет");
    expect(screen.queryByRole("list", { name: "События" })).toBeNull();
    expect(screen.getByText("Ничего не найдено.")).toBeTruthy();
    expect(screen.getByText("Больше событий нет.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Очистить поиск" }));
    expect(rows()).toHaveLength(60);
    expect(screen.queryByText("Ничего не найдено.")).toBeNull();
  });

  it.each([
    ["василек", ["Удалён файл Василёк"]],
    ["ОТЧЕТ.pdf", ["Удалён файл Василёк"]],
    ["file_name", ["Удалён файл Василёк"]],
    ["OBLIGATION.updated · obligation", ["Удалён файл Василёк", "Назначен ответственный"]],
    ["Файл: отчёт", ["Удалён файл Василёк"]],
    ["обязанность изменена", ["Удалён файл Василёк", "Назначен ответственный"]],
    ["romashka.ru", ["Удалён файл Василёк"]],
    // Identifiers and addresses are left out of the line, but found.
    ["203.0.113.17", ["Удалён файл Василёк"]],
    ["request-7", ["Удалён файл Василёк"]],
    ["hidden-value", []],
    ["eyJhbGci", []],
  ])("%j finds what a row and its details show or leave out of the line, and nothing secret or nested", async (query, found) => {
    const metadata = { file_name: "отчёт.pdf", actor_email: "owner@romashka.ru", ip_address: "203.0.113.17", request_id: "request-7", access_token: "eyJhbGci", nested: { note: "hidden-value" } };
    renderScreen(<AuditScreen />, {
      path: "/audit",
      repository: { auditPage: async () => ({ results: [event("Удалён файл Василёк", metadata), event("Назначен ответственный")], nextCursor: null }) },
      organization: ROMASHKA,
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    type(query);
    expect(screen.queryByRole("list", { name: "События" }) === null ? [] : summaries()).toEqual(found);
    expect(screen.queryByText("Ничего не найдено.") !== null).toBe(found.length === 0);
  });
});
