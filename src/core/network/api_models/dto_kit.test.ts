/*
 * Pins down the error that fromJson throws when JSON breaks the contract. Each case spoils a
 * sample, parses it and inspects the captured failure: its fixed user-facing part, then the DTO,
 * key and detail that name what failed first. ObligationDto serves for flat objects and
 * SiteScanDto for nested ones, where paths and the order of checks matter. The last cases cover
 * undefined optional keys and keep the detail out of the displayed text.
 */
import { describe, expect, it } from "vitest";
import { AppError, AppErrorKind } from "../../errors/app_error.ts";
import { ObligationDto } from "./workflow_models.ts";
import { SiteScanDto } from "./website_models.ts";
import { contractFailure, dtoSamples, sampleJson } from "../testing/dto_samples.ts";

const finding = dtoSamples.SiteScanFindingDto;

describe("contract failures", () => {
  it("are the one schema-mismatch AppError, whatever failed", () => {
    // The string "{}" fails like the other non-objects, because fromJson expects decoded JSON and
    // does not parse text.
    for (const json of [[], null, "{}", 42, sampleJson("ObligationDto", { etag: 7 })]) {
      const failure = contractFailure(() => ObligationDto.fromJson(json));
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({
        kind: AppErrorKind.schemaMismatch,
        code: "schema_mismatch",
        message: "Ответ сервера не соответствует мобильному контракту.",
        requestId: null,
        retryAfter: null,
      });
    }
  });

  // Several rows spoil two things at once to fix which is reported. Zod lists issues in shape
  // order, but an object's unknown keys win over failures inside it: the path findings[1] is a
  // prefix of findings[1].title, so the extra key is named.
  it.each([
    [
      "unknown keys before any field",
      () => ObligationDto.fromJson(sampleJson("ObligationDto", { id: 1, extra: true })),
      { dtoName: "ObligationDto", key: null, detail: expect.stringMatching(/^Unrecognized keys: \[extra\]; supported keys: \[id, source_assessment_id, /) },
    ],
    [
      "the first field in the table's order",
      () => ObligationDto.fromJson(sampleJson("ObligationDto", { etag: null, title: 5 })),
      { dtoName: "ObligationDto", key: "title", detail: 'Expected text at "title", got number' },
    ],
    [
      "a missing key as missing",
      () => ObligationDto.fromJson(sampleJson("ObligationDto", { created_at: undefined })),
      { dtoName: "ObligationDto", key: "created_at", detail: 'Missing required key "created_at"' },
    ],
    [
      "an unparseable timestamp",
      () => ObligationDto.fromJson(sampleJson("ObligationDto", { updated_at: "2025-02-30T00:00:00Z" })),
      { dtoName: "ObligationDto", key: "updated_at", detail: 'Unparseable timestamp at "updated_at"' },
    ],
    [
      "a field of the outer object before a later nested one",
      () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { status: 1, findings: [{ ...finding, extra: 1 }] })),
      { dtoName: "SiteScanDto", key: "status" },
    ],
    [
      "the outer object's unknown keys before anything nested",
      () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { findings: [{ ...finding, title: 1 }], extra: 1 })),
      { dtoName: "SiteScanDto", key: null, detail: expect.stringMatching(/^Unrecognized keys: \[extra\]/) },
    ],
    [
      "a nested object's unknown keys before its own fields",
      () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { findings: [finding, { ...finding, title: 1, extra: 1 }] })),
      { dtoName: "SiteScanFindingDto", key: null, detail: expect.stringMatching(/^Unrecognized keys: \[extra\]; supported keys: \[id, code, title, /) },
    ],
    [
      "a nested field with its path",
      () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { findings: [finding, { ...finding, needs_review: "no" }] })),
      { dtoName: "SiteScanFindingDto", key: "needs_review", detail: 'Expected boolean at "findings[1].needs_review", got string' },
    ],
    [
      "a list element that is not an object",
      () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { pages: [7] })),
      { dtoName: "SiteScanDto", key: "pages", detail: 'Expected object SiteScanPageDto at "pages[0]", got number' },
    ],
    [
      "an answer that is not an object",
      () => SiteScanDto.fromJson([]),
      { dtoName: "SiteScanDto", key: null, detail: "Expected object SiteScanDto at the object, got array" },
    ],
  ])("name what failed first: %s", (_case, parse, expected) => {
    expect(contractFailure(parse)).toMatchObject(expected);
  });

  it("treat an optional key whose value is undefined as absent, for objects built in code", () => {
    // The two undefined keys still exist on the object, so it has two keys more than the reader's
    // count expects. The slower check of each key name then finds them all allowed.
    const json = { ...sampleJson("ObligationDto"), responsible_id: undefined, completed_at: undefined };
    expect(ObligationDto.fromJson(json)).toMatchObject({ responsibleId: null, completedAt: null });
  });

  it("keep the internal detail out of the text shown and of the string form", () => {
    const failure = contractFailure(() => ObligationDto.fromJson(sampleJson("ObligationDto", { secret_token: "abc" })));
    // The detail quotes key names from the input, whereas the message is a constant, so the
    // unknown name may appear only in the former.
    expect(failure.detail).toContain("secret_token");
    expect(`${failure.message} ${String(failure)}`).not.toContain("secret_token");
  });
});
