/*
 * Checks which step nextStep picks for various answers and statuses. Several cases start from one
 * full set of answers and change a single thing, which shows what that change alone does to the
 * heading.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../core/network/api_models/contract_types.ts";
import { response, version } from "../questionnaires/testing/questionnaire_fixtures.ts";
import { nextStep } from "./next_step.ts";

/**
 * Null answers mean no response at all, which is a different case from a response holding no
 * answers.
 */
const questionnaire = (answers: Readonly<Record<string, JsonValue>> | null, status = "in_progress") => ({
  version: version(),
  response: answers === null ? null : response(answers, { status }),
});

// q2 shows only while q1 is "yes", q4 only while q2 holds "x".
const EVERY_VISIBLE = { q1: "no", q3: 5, q5: "1С", q6: "Иванов" };

describe("nextStep", () => {
  // Turning q1 to "yes" brings up q2, which has no answer, so the step falls back to continuing. A
  // version without questions does not count as fully answered either.
  it.each([
    ["no response yet", questionnaire(null), "Продолжите анкету"],
    ["some questions open", questionnaire({ q1: "no", q3: 5 }), "Продолжите анкету"],
    ["a visible question answered only with blanks", questionnaire({ ...EVERY_VISIBLE, q6: "  " }), "Продолжите анкету"],
    ["every visible question answered", questionnaire(EVERY_VISIBLE), "Анкету можно завершить"],
    ["an answer that shows another question still open", questionnaire({ ...EVERY_VISIBLE, q1: "yes" }), "Продолжите анкету"],
    ["the completed questionnaire", questionnaire(EVERY_VISIBLE, "completed"), "Проверьте результат оценки"],
    ["no visible question at all", { version: version([]), response: response({}) }, "Продолжите анкету"],
  ])("%s: %s", (_name, current, heading) => {
    expect(nextStep(current).heading).toBe(heading);
  });

  it("leads to the questionnaire to complete it", () => {
    // Compares the whole object, so a changed text or target fails here too.
    expect(nextStep(questionnaire(EVERY_VISIBLE))).toEqual({
      heading: "Анкету можно завершить",
      text: "На все вопросы есть ответы. Завершите анкету, чтобы получить оценку.",
      action: "Открыть анкету",
      target: "/questionnaire",
    });
  });
});
