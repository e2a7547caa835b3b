/*
 * Pins the wording and behaviour of the views around an AI answer, along with the text rules they
 * rest on. The rules for values, titles and text pieces are tested as plain functions; the cards
 * are rendered in the light theme and checked by their visible Russian text, roles and test ids.
 * Tables of cases pair each status or input with what must appear, including statuses the cards
 * have no wording of their own for. Callbacks are mocks, so a click is judged by which of them
 * ran.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { JsonValue } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { AppTheme } from "../../core/theme/app_theme.tsx";
import { AiDiagnosticCard } from "./ai_diagnostic_card.tsx";
import { DeterministicResultCard } from "./ai_deterministic_result_card.tsx";
import { AiProposalCard } from "./ai_proposal_card.tsx";
import { humanValue, suggestedTitle } from "./ai_value_text.ts";
import { stableChunks } from "./text_chunks.ts";

const themed = (ui: ReactElement) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
/**
 * Overrides use the wire names, such as `selected_model`, because they are merged into sample JSON
 * before `fromJson` parses it.
 */
const request = (overrides: Readonly<Record<string, JsonValue | undefined>> = {}) => AiRequestDto.fromJson(sampleJson("AiRequestDto", overrides));

describe("value and title rules", () => {
  // Null and undefined read the same, numbers keep the decimal point, and objects and arrays are
  // replaced by a fixed phrase so that their contents never reach the screen.
  it.each<[unknown, string]>([
    [null, "не задано"],
    [undefined, "не задано"],
    [true, "да"],
    [false, "нет"],
    ["текст", "текст"],
    [12.5, "12.5"],
    [{ a: 1 }, "структурированное значение скрыто"],
    [[1], "структурированное значение скрыто"],
  ])("humanValue(%j) is %s", (value, text) => {
    expect(humanValue(value)).toBe(text);
  });

  // The limit is 48 UTF-16 units: 60 letters become 48 and an ellipsis, while exactly 48 stay as
  // they are. In the last case 47 letters, a two-unit emoji and "x" make 50 units, so the cut at
  // 48 keeps the emoji's first unit.
  it.each([
    ["а".repeat(60), `${"а".repeat(48)}…`],
    ["б".repeat(48), "б".repeat(48)],
    // A character outside the basic plane counts as two units.
    [`${"в".repeat(47)}😀x`, `${"в".repeat(47)}\ud83d…`],
  ])("the suggested title of %s", (question, title) => {
    expect(suggestedTitle(question)).toBe(title);
  });

  // The three texts offer different places to cut: line breaks, spaces only, and none at all,
  // where a cut can only fall between emoji.
  it.each([
    ["paragraphs", Array.from({ length: 40 }, (_, i) => `Абзац ${i} ${"слово ".repeat(30)}`).join("\n")],
    ["one paragraph", "слово ".repeat(1500)],
    ["no white space", "😀".repeat(4000)],
  ])("cuts a growing text of %s into pieces that never change once finished", (_, text) => {
    let previous: string[] = [];
    // Imitates an answer arriving bit by bit. The step of 97 is odd, so in the emoji text every
    // other prefix ends between the two units of a pair.
    for (let end = 0; end <= text.length; end += 97) {
      const chunks = stableChunks(text.slice(0, end));
      // Joining the pieces must give back the prefix exactly, white space and a trailing half pair
      // included.
      expect(chunks.join("")).toBe(text.slice(0, end));
      // All pieces but the last count as finished. If the shorter prefix gave three, the first two
      // must reappear unchanged at the head of the new list, while the third may still grow or be
      // split.
      expect(chunks.slice(0, previous.length - 1)).toEqual(previous.slice(0, -1));
      // No piece but the growing last one is long, and none ends halfway through a character.
      expect(chunks.slice(0, -1).every((chunk) => chunk.length <= 800 && !/[\ud800-\udbff]$/.test(chunk))).toBe(true);
      previous = chunks;
    }
    // A splitter that kept the whole text as one growing piece would pass every check in the loop;
    // this one rules it out.
    expect(previous.length).toBeGreaterThan(5);
  });
});

