// The organization's current questionnaire, its questions and the saved answers.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { anyValue, boolean, freeObject, integer, listOf, optional, text, timestamp } from "./contract_types.ts";
import type { JsonObject, JsonValue } from "./contract_types.ts";

/** One choice of a "single" or "multi" question. */
export interface QuestionOptionDto {
  /** What is stored as the answer. */
  readonly value: string;
  readonly label: string;
}

export const questionOptionDefinition = defineDto(
  "QuestionOptionDto",
  {
    value: text,
    label: text,
  },
  (j): QuestionOptionDto => ({
    value: read.text(j.value),
    label: read.text(j.label),
  }),
);
export const QuestionOptionDto: DtoParser<QuestionOptionDto> = questionOptionDefinition.parser;

/** One question of a questionnaire version. */
export interface QuestionDto {
  readonly id: string;
  /** Stable key that answers and conditions refer to. */
  readonly code: string;
  readonly section: string;
  readonly position: number;
  readonly text: string;
  /** May be empty. */
  readonly helpText: string;
  /** "tri_state", "single", "multi", "long_text", "table", "number" or another kind. */
  readonly questionType: string;
  readonly required: boolean;
  readonly critical: boolean;
  readonly options: readonly QuestionOptionDto[];
  /** Visibility rule; the empty object means always shown. */
  readonly condition: JsonObject;
}

export const questionDefinition = defineDto(
  "QuestionDto",
  {
    id: text,
    code: text,
    section: text,
    position: integer,
    text: text,
    help_text: text,
    question_type: text,
    required: boolean,
    critical: boolean,
    options: listOf(questionOptionDefinition.schema),
    condition: freeObject,
  },
  (j): QuestionDto => ({
    id: read.text(j.id),
    code: read.text(j.code),
    section: read.text(j.section),
    position: read.integer(j.position),
    text: read.text(j.text),
    helpText: read.text(j.help_text),
    questionType: read.text(j.question_type),
    required: read.boolean(j.required),
    critical: read.boolean(j.critical),
    options: read.list(j.options, questionOptionDefinition),
    condition: read.object(j.condition),
  }),
);
export const QuestionDto: DtoParser<QuestionDto> = questionDefinition.parser;

/** One published version of the questionnaire. */
export interface QuestionnaireVersionDto {
  readonly id: string;
  /** Version label. */
  readonly version: string;
  readonly title: string;
  readonly description: string;
  readonly publishedAt: Date | null;
  /** In the server's order. */
  readonly questions: readonly QuestionDto[];
}

export const questionnaireVersionDefinition = defineDto(
  "QuestionnaireVersionDto",
  {
    id: text,
    version: text,
    title: text,
    description: text,
    published_at: optional(timestamp),
    questions: listOf(questionDefinition.schema),
  },
  (j): QuestionnaireVersionDto => ({
    id: read.text(j.id),
    version: read.text(j.version),
    title: read.text(j.title),
    description: read.text(j.description),
    publishedAt: read.optionalTimestamp(j.published_at),
    questions: read.list(j.questions, questionDefinition),
  }),
);
export const QuestionnaireVersionDto: DtoParser<QuestionnaireVersionDto> = questionnaireVersionDefinition.parser;

/** One saved answer. */
export interface AnswerDto {
  readonly id: string;
  /** The `code` of the question. */
  readonly questionCode: string;
  /** Kept exactly as the server sent it; null when absent. */
  readonly value: JsonValue;
  readonly updatedAt: Date;
}

export const answerDefinition = defineDto(
  "AnswerDto",
  {
    id: text,
    question_code: text,
    value: optional(anyValue),
    updated_at: timestamp,
  },
  (j): AnswerDto => ({
    id: read.text(j.id),
    questionCode: read.text(j.question_code),
    value: read.optionalAny(j.value),
    updatedAt: read.timestamp(j.updated_at),
  }),
);
export const AnswerDto: DtoParser<AnswerDto> = answerDefinition.parser;

/** The organization's answers to one questionnaire version. */
export interface QuestionnaireResponseDto {
  /** Path segment of the save. */
  readonly id: string;
  readonly version: QuestionnaireVersionDto;
  /** "completed" once finished. */
  readonly status: string;
  readonly progressPercent: number;
  readonly completedAt: Date | null;
  readonly answers: readonly AnswerDto[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Sent as If-Match when saving. */
  readonly etag: string;
}

export const questionnaireResponseDefinition = defineDto(
  "QuestionnaireResponseDto",
  {
    id: text,
    version: questionnaireVersionDefinition.schema,
    status: text,
    progress_percent: integer,
    completed_at: optional(timestamp),
    answers: listOf(answerDefinition.schema),
    created_at: timestamp,
    updated_at: timestamp,
    etag: text,
  },
  (j): QuestionnaireResponseDto => ({
    id: read.text(j.id),
    version: read.dto(j.version, questionnaireVersionDefinition),
    status: read.text(j.status),
    progressPercent: read.integer(j.progress_percent),
    completedAt: read.optionalTimestamp(j.completed_at),
    answers: read.list(j.answers, answerDefinition),
    createdAt: read.timestamp(j.created_at),
    updatedAt: read.timestamp(j.updated_at),
    etag: read.text(j.etag),
  }),
);
export const QuestionnaireResponseDto: DtoParser<QuestionnaireResponseDto> = questionnaireResponseDefinition.parser;

/** The version the organization should fill in and its response so far. */
export interface CurrentQuestionnaireDto {
  /** Null until a response exists. */
  readonly response: QuestionnaireResponseDto | null;
  readonly version: QuestionnaireVersionDto | null;
}

export const currentQuestionnaireDefinition = defineDto(
  "CurrentQuestionnaireDto",
  {
    response: optional(questionnaireResponseDefinition.schema),
    version: optional(questionnaireVersionDefinition.schema),
  },
  (j): CurrentQuestionnaireDto => ({
    response: read.optionalDto(j.response, questionnaireResponseDefinition),
    version: read.optionalDto(j.version, questionnaireVersionDefinition),
  }),
);
export const CurrentQuestionnaireDto: DtoParser<CurrentQuestionnaireDto> = currentQuestionnaireDefinition.parser;
