/*
 * Checks the dashboard's overdue counter with the device's date held at 5 March 2024. Each test
 * lists pairs of status and due date, which become the obligations of an otherwise plain snapshot,
 * and the screen reads that snapshot through a fake repository.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { CurrentQuestionnaireDto, ObligationDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { DashboardSnapshot } from "../../core/network/compliance_repository.ts";
import { DashboardScreen } from "./dashboard_screen.tsx";

const ORG = organizationFixture("ООО Ромашка", "owner", "org-1");

function snapshot(obligations: readonly [status: string, dueDate: string | null][]): DashboardSnapshot {
  return {
    questionnaire: CurrentQuestionnaireDto.fromJson(sampleJson("CurrentQuestionnaireDto")),
    obligations: obligations.map(([status, dueDate], index) => ObligationDto.fromJson(sampleJson("ObligationDto", { id: `obl-${index}`, status, due_date: dueDate }))),
    checklist: [],
    assessments: [],
    scans: [],
  };
}

const show = (obligations: Parameters<typeof snapshot>[0]) => renderScreen(<DashboardScreen />, { path: "/dashboard", repository: { dashboard: async () => snapshot(obligations) }, organization: ORG });

beforeEach(() => {
  // Only Date is faked. The findBy queries poll with real timers and would hang if those were
  // stopped too.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 2 is March. The parts are local time, which keeps the calendar day
  // the same in every time zone.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the overdue counter", () => {
  it("counts the open obligations past their date and opens Задачи on them, in place of the dashboard", async () => {
    const view = show([
      ["open", "2024-03-04"],
      ["needs_review", "2023-12-01"],
      ["completed", "2024-01-01"],
      ["open", "2024-03-05"],
      ["open", null],
    ]);
    const counter = await screen.findByRole("button", { name: /Просрочено/ });
    // The first two pairs count. The completed one, the one due today and the one without a date
    // do not. The text joins number and label without a space.
    expect(counter.textContent).toBe("2Просрочено");
    fireEvent.click(counter);
    // The filter travels in the location's state, so the path stays plain.
    expect([view.location(), view.router.state.historyAction, view.router.state.location.state]).toEqual(["/obligations", "REPLACE", { obligationsFilter: "overdue" }]);
  });

  it("is left out while nothing is late", async () => {
    show([
      ["open", "2024-03-05"],
      ["completed", "2024-01-01"],
    ]);
    await screen.findByText("Всего задач");
    expect(screen.queryByText("Просрочено")).toBeNull();
  });
});
