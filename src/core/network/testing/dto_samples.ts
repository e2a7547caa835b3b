// One valid answer object per DTO, as the server writes it, for tests of everything that
// parses answers (DTOs, repository, contract server). `sampleJson` hands out a fresh copy.
import type { DtoName } from "../api_models/contract_schemas.ts";
import { SchemaMismatchError } from "../api_models/dto_kit.ts";
import type { JsonObject, JsonValue } from "../api_models/contract_types.ts";

const ORGANIZATION_ID = "0b9f3c1e-2d4a-4e8b-9c7d-1a2b3c4d5e6f";
const VERSION_ID = "5d2a7e91-3c4b-4f6a-8e1d-9b0c1d2e3f40";
const RESPONSE_ID = "8f14e45f-ceea-467a-9575-0b1c2d3e4f51";
const ASSESSMENT_ID = "a3bb189e-8bf9-4888-9912-ace4e6543002";
const OBLIGATION_ID = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const WEBSITE_ID = "c56a4180-65aa-42ec-a945-5fd21dec0538";
const CONVERSATION_ID = "16fd2706-8baf-433b-82eb-8c7fada847da";

const questionOption = { value: "employees", label: "Сотрудники" };

const question = {
  id: "q-1",
  code: "data_subjects",
  section: "Субъекты персональных данных",
  position: 1,
  text: "Чьи персональные данные обрабатывает организация?",
  help_text: "Отметьте все подходящие категории.",
  question_type: "multi",
  required: true,
  critical: false,
  options: [questionOption, { value: "customers", label: "Клиенты" }],
  condition: { question: "processes_personal_data", eq: "yes" },
};

const questionnaireVersion = {
  id: VERSION_ID,
  version: "2025.1",
  title: "Анкета оператора персональных данных",
  description: "Ответы определяют применимые обязательства.",
  published_at: "2025-01-15T09:00:00Z",
  questions: [question],
};

const answer = {
  id: "ans-1",
  question_code: "data_subjects",
  value: ["employees", "customers"],
  updated_at: "2025-02-03T14:20:00+03:00",
};

const questionnaireResponse = {
  id: RESPONSE_ID,
  version: questionnaireVersion,
  status: "in_progress",
  progress_percent: 40,
  completed_at: null,
  answers: [answer],
  created_at: "2025-02-01T08:00:00Z",
  updated_at: "2025-02-03T11:20:00Z",
  etag: '"resp-7"',
};

const assessmentResult = {
  id: "res-1",
  rule_code: "PDN-RESPONSIBLE",
  rule_version: "3",
  outcome: "applicable",
  severity: "high",
  title: "Назначение ответственного за обработку",
  explanation: "Организация обрабатывает персональные данные сотрудников.",
  required_actions: ["Издать приказ о назначении"],
  used_facts: { data_subjects: ["employees"] },
  source_snapshot: [{ code: "152-FZ-22.1", title: "Статья 22.1" }, "152-FZ-18.1"],
};

const assessment = {
  id: ASSESSMENT_ID,
  questionnaire_response_id: RESPONSE_ID,
  assessment_as_of: "2025-02-03T12:00:00Z",
  baseline_version: "2025.02",
  baseline_status: "current",
  facts_sha256: "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
  snapshot_sha256: "60303ae22b998861bce3b28f33eec1be758a213c86c93c076dbe9f558c11c752",
  applied_rules_snapshot: [{ code: "PDN-RESPONSIBLE", version: "3" }],
  sources_snapshot: [{ code: "152-FZ" }],
  results: [assessmentResult],
  created_at: "2025-02-03T12:00:05Z",
  updated_at: "2025-02-03T12:00:05Z",
  etag: '"asm-1"',
};

const obligation = {
  id: OBLIGATION_ID,
  source_assessment_id: ASSESSMENT_ID,
  rule_code: "PDN-RESPONSIBLE",
  title: "Назначить ответственного за организацию обработки персональных данных",
  description: "Приказом руководителя назначается ответственное лицо.",
  status: "open",
  severity: "high",
  due_date: "2025-03-01",
  due_basis: "до начала обработки",
  responsible_id: 12,
  completed_at: null,
  completion_date: null,
  completion_comment: "",
  evidence_absent_confirmed: false,
  created_at: "2025-02-03T12:00:06Z",
  updated_at: "2025-02-04T09:30:00Z",
  etag: '"obl-3"',
};

const checklistItem = {
  id: "task-1",
  obligation_id: OBLIGATION_ID,
  title: "Подготовить проект приказа",
  status: "open",
  due_date: "2025-02-20",
  notes: "",
  completed_at: null,
  created_at: "2025-02-03T12:00:07Z",
  updated_at: "2025-02-03T12:00:07Z",
  etag: '"task-1-1"',
};

