/*
 * Pins with tables of cases how a status and a severity pass a filter, and how a task takes its
 * severity from the list of obligations. Both functions are called directly, and matchesFilter
 * gets no fourth argument, so overdue keeps its default of false in these rows.
 */
import { describe, expect, it } from "vitest";
import { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { matchesFilter, taskSeverity, type ObligationFilter } from "./obligation_filters.ts";

describe("matchesFilter", () => {
  // Important needs both halves: an unfinished status and a severity of exactly "critical" or
  // "high". So "completed" with "critical" fails on the status, and "HIGH" fails because the
  // comparison is case-sensitive.
  it.each([
    ["all", "completed", "critical", true],
    ["all", "", "", true],
    ["important", "open", "critical", true],
    ["important", "needs_review", "high", true],
    ["important", "completed", "critical", false],
    ["important", "open", "medium", false],
    ["important", "open", "", false],
    ["important", "open", "HIGH", false],
    ["needs_review", "needs_review", "low", true],
    ["needs_review", "open", "critical", false],
    ["completed", "completed", "low", true],
    ["completed", "open", "low", false],
  ] as const)("%s passes status %j and severity %j: %s", (filter, status, severity, passes) => {
    expect(matchesFilter(filter as ObligationFilter, status, severity)).toBe(passes);
  });
});

describe("taskSeverity", () => {
  // Two entries share the id "o1" so that list order matters: the first one, "critical", has to
  // win over "low".
  const obligations = [
    ObligationDto.fromJson(sampleJson("ObligationDto", { id: "o1", severity: "critical" })),
    ObligationDto.fromJson(sampleJson("ObligationDto", { id: "o1", severity: "low" })),
    ObligationDto.fromJson(sampleJson("ObligationDto", { id: "o2", severity: "high" })),
  ];
  // An id that is not in the list and a null id end alike, in the empty severity.
  it.each([
    ["o1", "critical"],
    ["o2", "high"],
    ["o9", ""],
    [null, ""],
  ])("a task of obligation %j has severity %j", (obligationId, severity) => {
    const task = ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { obligation_id: obligationId }));
    expect(taskSeverity(task, obligations)).toBe(severity);
  });
});
