import { describe, expect, it } from "vitest";
import { REFUSAL_ADVICE, refusalExplanation } from "./ai_refusal.ts";

describe("refusalExplanation", () => {
  it.each([
    ["what was removed, named", { sanitization: { status: "blocked", removed: ["passport_number", "phone"] }, safeError: null }, "В вопросе найдены персональные данные: номер паспорта, номер телефона."],
    ["one name for two codes of the same thing", { sanitization: { removed: ["person_name", "full_name"] }, safeError: "x" }, "В вопросе найдены персональные данные: ФИО."],
    ["the server's own sentence when nothing known was removed", { sanitization: { removed: ["unknown_kind"] }, safeError: " Вопрос нарушает правила. " }, "Вопрос нарушает правила."],
    ["a plain reason without either", { sanitization: {}, safeError: null }, "В вопросе найдены сведения, которые нельзя передавать помощнику."],
  ] as const)("gives %s", (_label, request, reason) => {
    expect(refusalExplanation(request)).toEqual({ reason, advice: REFUSAL_ADVICE });
  });
});