const evidence = {
  id: "ev-1",
  obligation_id: OBLIGATION_ID,
  title: "Приказ о назначении ответственного",
  original_name: "prikaz-17.pdf",
  extension: "pdf",
  mime_type: "application/pdf",
  size_bytes: 48213,
  sha256: "2c26b46b68ffc68ff99b453c1d30413413422d706483bfa0f98a5e886266e7ae",
  download_url: `/api/v1/organizations/${ORGANIZATION_ID}/evidence/ev-1/download/`,
  created_at: "2025-02-05T10:00:00Z",
  updated_at: "2025-02-05T10:00:00Z",
  etag: '"ev-1-1"',
};

const documentTemplate = {
  id: "tpl-v-4",
  code: "privacy_policy",
  title: "Политика обработки персональных данных",
  version: "4",
  baseline_version: "2025.02",
  reviewed_at: "2025-01-10",
};

const generatedDocument = {
  id: "doc-1",
  template: documentTemplate,
  baseline_version: "2025.02",
  sha256: "fcde2b2edba56bf408601fb721fe9b5c338d10ee429ea04fae5511b68fbf8fb9",
  status: "completed",
  download_urls: {
    html: `/api/v1/organizations/${ORGANIZATION_ID}/documents/doc-1/download/html/`,
    docx: `/api/v1/organizations/${ORGANIZATION_ID}/documents/doc-1/download/docx/`,
  },
  created_at: "2025-02-06T08:00:00Z",
  updated_at: "2025-02-06T08:00:10Z",
  etag: '"doc-1-2"',
};

const website = {
  id: WEBSITE_ID,
  url: "https://shop.example.ru",
  name: "Интернет-магазин",
  purpose: "Продажа товаров",
  is_active: true,
  public_operator_name: "ООО «Пример»",
  user_reports_forms: "unknown",
  last_checked_at: "2025-02-07T06:00:00Z",
  scan_authority_confirmed: true,
  created_at: "2025-01-20T10:00:00Z",
  updated_at: "2025-02-07T06:00:00Z",
  etag: '"site-2"',
};

const siteScanPage = {
  id: "page-1",
  url: "https://shop.example.ru/",
  final_url: "https://shop.example.ru/",
  status_code: 200,
  content_bytes: 53120,
  is_https: true,
  forms_count: 2,
  external_domains: ["mc.yandex.ru", "fonts.googleapis.com"],
};

const siteScanFinding = {
  id: "finding-1",
  code: "foreign_analytics",
  title: "Сторонняя аналитика без согласия",
  description: "Скрипт аналитики загружается до получения согласия.",
  page_url: "https://shop.example.ru/",
  dom_context: "<script src=…>",
  evidence_snippet: "mc.yandex.ru/metrika/tag.js",
  confidence: "high",
  needs_review: false,
};

const siteScan = {
  id: "scan-1",
  website_id: WEBSITE_ID,
  status: "completed",
  requested_url: "https://shop.example.ru",
  final_url: "https://shop.example.ru/",
  pages_scanned: 1,
  progress_percent: 100,
  progress_message: "completed",
  incomplete_reason: "",
  error_summary: "",
  queued_at: "2025-02-07T05:58:00Z",
  started_at: "2025-02-07T05:58:05Z",
  finished_at: "2025-02-07T06:00:00Z",
  retry_count: 0,
  findings: [siteScanFinding],
  pages: [siteScanPage],
  updated_at: "2025-02-07T06:00:00Z",
  etag: '"scan-1-5"',
};

const externalService = {
  id: "svc-1",
  name: "Облачная CRM",
  service_type: "crm",
  purpose: "Учёт клиентов",
  data_categories: "ФИО, телефон, адрес электронной почты",
  recipient_entity: "",
  primary_country: "Россия",
  additional_countries: "",
  location_status: "russian",
  processing_agreement: "yes",
  terms_url: "https://crm.example.ru/terms",
  last_checked_at: "февраль 2025",
  notes: "",
  created_at: "2025-01-25T10:00:00Z",
  updated_at: "2025-01-25T10:00:00Z",
  etag: '"svc-1-1"',
};

const processingCountry = {
  id: "country-1",
  name: "Казахстан",
  status: "adequate",
  purpose: "Хостинг резервных копий",
  transfer_basis: "страна обеспечивает адекватную защиту",
  needs_review: true,
  created_at: "2025-01-26T10:00:00Z",
  updated_at: "2025-01-26T10:00:00Z",
  etag: '"country-1-1"',
};

