/*
 * Checks the questionnaire parsers from a single answer up to the whole nested document of
 * response, version, questions and options. Valid samples are parsed and compared field by field,
 * with attention to what becomes null and what is kept untouched. Broken samples go through
 * contractFailure, and the tests pin which DTO in the nesting is named as the one at fault.
 */
import { describe, expect, it } from "vitest";
import { AnswerDto, CurrentQuestionnaireDto, QuestionDto, QuestionnaireResponseDto } from "./questionnaire_models.ts";
import { contractFailure, sampleJson } from "../testing/dto_samples.ts";

describe("questionnaire DTOs", () => {
  it("parse the current questionnaire with its nested response, version, questions and options", () => {
    const dto = CurrentQuestionnaireDto.fromJson(sampleJson("CurrentQuestionnaireDto"));
    const question = dto.version?.questions[0];
    // toMatchObject ignores unlisted question fields, but arrays must still match in length, so a
    // third option would fail here.
    expect(question).toMatchObject({
      code: "data_subjects",
      helpText: "Отметьте все подходящие категории.",
      questionType: "multi",
      position: 1,
      options: [{ value: "employees", label: "Сотрудники" }, { value: "customers", label: "Клиенты" }],
      condition: { question: "processes_personal_data", eq: "yes" },
    });
    expect(dto.version?.publishedAt).toStrictEqual(new Date(Date.UTC(2025, 0, 15, 9)));
    // The double quotes are part of the etag value; a parser that stripped them would fail here.
    expect(dto.response).toMatchObject({ id: "8f14e45f-ceea-467a-9575-0b1c2d3e4f51", progressPercent: 40, completedAt: null, etag: '"resp-7"' });
    expect(dto.response?.answers[0]?.updatedAt.toISOString()).toBe("2025-02-03T11:20:00.000Z");
  });

  it("parses an empty current questionnaire with both parts empty, and a null response beside a version", () => {
    // Absent keys become null rather than undefined, and toStrictEqual tells the two apart.
    expect(CurrentQuestionnaireDto.fromJson({})).toStrictEqual({ response: null, version: null });
    const dto = CurrentQuestionnaireDto.fromJson({ response: null, version: sampleJson("QuestionnaireVersionDto") });
    expect(dto.response).toBeNull();
    expect(dto.version?.title).toBe("Анкета оператора персональных данных");
  });

  it("keeps a question without options and with the empty condition", () => {
    // Empty is not the same as missing: `[]` and `{}` are accepted here, while null options or an
    // absent condition are refused further down.
    const dto = QuestionDto.fromJson(sampleJson("QuestionDto", { options: [], condition: {}, question_type: "tri_state" }));
    expect(dto.options).toEqual([]);
    expect(dto.condition).toEqual({});
  });

  // Absent and null both end as null, so the two can't be told apart after parsing. The false row
  // guards against a truthiness check that would turn a real "no" into null.
  it.each([
    ["absent", undefined, null],
    ["null", null, null],
    ["a string", "yes", "yes"],
    ["a number", 12.5, 12.5],
    ["a boolean", false, false],
    ["an array", ["a", "b"], ["a", "b"]],
    ["an object", { rows: [[1, 2]] }, { rows: [[1, 2]] }],
  ])("keeps an answer value that is %s as given", (_case, value, expected) => {
    expect(AnswerDto.fromJson(sampleJson("AnswerDto", { value })).value).toStrictEqual(expected);
  });

  // Blame falls on the innermost DTO that could be entered. An option that is a bare string is
  // charged to QuestionDto.options, but an option object with a numeric label is charged to
  // QuestionOptionDto.label. The parses are wrapped in arrow functions because a throw while the
  // table is being built would break the file before any test ran.
  it.each([
    ["a question without condition", () => QuestionDto.fromJson(sampleJson("QuestionDto", { condition: undefined })), "QuestionDto", "condition"],
    ["a question whose condition is an array", () => QuestionDto.fromJson(sampleJson("QuestionDto", { condition: [] })), "QuestionDto", "condition"],
    ["a question whose options are null", () => QuestionDto.fromJson(sampleJson("QuestionDto", { options: null })), "QuestionDto", "options"],
    ["an option that is a string", () => QuestionDto.fromJson(sampleJson("QuestionDto", { options: ["employees"] })), "QuestionDto", "options"],
    ["an option label that is a number", () => QuestionDto.fromJson(sampleJson("QuestionDto", { options: [{ value: "a", label: 1 }] })), "QuestionOptionDto", "label"],
    ["a response without its version", () => QuestionnaireResponseDto.fromJson(sampleJson("QuestionnaireResponseDto", { version: undefined })), "QuestionnaireResponseDto", "version"],
    ["a response whose progress is a string", () => QuestionnaireResponseDto.fromJson(sampleJson("QuestionnaireResponseDto", { progress_percent: "40" })), "QuestionnaireResponseDto", "progress_percent"],
    ["an answer without question_code", () => AnswerDto.fromJson(sampleJson("AnswerDto", { question_code: undefined })), "AnswerDto", "question_code"],
  ])("refuse %s", (_case, parse, dtoName, key) => {
    expect(contractFailure(parse)).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });

  it("refuses the whole current questionnaire for one option with an extra key deep inside", () => {
    const json = sampleJson("CurrentQuestionnaireDto");
    const version = json.version as { questions: { options: Record<string, unknown>[] }[] };
    // Changes json itself, as version is a reference into it. The empty value shows that the mere
    // presence of an unknown key is enough to refuse.
    version.questions[0]!.options[1]!.hint = "";
    const failure = contractFailure(() => CurrentQuestionnaireDto.fromJson(json));
    // The error names the option DTO, although the parse was started on the outermost one.
    expect(failure.dtoName).toBe("QuestionOptionDto");
    expect(failure.detail).toBe("Unrecognized keys: [hint]; supported keys: [value, label]");
  });
});
