/*
 * Checks the wording of location and agreement codes, including codes that the add dialog does not
 * offer.
 */
import { describe, expect, it } from "vitest";
import { humanAgreement, humanLocation } from "./service_labels.ts";

describe("service labels", () => {
  // "cancelled" and "pending" have general status wordings, while "orbit" and "maybe" have none
  // and get "Требует проверки".
  it.each([
    [humanLocation, "russian", "Российская инфраструктура"],
    [humanLocation, "foreign", "Иностранная инфраструктура"],
    [humanLocation, "unknown", "Расположение нужно уточнить"],
    [humanLocation, "cancelled", "Отменено"],
    [humanLocation, "orbit", "Требует проверки"],
    [humanAgreement, "yes", "Договор есть"],
    [humanAgreement, "no", "Договора нет"],
    [humanAgreement, "unknown", "Договор нужно уточнить"],
    [humanAgreement, "pending", "Ожидает действия"],
    [humanAgreement, "maybe", "Требует проверки"],
  ])("%o(%s) reads %s", (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });
});
