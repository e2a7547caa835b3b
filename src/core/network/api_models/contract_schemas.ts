// Every DTO of the mobile contract, in one place, for the contract description and the tests.
import type { AnyDtoDefinition } from "./dto_kit.ts";
import { apiHealthDefinition, currentUserDefinition, organizationSummaryDefinition, tokenPairDefinition } from "./identity_models.ts";
import {
  answerDefinition,
  currentQuestionnaireDefinition,
  questionDefinition,
  questionnaireResponseDefinition,
  questionnaireVersionDefinition,
  questionOptionDefinition,
} from "./questionnaire_models.ts";
import {
  assessmentDefinition,
  assessmentResultDefinition,
  checklistItemDefinition,
  documentTemplateDefinition,
  evidenceDefinition,
  generatedDocumentDefinition,
  obligationDefinition,
} from "./workflow_models.ts";
import { siteScanDefinition, siteScanFindingDefinition, siteScanPageDefinition, websiteDefinition } from "./website_models.ts";
import { externalServiceDefinition, processingCountryDefinition } from "./register_models.ts";
import { auditEventDefinition, auditPageDefinition } from "./audit_models.ts";
import { aiConversationDefinition, aiRequestDefinition } from "./ai_models.ts";

/**
 * Gathers the definitions under their DTO names, and both the contract document and the property
 * tests iterate over this object. Nested DTOs such as AuditEventDto are listed as well as their
 * containers, which gives them an entry of their own under $defs. The satisfies clause checks
 * every entry against AnyDtoDefinition while keeping each definition's exact type, so a lookup by
 * name still knows its DTO.
 */
export const contractDefinitions = {
  TokenPairDto: tokenPairDefinition,
  CurrentUserDto: currentUserDefinition,
  OrganizationSummaryDto: organizationSummaryDefinition,
  ApiHealthDto: apiHealthDefinition,
  CurrentQuestionnaireDto: currentQuestionnaireDefinition,
  QuestionnaireVersionDto: questionnaireVersionDefinition,
  QuestionDto: questionDefinition,
  QuestionOptionDto: questionOptionDefinition,
  QuestionnaireResponseDto: questionnaireResponseDefinition,
  AnswerDto: answerDefinition,
  AssessmentDto: assessmentDefinition,
  AssessmentResultDto: assessmentResultDefinition,
  ObligationDto: obligationDefinition,
  ChecklistItemDto: checklistItemDefinition,
  EvidenceDto: evidenceDefinition,
  DocumentTemplateDto: documentTemplateDefinition,
  GeneratedDocumentDto: generatedDocumentDefinition,
  WebsiteDto: websiteDefinition,
  SiteScanDto: siteScanDefinition,
  SiteScanPageDto: siteScanPageDefinition,
  SiteScanFindingDto: siteScanFindingDefinition,
  ExternalServiceDto: externalServiceDefinition,
  ProcessingCountryDto: processingCountryDefinition,
  AuditPageDto: auditPageDefinition,
  AuditEventDto: auditEventDefinition,
  AiConversationDto: aiConversationDefinition,
  AiRequestDto: aiRequestDefinition,
} as const satisfies Record<string, AnyDtoDefinition>;

/**
 * Derived from the object's keys, so a new entry extends the union without a second list to
 * maintain.
 */
export type DtoName = keyof typeof contractDefinitions;

/**
 * Object.keys is typed as returning plain strings, hence the cast; it holds because the object has
 * just the keys written above. Names come in the order of declaration, which does not affect the
 * contract's hash, as contractText sorts the keys.
 */
export const dtoNames = Object.keys(contractDefinitions) as readonly DtoName[];