describe("AiDiagnosticCard", () => {
  // Columns are the status, its label, the badge's `data-status` and the buttons. Cancelling is
  // offered while a request waits or runs, and retrying after a failure, a cancellation or an
  // expiry, but not after a rejection. "paused" stands for an unrecognised status, which asks for
  // human review and offers no button.
  it.each([
    ["queued", "В очереди", "information", ["Отменить"]],
    ["running", "Формируется", "information", ["Отменить"]],
    ["completed", "Ответ готов", "success", []],
    ["failed", "Ошибка", "error", ["Повторить"]],
    ["rejected", "Отклонено", "error", []],
    ["cancelled", "Отменено", "error", ["Повторить"]],
    ["expired", "Время истекло", "error", ["Повторить"]],
    ["paused", "Требует проверки", "needsHumanReview", []],
  ])("%s shows %s with its buttons", (status, label, badge, buttons) => {
    const onCancel = vi.fn();
    const onRetry = vi.fn();
    themed(<AiDiagnosticCard request={request()} status={status} rateLimit={{}} onCancel={onCancel} onRetry={onRetry} />);
    expect(screen.getByText(label).closest("[data-status]")?.getAttribute("data-status")).toBe(badge);
    // Both names are looked up whatever the case expects, so a button that should not be there
    // fails the comparison too.
    const shown = ["Отменить", "Повторить"].filter((name) => screen.queryByRole("button", { name }) !== null);
    expect(shown).toEqual(buttons);
    for (const name of shown) fireEvent.click(screen.getByRole("button", { name }));
    // Shows that each button is wired to its own callback: "queued" must give [1, 0], "failed" [0,
    // 1] and "completed" [0, 0].
    expect([onCancel.mock.calls.length, onRetry.mock.calls.length]).toEqual([buttons.includes("Отменить") ? 1 : 0, buttons.includes("Повторить") ? 1 : 0]);
  });

  it("writes missing models and tokens, the reroute and the limit", () => {
    // Null models must read as awaited and empty telemetry as no data, while the requested model
    // still comes from the sample.
    const waiting = request({ selected_model: null, actual_model: null, telemetry: {}, reroute: { to: "large" } });
    themed(<AiDiagnosticCard request={waiting} status="running" rateLimit={{ state: "exceeded" }} onCancel={() => {}} onRetry={() => {}} />);
    // The details start folded, so they are opened before their text is read.
    fireEvent.click(screen.getByText("Сведения об ответе"));
    const lines = screen.getByText(/Запрошенная модель/).textContent;
    // The four facts share one element separated by newlines, so a single comparison fixes both
    // their wording and their order.
    expect(lines).toBe("Запрошенная модель: pilot-small\nВыбранная модель: ожидается\nФактическая модель: ожидается\nИспользовано токенов: нет данных");
    expect(screen.getByText("Разрешённое перенаправление")).toBeTruthy();
    expect(screen.getByText("Лимит исчерпан")).toBeTruthy();
    expect(screen.getByTestId("limit-exceeded-icon")).toBeTruthy();
  });

  it("shows the tokens, no reroute line and no limit row when there is none", () => {
    themed(<AiDiagnosticCard request={request()} status="completed" rateLimit={{}} onCancel={() => {}} onRetry={() => {}} />);
    fireEvent.click(screen.getByText("Сведения об ответе"));
    expect(screen.getByText(/Использовано токенов: 812/)).toBeTruthy();
    expect(screen.queryByText("Разрешённое перенаправление")).toBeNull();
    // An empty `rateLimit` object means there is nothing to report, so the row is left out
    // altogether.
    expect(screen.queryByText(/Лимит|Состояние лимита/)).toBeNull();
  });
});

