/*
 * Checks how one page of audit events is read from JSON: the good sample field by field, the ways
 * a cursor can signal the end, and inputs that must fail with a named DTO and key.
 */
import { describe, expect, it } from "vitest";
import { AuditPageDto } from "./audit_models.ts";
import { contractFailure, dtoSamples, sampleJson } from "../testing/dto_samples.ts";

describe("audit DTOs", () => {
  it("parse a page of events, keeping the metadata object as given", () => {
    const json = sampleJson("AuditPageDto");
    const dto = AuditPageDto.fromJson(json);
    expect(dto.nextCursor).toBe("cD0yMDI1LTAyLTA4");
    expect(dto.results).toHaveLength(1);
    // Date.UTC counts months from zero, so month 1 is February and the expected instant is
    // 2025-02-08 07:15 UTC.
    expect(dto.results[0]).toStrictEqual({
      id: "evt-1",
      actorId: "user-1",
      eventType: "obligation.updated",
      objectType: "obligation",
      objectId: "7c9e6679-7425-40de-944b-e07fc1f90ae7",
      summary: "Изменён статус обязательства",
      metadata: (json.results as { metadata: unknown }[])[0]!.metadata,
      createdAt: new Date(Date.UTC(2025, 1, 8, 7, 15)),
    });
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("read a next_cursor that is %s as the end", (_case, cursor) => {
    expect(AuditPageDto.fromJson(sampleJson("AuditPageDto", { next_cursor: cursor })).nextCursor).toBeNull();
  });

  // A null event is charged to the page under "results": list indexes never become the key, and a
  // null element has no DTO fields to descend into. An unknown key belongs to no field, hence the
  // null.
  it.each([
    ["an event whose metadata is missing", { results: [{ ...dtoSamples.AuditEventDto, metadata: undefined }] }, "AuditEventDto", "metadata"],
    ["an event whose metadata is text", { results: [{ ...dtoSamples.AuditEventDto, metadata: "{}" }] }, "AuditEventDto", "metadata"],
    ["an event that is null", { results: [null] }, "AuditPageDto", "results"],
    ["a numeric cursor", { next_cursor: 2 }, "AuditPageDto", "next_cursor"],
    ["a page with a count", { count: 1 }, "AuditPageDto", null],
  ])("refuse %s", (_case, overrides, dtoName, key) => {
    const json = sampleJson("AuditPageDto", overrides as never);
    // The round trip through JSON text drops keys whose value is undefined, so the missing
    // metadata is truly absent.
    expect(contractFailure(() => AuditPageDto.fromJson(JSON.parse(JSON.stringify(json))))).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });
});
