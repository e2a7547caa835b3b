// The JSON models of the REST API. Every answer object is parsed by its DTO's `fromJson`
// under the closed contract; any failure is a `SchemaMismatchError` ("schema_mismatch").
export type { JsonArray, JsonObject, JsonValue, TextMap } from "./api_models/contract_types.ts";
export { SCHEMA_MISMATCH_MESSAGE, SchemaMismatchError } from "./api_models/dto_kit.ts";
export type { DtoParser } from "./api_models/dto_kit.ts";
export { dtoNames } from "./api_models/contract_schemas.ts";
export type { DtoName } from "./api_models/contract_schemas.ts";

export { ApiHealthDto, CurrentUserDto, OrganizationSummaryDto, TokenPairDto } from "./api_models/identity_models.ts";
export {
  AnswerDto,
  CurrentQuestionnaireDto,
  QuestionDto,
  QuestionnaireResponseDto,
  QuestionnaireVersionDto,
  QuestionOptionDto,
} from "./api_models/questionnaire_models.ts";
export {
  AssessmentDto,
  AssessmentResultDto,
  ChecklistItemDto,
  DocumentTemplateDto,
  EvidenceDto,
  GeneratedDocumentDto,
  ObligationDto,
} from "./api_models/workflow_models.ts";
export { SiteScanDto, SiteScanFindingDto, SiteScanPageDto, WebsiteDto } from "./api_models/website_models.ts";
export { ExternalServiceDto, ProcessingCountryDto } from "./api_models/register_models.ts";
export { AuditEventDto, AuditPageDto } from "./api_models/audit_models.ts";
export { AiConversationDto, AiRequestDto } from "./api_models/ai_models.ts";
