/*
 * Checks the parsers for external services and processing countries against sample bodies.
 * Accepted samples are compared on selected fields, and refused ones on the DTO name and wire key
 * carried by the error from contractFailure.
 */
import { describe, expect, it } from "vitest";
import { ExternalServiceDto, ProcessingCountryDto } from "./register_models.ts";
import { contractFailure, sampleJson } from "../testing/dto_samples.ts";

describe("service and country DTOs", () => {
  it("parse an external service, keeping last_checked_at as text", () => {
    // "февраль 2025" is no timestamp, so this expectation would break if last_checked_at were ever
    // declared as one.
    expect(ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto"))).toMatchObject({
      serviceType: "crm",
      dataCategories: "ФИО, телефон, адрес электронной почты",
      locationStatus: "russian",
      processingAgreement: "yes",
      termsUrl: "https://crm.example.ru/terms",
      lastCheckedAt: "февраль 2025",
    });
    // One optional field is null and the other undefined, and both must come out as null.
    expect(ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto", { terms_url: null, last_checked_at: undefined }))).toMatchObject({
      termsUrl: null,
      lastCheckedAt: null,
    });
  });

  it("parse a processing country", () => {
    expect(ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto"))).toMatchObject({
      name: "Казахстан",
      status: "adequate",
      transferBasis: "страна обеспечивает адекватную защиту",
      needsReview: true,
    });
  });

  // Optional does not mean loosely typed: last_checked_at may be null, yet the number 20250201 is
  // refused. Likewise "true" is not converted to a boolean, and notes must be present.
  it.each([
    ["a service whose last_checked_at is a number", () => ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto", { last_checked_at: 20250201 })), "ExternalServiceDto", "last_checked_at"],
    ["a service without notes", () => ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto", { notes: undefined })), "ExternalServiceDto", "notes"],
    ["a country whose needs_review is a string", () => ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto", { needs_review: "true" })), "ProcessingCountryDto", "needs_review"],
    ["a country with an extra key", () => ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto", { iso_code: "KZ" })), "ProcessingCountryDto", null],
  ])("refuse %s", (_case, parse, dtoName, key) => {
    expect(contractFailure(parse)).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });
});