const auditEvent = {
  id: "evt-1",
  actor_id: "user-1",
  event_type: "obligation.updated",
  object_type: "obligation",
  object_id: OBLIGATION_ID,
  summary: "Изменён статус обязательства",
  metadata: { changes: { status: ["open", "completed"] }, ip_address: "203.0.113.17" },
  created_at: "2025-02-08T07:15:00Z",
};

const auditPage = {
  results: [auditEvent],
  next_cursor: "cD0yMDI1LTAyLTA4",
};

const aiConversation = {
  id: CONVERSATION_ID,
  organization_id: ORGANIZATION_ID,
  title: "Консультация",
  status: "active",
  created_at: "2025-02-09T10:00:00Z",
  updated_at: "2025-02-09T10:05:00Z",
  messages: [
    { role: "user", content: "Нужно ли уведомлять Роскомнадзор?" },
    { role: "assistant", content: "Да, до начала обработки." },
  ],
};

const aiRequest = {
  id: "req-1",
  conversation_id: CONVERSATION_ID,
  status: "completed",
  provider: "local",
  execution_mode: "sync",
  requested_model: "pilot-small",
  selected_model: "pilot-small",
  actual_model: "pilot-small",
  fallback_used: false,
  reroute: {},
  rate_limit_state: { state: "ok", remaining: 19 },
  context: { organization_id: ORGANIZATION_ID },
  result: {
    answer: "Да, уведомление подаётся до начала обработки.",
    requires_human_review: false,
    cited_source_codes: ["152-FZ-22"],
    used_rule_codes: ["PDN-NOTIFY"],
    uncertainties: [],
    safety_flags: [],
    proposals: [
      {
        id: "prop-1",
        field: "notification_submitted",
        value: "no",
        reason: "Уведомление не найдено",
        status: "pending",
        draft_wording: "",
        clarification_note: "",
        previous_value: null,
      },
    ],
  },
  safe_error: null,
  telemetry: { total_tokens: 812 },
  sanitization: { redacted: 0 },
  created_at: "2025-02-09T10:01:00Z",
  updated_at: "2025-02-09T10:01:09Z",
  etag: '"req-1-4"',
};

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The samples themselves, frozen; use `sampleJson` for one to change. */
export const dtoSamples: { readonly [N in DtoName]: JsonObject } = deepFreeze({
  TokenPairDto: {
    access: "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJleHAiOjE3MzkwMDAwMDB9.c2lnbmF0dXJl",
    refresh: "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJ0eXAiOiJyZWZyZXNoIn0.c2lnbmF0dXJl",
    access_expires_in: 900,
    refresh_expires_in: 1209600,
    token_type: "Bearer",
  },
  CurrentUserDto: { id: "user-1", email: "officer@example.ru", is_staff: false, is_superuser: false, mfa_enabled: true },
  OrganizationSummaryDto: {
    id: ORGANIZATION_ID,
    short_name: "ООО «Пример»",
    kind: "commercial",
    role: "owner",
    updated_at: "2025-01-20T10:00:00Z",
  },
  ApiHealthDto: {
    status: "ok",
    api_version: "v1",
    schema_sha256: "0000000000000000000000000000000000000000000000000000000000000000",
  },
  CurrentQuestionnaireDto: { response: questionnaireResponse, version: questionnaireVersion },
  QuestionnaireVersionDto: questionnaireVersion,
  QuestionDto: question,
  QuestionOptionDto: questionOption,
  QuestionnaireResponseDto: questionnaireResponse,
  AnswerDto: answer,
  AssessmentDto: assessment,
  AssessmentResultDto: assessmentResult,
  ObligationDto: obligation,
  ChecklistItemDto: checklistItem,
  EvidenceDto: evidence,
  DocumentTemplateDto: documentTemplate,
  GeneratedDocumentDto: generatedDocument,
  WebsiteDto: website,
  SiteScanDto: siteScan,
  SiteScanPageDto: siteScanPage,
  SiteScanFindingDto: siteScanFinding,
  ExternalServiceDto: externalService,
  ProcessingCountryDto: processingCountry,
  AuditPageDto: auditPage,
  AuditEventDto: auditEvent,
  AiConversationDto: aiConversation,
  AiRequestDto: aiRequest,
});

/** A fresh, changeable copy of the valid sample of `name`, optionally with some keys replaced. */
export function sampleJson(name: DtoName, overrides: Readonly<Record<string, JsonValue | undefined>> = {}): Record<string, JsonValue> {
  const copy = structuredClone(dtoSamples[name]) as Record<string, JsonValue>;
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}

/** Runs `parse` and returns the contract failure it throws; fails when it parses or throws anything else. */
export function contractFailure(parse: () => unknown): SchemaMismatchError {
  try {
    parse();
  } catch (error) {
    if (error instanceof SchemaMismatchError) return error;
    throw error;
  }
  throw new Error("expected a schema mismatch, but the object parsed");
}