describe("DeterministicResultCard", () => {
  // The two empty lists are treated differently: missing sources are stated outright, while an
  // empty list of uncertainties gets no line.
  it("names missing sources and leaves out empty uncertainties", () => {
    themed(<DeterministicResultCard requiresHumanReview={false} sources={[]} rules={["a", "b"]} uncertainties={[]} safetyFlags={[]} />);
    expect(screen.getByText("Источники: не указаны")).toBeTruthy();
    expect(screen.getByText("Применённые правила: a, b")).toBeTruthy();
    expect(screen.queryByText(/Неопределённости/)).toBeNull();
    expect(screen.queryByText("Требуется проверка человеком")).toBeNull();
  });

  it("marks uncertainties as warnings and safety flags as errors", () => {
    // The lists mix types on purpose: the number is written as "3", and the object in the flags
    // gives way to the same fixed phrase that `humanValue` returns.
    themed(<DeterministicResultCard requiresHumanReview sources={["s"]} rules={[]} uncertainties={["u", 3]} safetyFlags={[{ x: 1 }]} />);
    expect(screen.getByText("Требуется проверка человеком")).toBeTruthy();
    expect(screen.getByText("Неопределённости: u, 3")).toBeTruthy();
    expect(screen.getByText("Ограничения безопасности: структурированное значение скрыто")).toBeTruthy();
    expect(screen.getByTestId("trailing-warning")).toBeTruthy();
    expect(screen.getByTestId("trailing-error")).toBeTruthy();
  });
});

describe("AiProposalCard", () => {
  // A pending proposal that the cases below vary. Its object value and undefined previous value
  // exercise the two special wordings for values.
  const proposal = { id: "p1", status: "pending", field: "draft_wording", value: { text: "x" }, reason: "Нужно уточнить.", previous_value: undefined };

  // The last two columns say whether the buttons and the editor-role notice appear. Buttons need
  // both a pending status and the right to decide; the notice needs a pending status without that
  // right. Once decided, neither is shown, and an unfamiliar status such as "withdrawn" gets a
  // general "decision saved" badge.
  it.each([
    ["an editor, pending", proposal, true, "Ожидает решения", true, false],
    ["a viewer, pending", proposal, false, "Ожидает решения", false, true],
    ["an editor, applied", { ...proposal, status: "applied" }, true, "Применено", false, false],
    ["a viewer, rejected", { ...proposal, status: "rejected" }, false, "Отклонено", false, false],
    ["an editor, decided otherwise", { ...proposal, status: "withdrawn" }, true, "Решение сохранено", false, false],
  ])("%s", (_name, shown, canDecide, badge, buttons, notice) => {
    const onApply = vi.fn();
    const onReject = vi.fn();
    themed(<AiProposalCard proposal={shown} canDecide={canDecide} onApply={onApply} onReject={onReject} />);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Применить после просмотра" }) !== null).toBe(buttons);
    expect(screen.queryByRole("button", { name: "Отклонить" }) !== null).toBe(buttons);
    expect(screen.queryByText("Для решения по предложению нужна роль редактора.") !== null).toBe(notice);
    if (buttons) {
      // The status is a prop and stays pending after the first click, so both buttons can be
      // pressed in one rendering.
      fireEvent.click(screen.getByRole("button", { name: "Применить после просмотра" }));
      fireEvent.click(screen.getByRole("button", { name: "Отклонить" }));
      expect([onApply.mock.calls.length, onReject.mock.calls.length]).toEqual([1, 1]);
    }
  });

  it("writes the field and both values by the value rules", () => {
    const { container } = themed(<AiProposalCard proposal={proposal} canDecide onApply={() => {}} onReject={() => {}} />);
    const card = within(container);
    expect(card.getByText("Предложенное изменение: Формулировка черновика")).toBeTruthy();
    expect(card.getByText("До: не задано")).toBeTruthy();
    expect(card.getByText("После: структурированное значение скрыто")).toBeTruthy();
    expect(card.getByText("Почему: Нужно уточнить.")).toBeTruthy();
  });

  it.each([
    ["clarification_note", true, "Уточнение", "После: да"],
    ["answers.dpo_name", "Отдел", "answers.dpo_name", "После: Отдел"],
  ])("field %s", (field, value, label, after) => {
    // No `fieldLabel` is passed, so the card names the field itself: a known field gets its
    // Russian name, while a questionnaire answer keeps its raw key.
    themed(<AiProposalCard proposal={{ ...proposal, field, value }} canDecide onApply={() => {}} onReject={() => {}} />);
    expect(screen.getByText(`Предложенное изменение: ${label}`)).toBeTruthy();
    expect(screen.getByText(after)).toBeTruthy();
  });
});
