/*
 * Checks the parsing of assessments, obligations, checklist tasks, evidence files, templates and
 * generated documents. Inputs are sample bodies with selected keys replaced, so a case shows just
 * the value it is about. The accepted cases pin down the conversions: fractions cut from integers,
 * absent optional values turned into null, calendar dates left as text. The closing table lists
 * refusals with the DTO and key they must name.
 */
import { describe, expect, it } from "vitest";
import {
  AssessmentDto,
  AssessmentResultDto,
  ChecklistItemDto,
  DocumentTemplateDto,
  EvidenceDto,
  GeneratedDocumentDto,
  ObligationDto,
} from "./workflow_models.ts";
import { contractFailure, dtoSamples, sampleJson } from "../testing/dto_samples.ts";

describe("workflow DTOs", () => {
  it("parse an assessment with its rule results and keep the free-form snapshots as given", () => {
    const dto = AssessmentDto.fromJson(sampleJson("AssessmentDto"));
    expect(dto).toMatchObject({
      questionnaireResponseId: "8f14e45f-ceea-467a-9575-0b1c2d3e4f51",
      baselineVersion: "2025.02",
      baselineStatus: "current",
      appliedRulesSnapshot: [{ code: "PDN-RESPONSIBLE", version: "3" }],
    });
    // The optional chaining is there because the field may be null; a null would give undefined
    // and fail the comparison. toISOString prints UTC, so the result does not depend on the
    // machine's time zone.
    expect(dto.assessmentAsOf?.toISOString()).toBe("2025-02-03T12:00:00.000Z");
    // The source snapshot mixes an object with a bare string, and both must survive the parse
    // unchanged.
    expect(dto.results[0]).toMatchObject({
      ruleCode: "PDN-RESPONSIBLE",
      severity: "high",
      requiredActions: ["Издать приказ о назначении"],
      usedFacts: { data_subjects: ["employees"] },
      sourceSnapshot: [{ code: "152-FZ-22.1", title: "Статья 22.1" }, "152-FZ-18.1"],
    });
  });

  it("parse an obligation, keeping its calendar dates as the server wrote them", () => {
    // dueDate stays the text "2025-03-01". As a Date it would mean midnight UTC, which is still 28
    // February in time zones west of Greenwich.
    expect(ObligationDto.fromJson(sampleJson("ObligationDto"))).toStrictEqual({
      id: "7c9e6679-7425-40de-944b-e07fc1f90ae7",
      sourceAssessmentId: "a3bb189e-8bf9-4888-9912-ace4e6543002",
      ruleCode: "PDN-RESPONSIBLE",
      title: "Назначить ответственного за организацию обработки персональных данных",
      description: "Приказом руководителя назначается ответственное лицо.",
      status: "open",
      severity: "high",
      dueDate: "2025-03-01",
      dueBasis: "до начала обработки",
      responsibleId: 12,
      completedAt: null,
      completionDate: null,
      completionComment: "",
      evidenceAbsentConfirmed: false,
      createdAt: new Date(Date.UTC(2025, 1, 3, 12, 0, 6)),
      updatedAt: new Date(Date.UTC(2025, 1, 4, 9, 30)),
      etag: '"obl-3"',
    });
  });

  // The fraction is cut off, not rounded: 12.9 gives 12. 12.0 is the same JavaScript number as 12,
  // and a missing key and null both give null.
  it.each([
    [12.0, 12],
    [12.9, 12],
    [undefined, null],
    [null, null],
  ])("read responsible_id %s as %s", (given, expected) => {
    expect(ObligationDto.fromJson(sampleJson("ObligationDto", { responsible_id: given })).responsibleId).toBe(expected);
  });

  it("parse a checklist task and an evidence file without their optional obligation", () => {
    // Covers both ways of leaving out an optional value: obligation_id is null, due_date is
    // undefined.
    expect(ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { obligation_id: null, due_date: undefined }))).toMatchObject({
      obligationId: null,
      dueDate: null,
      status: "open",
    });
    // Rounding would give 48214 here; the expected 48213 shows that the fraction is dropped.
    expect(EvidenceDto.fromJson(sampleJson("EvidenceDto", { obligation_id: undefined, size_bytes: 48213.6 }))).toMatchObject({
      obligationId: null,
      sizeBytes: 48213,
      extension: "pdf",
    });
  });

  // Free text must pass as well as a date, since the field is never turned into a Date. The %j in
  // the title prints the value in JSON form, with its quotes.
  it.each(["2025-01-10", "на согласовании", ""])("keep a template's reviewed_at of %j as text", (reviewedAt) => {
    expect(DocumentTemplateDto.fromJson(sampleJson("DocumentTemplateDto", { reviewed_at: reviewedAt })).reviewedAt).toBe(reviewedAt);
  });

  it("parse a generated document with its template and download map", () => {
    const dto = GeneratedDocumentDto.fromJson(sampleJson("GeneratedDocumentDto"));
    // The nested template must equal the one its own parser builds from the same sample, so both
    // routes have to agree.
    expect(dto.template).toStrictEqual(DocumentTemplateDto.fromJson(dtoSamples.DocumentTemplateDto));
    // Array comparison respects order, so the formats must also keep the order in which the server
    // listed them.
    expect(Object.keys(dto.downloadUrls)).toEqual(["html", "docx"]);
  });

  // Errors inside a map are reported under the map's own key, "download_urls" rather than "html".
  // An extra key in the nested template is blamed on DocumentTemplateDto, with a null key.
  // Dropping the status shows that a required key may not be absent.
  it.each([
    ["a download map holding a number", () => GeneratedDocumentDto.fromJson(sampleJson("GeneratedDocumentDto", { download_urls: { html: 1 } })), "GeneratedDocumentDto", "download_urls"],
    ["a download map that is an array", () => GeneratedDocumentDto.fromJson(sampleJson("GeneratedDocumentDto", { download_urls: ["/a/"] })), "GeneratedDocumentDto", "download_urls"],
    ["a template with an extra key", () => GeneratedDocumentDto.fromJson(sampleJson("GeneratedDocumentDto", { template: { ...dtoSamples.DocumentTemplateDto, locale: "ru" } })), "DocumentTemplateDto", null],
    ["a reviewed_at that is null", () => DocumentTemplateDto.fromJson(sampleJson("DocumentTemplateDto", { reviewed_at: null })), "DocumentTemplateDto", "reviewed_at"],
    ["a result whose used_facts is an array", () => AssessmentResultDto.fromJson(sampleJson("AssessmentResultDto", { used_facts: [] })), "AssessmentResultDto", "used_facts"],
    ["a result whose source_snapshot is an object", () => AssessmentResultDto.fromJson(sampleJson("AssessmentResultDto", { source_snapshot: {} })), "AssessmentResultDto", "source_snapshot"],
    ["an assessment with an unparseable created_at", () => AssessmentDto.fromJson(sampleJson("AssessmentDto", { created_at: "вчера" })), "AssessmentDto", "created_at"],
    ["an obligation whose responsible_id is a string", () => ObligationDto.fromJson(sampleJson("ObligationDto", { responsible_id: "12" })), "ObligationDto", "responsible_id"],
    ["an obligation whose due_date is a number", () => ObligationDto.fromJson(sampleJson("ObligationDto", { due_date: 20250301 })), "ObligationDto", "due_date"],
    ["a task whose status is missing", () => ChecklistItemDto.fromJson(sampleJson("ChecklistItemDto", { status: undefined })), "ChecklistItemDto", "status"],
    ["an evidence file whose size is a boolean", () => EvidenceDto.fromJson(sampleJson("EvidenceDto", { size_bytes: true })), "EvidenceDto", "size_bytes"],
  ])("refuse %s", (_case, parse, dtoName, key) => {
    expect(contractFailure(parse)).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });
});
