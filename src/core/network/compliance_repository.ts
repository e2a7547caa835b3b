/*
 * Turns calls about sessions, questionnaires, obligations, websites, scans, AI conversations and
 * files into REST requests, and turns the JSON answers into DTOs. Most methods build a path and go
 * through small private helpers that await the request, then the lazily loaded models, and then
 * run the chosen parser on the body. Many changes to an existing object send the etag of the copy
 * the caller holds, so a caller should replace its copy with the returned one before changing it
 * again. The two cancel methods share a loop that recovers from conflicts by reading the object
 * anew. Login and logout also order the steps between the server, the stored refresh token and the
 * access token in the API client.
 */
import type { AppConfig } from "../config/app_config.ts";
import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import { mimeTypeForFileName } from "../platform/mime_types.ts";
import type { SessionStore } from "../storage/secure_session_store.ts";
import { streamAiEvents as runAiEventStream, type Delay } from "./ai_event_stream.ts";
import { isHeaderSafeToken, type ApiClient } from "./api_client.ts";
import type { CancelToken } from "./cancel_token.ts";
import type {
  AiConversationDto,
  AiRequestDto,
  ApiHealthDto,
  AssessmentDto,
  AuditPageDto,
  ChecklistItemDto,
  CurrentQuestionnaireDto,
  CurrentUserDto,
  DocumentTemplateDto,
  EvidenceDto,
  ExternalServiceDto,
  GeneratedDocumentDto,
  ObligationDto,
  OrganizationSummaryDto,
  ProcessingCountryDto,
  QuestionnaireResponseDto,
  SiteScanDto,
  WebsiteDto,
} from "./api_models.ts";
import type * as ApiModels from "./api_models.ts";
import { normalizeDownloadPath } from "./download_path.ts";
import { MultipartBody } from "./multipart_body.ts";
import { lazyModule } from "../startup/lazy_module.ts";
import { isJsonObject } from "./json_object.ts";
import { parseList, parseOne } from "./repository_parsing.ts";
import { ServerSignOut } from "./compliance_repository_sign_out.ts";
import type { AiStreamEvent, SseParser } from "./sse_parser.ts";

// The models and their schemas load with the first answer to parse, not with the app's first screen.
const models = lazyModule(() => import("./api_models.ts"));
/**
 * A type-only import lets this name the module's shape without loading the module at run time.
 */
type Models = typeof ApiModels;
/** Picks a DTO's parser out of the models once they are loaded. */
type ParserOf<T> = (models: Models) => (json: Record<string, unknown>) => T;

export class LoginSucceeded {
  readonly kind = "succeeded" as const;
}

/**
 * Login ended without a session: no token has been stored, and the caller has to call login again
 * with a code.
 */
export class MfaRequired {
  readonly kind = "mfaRequired" as const;
  readonly methods: readonly string[];
  constructor(methods: readonly string[]) {
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it don't show here.
    this.methods = Object.freeze([...methods]);
  }
}

/**
 * Callers tell the two cases apart by `kind`; checking it narrows the type, so `methods` can be
 * read after "mfaRequired".
 */
export type LoginOutcome = LoginSucceeded | MfaRequired;

export { ServerSignOut };

/**
 * The five parts come from separate requests, so a change on the server between them can show in
 * one part and not yet in another.
 */
export interface DashboardSnapshot {
  readonly questionnaire: CurrentQuestionnaireDto;
  readonly obligations: readonly ObligationDto[];
  readonly checklist: readonly ChecklistItemDto[];
  readonly assessments: readonly AssessmentDto[];
  readonly scans: readonly SiteScanDto[];
}

/**
 * The two header values are passed on unparsed and are null when the response lacks the header.
 */
export interface DownloadPayload {
  readonly bytes: Uint8Array;
  readonly contentDisposition: string | null;
  readonly contentType: string | null;
}

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Stands in when a 202 answer has no array under `methods`. An array that is present but empty is
 * kept as an empty list.
 */
const DEFAULT_MFA_METHODS = ["totp", "recovery_code"] as const;
/**
 * Statuses at which cancelAi stops retrying and hands back the request it has just re-read. A
 * status missing from this set counts as still running.
 */
const AI_FINAL_STATUSES = new Set(["completed", "failed", "rejected", "cancelled", "expired"]);
/**
 * Counts sends, not retries: 4 means one first cancel and at most three more after conflicts.
 */
const CANCEL_ATTEMPTS = 4;
const SCAN_CANCEL_ATTEMPTS = 2;
/**
 * The opposite test to the AI set: here the running statuses are listed, so an unfamiliar scan
 * status counts as ended and stops the retry.
 */
const ACTIVE_SCAN_STATUSES = new Set(["queued", "running"]);
const AUDIT_PAGE_SIZE = 50;

export interface ComplianceRepositoryOptions {
  readonly apiClient: ApiClient;
  readonly sessionStore: SessionStore;
  readonly config: AppConfig;
  readonly sseParser: SseParser;
  /** A picked file at its local path, as the platform's document picker holds it. */
  readonly readLocalFile?: (path: string) => Promise<Blob>;
  /** The event stream's back-off timer; replaceable for tests. */
  readonly delay?: Delay;
}

const DEFAULT_PART_TYPE = "application/octet-stream";

/**
 * Returns a rejected promise rather than throwing, so it fits the reader's signature. A repository
 * built without a reader works until uploadEvidence is called, which then fails before sending a
 * request.
 */
function noLocalFileReader(): Promise<Blob> {
  return Promise.reject(new Error("No local file reader was given to the repository."));
}

function invalidTokenType(): AppError {
  return new AppError(AppErrorKind.malformedResponse, "Сервер вернул неподдерживаемый тип сессии.", "invalid_token_type");
}

function contractVersionMismatch(): AppError {
  return new AppError(AppErrorKind.schemaMismatch, "Версия мобильного контракта не совпадает с сервером.", "schema_mismatch");
}

/**
 * Ends with a slash, so callers append the next path segment without one of their own.
 */
const org = (organizationId: string) => `organizations/${organizationId}/`;

/** The typed facade over the REST API. It keeps no state; callers pass the organization. */
export class ComplianceRepository {
  readonly apiClient: ApiClient;
  readonly sessionStore: SessionStore;
  readonly config: AppConfig;
  readonly sseParser: SseParser;
  /**
   * Set in the constructor to the given reader or to the rejecting default, so uploadEvidence
   * needs no check for undefined.
   */
  private readonly readLocalFile: (path: string) => Promise<Blob>;
  private readonly delay: Delay | undefined;

  constructor(options: ComplianceRepositoryOptions) {
    this.apiClient = options.apiClient;
    this.sessionStore = options.sessionStore;
    this.config = options.config;
    this.sseParser = options.sseParser;
    this.readLocalFile = options.readLocalFile ?? noLocalFileReader;
    this.delay = options.delay;
  }

  // ---- session, user, organizations, health ----

  async login(email: string, password: string, mfaCode?: string | null): Promise<LoginOutcome> {
    const body: Record<string, string> = { email: email.trim(), password };
    const code = mfaCode?.trim() ?? "";
    // A missing or blank code leaves the field out of the body instead of sending an empty one.
    if (code !== "") body.mfa_code = code;
    const response = await this.apiClient.publicPost(body);
    if (response.status === 202) {
      if (!isJsonObject(response.data)) throw fixedErrors.malformedResponse();
      const methods = response.data.methods;
      // Entries that are not strings are dropped: ["totp", 7] becomes ["totp"].
      return new MfaRequired(Array.isArray(methods) ? methods.filter((m): m is string => typeof m === "string") : DEFAULT_MFA_METHODS);
    }
    const tokens = await this._one(response.data, (m) => m.TokenPairDto.fromJson);
    // Both checks come before the first write, so a refused answer leaves the stored refresh token
    // and the current access token as they were.
    if (tokens.tokenType !== "Bearer") throw invalidTokenType();
    if (!isHeaderSafeToken(tokens.access)) throw fixedErrors.malformedRefresh();
    // The refresh token is persisted before the access token becomes usable.
    await this.sessionStore.writeRefreshToken(tokens.refresh);
    // The lifetime is multiplied by 1000 for the client: an accessExpiresIn of 300 is passed as
    // 300000.
    this.apiClient.setAccessToken(tokens.access, tokens.accessExpiresIn * 1000);
    return new LoginSucceeded();
  }

  /**
   * The local session is cleared whether or not the server could be told, and the result says how
   * far the server call got: not sent, sent without a confirmed answer, or confirmed. An AppError
   * shows up only through that result; other errors are held back and thrown after the clearing.
   */
  async logout(): Promise<ServerSignOut> {
    // The error is wrapped in an object so that null can mean "nothing failed", even if the thrown
    // value were itself null or undefined.
    let failure: { error: unknown } | null = null;
    let outcome: ServerSignOut = ServerSignOut.notSent;
    try {
      const token = await this.sessionStore.readRefreshToken();
      // Without both a stored refresh token and an access token no request is made, and the
      // outcome stays notSent.
      if (token !== null && token !== "" && this.apiClient.hasAccessToken) {
        // Set before the request goes out. If the post then fails with an AppError, the server may
        // still have handled it, so notSent would be the wrong answer.
        outcome = ServerSignOut.unconfirmed;
        await this.apiClient.post("auth/logout/", { refresh: token }, { idempotent: false });
        outcome = ServerSignOut.confirmed;
      }
    } catch (error) {
      if (!(error instanceof AppError)) failure = { error };
    }
    // Must stay outside the try block and ahead of the rethrow below, or a failed server call
    // would leave the user signed in on the device.
    await this.apiClient.invalidateLocalSession(true, false);
    if (failure !== null) throw failure.error;
    return outcome;
  }

  async currentUser(): Promise<CurrentUserDto> {
    return this._one((await this.apiClient.get("auth/me/")).data, (m) => m.CurrentUserDto.fromJson);
  }

  async organizations(): Promise<readonly OrganizationSummaryDto[]> {
    return this._list((await this.apiClient.get("auth/organizations/")).data, (m) => m.OrganizationSummaryDto.fromJson);
  }

  /**
   * Doubles as the contract check: a status other than "ok" and a schema hash that differs from
   * the configured one both end in the same schema mismatch error.
   */
  async health(): Promise<ApiHealthDto> {
    const health = await this._one((await this.apiClient.get("health/")).data, (m) => m.ApiHealthDto.fromJson);
    if (health.status !== "ok" || health.schemaSha256 !== this.config.apiSchemaSha256) throw contractVersionMismatch();
    return health;
  }

  restoreSession(): Promise<void> {
    return this.apiClient.refreshSession();
  }

  // ---- compliance workflow ----

  private async _one<T>(body: unknown, parser: ParserOf<T>): Promise<T> {
    return parseOne(body, parser(await models()));
  }

  private async _list<T>(body: unknown, parser: ParserOf<T>): Promise<readonly T[]> {
    return parseList(body, parser(await models()));
  }

  private async _getOne<T>(path: string, parser: ParserOf<T>, query?: Record<string, string | number>): Promise<T> {
    return this._one((await this.apiClient.get(path, query)).data, parser);
  }

  private async _getList<T>(path: string, parser: ParserOf<T>): Promise<readonly T[]> {
    return this._list((await this.apiClient.get(path)).data, parser);
  }

  /**
   * The etag comes before the idempotency key and both are optional strings, so swapping them
   * would still compile. Calls that have a key but no etag pass undefined in the etag's place.
   */
  private async _postOne<T>(path: string, body: unknown, parser: ParserOf<T>, etag?: string, idempotencyKey?: string): Promise<T> {
    return this._one((await this.apiClient.post(path, body, { etag, idempotencyKey })).data, parser);
  }

  /**
   * Unlike in _postOne the etag is required and stands before the parser, so a patch cannot be
   * written without naming the version it changes.
   */
  private async _patchOne<T>(path: string, body: unknown, etag: string, parser: ParserOf<T>, idempotencyKey?: string): Promise<T> {
    return this._one((await this.apiClient.patch(path, body, etag, { idempotencyKey })).data, parser);
  }

  currentQuestionnaire(organizationId: string): Promise<CurrentQuestionnaireDto> {
    return this._getOne(`${org(organizationId)}questionnaires/current/`, (m) => m.CurrentQuestionnaireDto.fromJson);
  }

  startQuestionnaire(organizationId: string): Promise<QuestionnaireResponseDto> {
    return this._postOne(`${org(organizationId)}questionnaires/current/`, {}, (m) => m.QuestionnaireResponseDto.fromJson);
  }

  /**
   * The id and etag both come from `response`. The returned DTO carries the etag to use for the
   * next save; saving again from the old one risks a conflict.
   */
  saveQuestionnaire(args: {
    answers: JsonMap;
    complete: boolean;
    organizationId: string;
    response: QuestionnaireResponseDto;
    /** Repeats an earlier attempt's key; a fresh one is made without it. */
    idempotencyKey?: string;
  }): Promise<QuestionnaireResponseDto> {
    return this._patchOne(
      `${org(args.organizationId)}questionnaires/${args.response.id}/`,
      { answers: args.answers, complete: args.complete },
      args.response.etag,
      (m) => m.QuestionnaireResponseDto.fromJson,
      args.idempotencyKey,
    );
  }

  assessments(organizationId: string): Promise<readonly AssessmentDto[]> {
    return this._getList(`${org(organizationId)}assessments/`, (m) => m.AssessmentDto.fromJson);
  }

  runAssessment(organizationId: string): Promise<AssessmentDto> {
    return this._postOne(`${org(organizationId)}assessments/`, {}, (m) => m.AssessmentDto.fromJson);
  }

  obligations(organizationId: string): Promise<readonly ObligationDto[]> {
    return this._getList(`${org(organizationId)}obligations/`, (m) => m.ObligationDto.fromJson);
  }

  /**
   * `obligation` supplies just the id and etag; the new values go in `changes`, which is sent as
   * given.
   */
  updateObligation(organizationId: string, obligation: ObligationDto, changes: JsonMap, idempotencyKey?: string): Promise<ObligationDto> {
    return this._patchOne(`${org(organizationId)}obligations/${obligation.id}/`, changes, obligation.etag, (m) => m.ObligationDto.fromJson, idempotencyKey);
  }

  checklist(organizationId: string): Promise<readonly ChecklistItemDto[]> {
    return this._getList(`${org(organizationId)}checklist/`, (m) => m.ChecklistItemDto.fromJson);
  }

  updateTask(organizationId: string, task: ChecklistItemDto, changes: JsonMap): Promise<ChecklistItemDto> {
    return this._patchOne(`${org(organizationId)}checklist/${task.id}/`, changes, task.etag, (m) => m.ChecklistItemDto.fromJson);
  }

  evidence(organizationId: string): Promise<readonly EvidenceDto[]> {
    return this._getList(`${org(organizationId)}evidence/`, (m) => m.EvidenceDto.fromJson);
  }

  /**
   * The etag goes with the delete, tying it to the version the caller has seen. A conflict is
   * passed on, not retried as in the cancel methods.
   */
  async deleteEvidence(organizationId: string, evidence: EvidenceDto): Promise<void> {
    await this.apiClient.delete(`${org(organizationId)}evidence/${evidence.id}/`, evidence.etag);
  }

  documentTemplates(organizationId: string): Promise<readonly DocumentTemplateDto[]> {
    return this._getList(`${org(organizationId)}document-templates/`, (m) => m.DocumentTemplateDto.fromJson);
  }

  documents(organizationId: string): Promise<readonly GeneratedDocumentDto[]> {
    return this._getList(`${org(organizationId)}documents/`, (m) => m.GeneratedDocumentDto.fromJson);
  }

  generateDocument(organizationId: string, templateVersionId: string): Promise<GeneratedDocumentDto> {
    return this._postOne(`${org(organizationId)}documents/`, { template_version_id: templateVersionId }, (m) => m.GeneratedDocumentDto.fromJson);
  }

  /** The report is free-form: any object passes, without key checks. */
  async currentReport(organizationId: string): Promise<JsonMap> {
    const body = (await this.apiClient.get(`${org(organizationId)}reports/current/`)).data;
    if (!isJsonObject(body)) throw fixedErrors.malformedResponse();
    return body;
  }

  /** Five reads side by side; the failure that happened first in time wins, after all have ended. */
  async dashboard(organizationId: string): Promise<DashboardSnapshot> {
    let first: { error: unknown } | null = null;
    const track = <T>(work: Promise<T>): Promise<T> =>
      work.catch((error: unknown) => {
        // Only the earliest failure is kept. If the checklist fails after 200 ms and the
        // obligations after 300 ms, the checklist's error is thrown, although obligations come
        // first in the list.
        first ??= { error };
        throw error;
      });
    // `as const` makes this a tuple, so each index below keeps its own result type. The order here
    // has to match the indexes used for the snapshot.
    const tasks = [
      track(this.currentQuestionnaire(organizationId)),
      track(this.obligations(organizationId)),
      track(this.checklist(organizationId)),
      track(this.assessments(organizationId)),
      track(this.scans(organizationId)),
    ] as const;
    // Promise.all would reject while other reads were still running; allSettled returns once the
    // five have ended.
    const settled = await Promise.allSettled(tasks);
    // The cast is needed because the compiler doesn't follow the assignment made inside the
    // callback and still takes `first` for null.
    if (first !== null) throw (first as { error: unknown }).error;
    // The cast holds because a rejected read would have set `first`, and the line above would have
    // thrown.
    const value = <T>(result: PromiseSettledResult<T>): T => (result as PromiseFulfilledResult<T>).value;
    return Object.freeze({
      questionnaire: value(settled[0]),
      obligations: value(settled[1]),
      checklist: value(settled[2]),
      assessments: value(settled[3]),
      scans: value(settled[4]),
    });
  }

  /**
   * Without a cursor the request carries just the limit of 50; a given cursor is passed on
   * unchanged to continue from there.
   */
  auditPage(organizationId: string, cursor?: string | null): Promise<AuditPageDto> {
    const query: Record<string, string | number> = { limit: AUDIT_PAGE_SIZE };
    if (cursor !== null && cursor !== undefined) query.cursor = cursor;
    return this._getOne(`${org(organizationId)}audit-events/page/`, (m) => m.AuditPageDto.fromJson, query);
  }

  // ---- websites, scans, services, countries ----

  websites(organizationId: string): Promise<readonly WebsiteDto[]> {
    return this._getList(`${org(organizationId)}websites/`, (m) => m.WebsiteDto.fromJson);
  }

  createWebsite(organizationId: string, fields: JsonMap, idempotencyKey?: string): Promise<WebsiteDto> {
    return this._postOne(`${org(organizationId)}websites/`, fields, (m) => m.WebsiteDto.fromJson, undefined, idempotencyKey);
  }

  /**
   * The etag is a separate argument here, so the caller has to make sure it belongs to the website
   * named by `websiteId`.
   */
  updateWebsite(organizationId: string, websiteId: string, fields: JsonMap, etag: string, idempotencyKey?: string): Promise<WebsiteDto> {
    return this._patchOne(`${org(organizationId)}websites/${websiteId}/`, fields, etag, (m) => m.WebsiteDto.fromJson, idempotencyKey);
  }

  async deleteWebsite(organizationId: string, website: WebsiteDto): Promise<void> {
    await this.apiClient.delete(`${org(organizationId)}websites/${website.id}/`, website.etag);
  }

  scans(organizationId: string): Promise<readonly SiteScanDto[]> {
    return this._getList(`${org(organizationId)}scan-jobs/`, (m) => m.SiteScanDto.fromJson);
  }

  createScan(organizationId: string, websiteId: string): Promise<SiteScanDto> {
    return this._postOne(`${org(organizationId)}scan-jobs/`, { website_id: websiteId }, (m) => m.SiteScanDto.fromJson);
  }

  /**
   * A conflict re-reads the scan: one that is still active is sent once more with its newer etag,
   * one that has ended meanwhile is answered as it now stands.
   */
  cancelScan(organizationId: string, scan: SiteScanDto): Promise<SiteScanDto> {
    // The re-read fetches the whole scan list and looks for the id. A scan no longer in the list
    // gives null, and the conflict error is then thrown to the caller.
    return this._cancelThroughConflicts(
      scan,
      SCAN_CANCEL_ATTEMPTS,
      (known) => this._postOne(`${org(organizationId)}scan-jobs/${known.id}/cancel/`, {}, (m) => m.SiteScanDto.fromJson, known.etag),
      async (known) => (await this.scans(organizationId)).find((each) => each.id === known.id) ?? null,
      (fresh) => !ACTIVE_SCAN_STATUSES.has(fresh.status),
    );
  }

  services(organizationId: string): Promise<readonly ExternalServiceDto[]> {
    return this._getList(`${org(organizationId)}external-services/`, (m) => m.ExternalServiceDto.fromJson);
  }

  createService(organizationId: string, fields: JsonMap, idempotencyKey?: string): Promise<ExternalServiceDto> {
    return this._postOne(`${org(organizationId)}external-services/`, fields, (m) => m.ExternalServiceDto.fromJson, undefined, idempotencyKey);
  }

  countries(organizationId: string): Promise<readonly ProcessingCountryDto[]> {
    return this._getList(`${org(organizationId)}countries/`, (m) => m.ProcessingCountryDto.fromJson);
  }

  createCountry(organizationId: string, fields: JsonMap, idempotencyKey?: string): Promise<ProcessingCountryDto> {
    return this._postOne(`${org(organizationId)}countries/`, fields, (m) => m.ProcessingCountryDto.fromJson, undefined, idempotencyKey);
  }

  // ---- AI assistant ----

  private _messages(organizationId: string, conversationId: string): string {
    return `${org(organizationId)}ai/conversations/${conversationId}/messages/`;
  }

  conversations(organizationId: string): Promise<readonly AiConversationDto[]> {
    return this._getList(`${org(organizationId)}ai/conversations/`, (m) => m.AiConversationDto.fromJson);
  }

  conversation(organizationId: string, conversationId: string): Promise<AiConversationDto> {
    return this._getOne(`${org(organizationId)}ai/conversations/${conversationId}/`, (m) => m.AiConversationDto.fromJson);
  }

  /** `idempotencyKey`: an earlier attempt's, to have the server answer that attempt again rather than make a second conversation. */
  createConversation(organizationId: string, title: string, idempotencyKey?: string): Promise<AiConversationDto> {
    return this._postOne(`${org(organizationId)}ai/conversations/`, { title }, (m) => m.AiConversationDto.fromJson, undefined, idempotencyKey);
  }

  /** `idempotencyKey`: an earlier attempt's, to have the server answer that attempt again rather than ask twice. */
  async sendAiMessage(args: { conversationId: string; message: string; organizationId: string; idempotencyKey?: string }): Promise<AiRequestDto> {
    const response = await this.apiClient.postAiRequest(
      this._messages(args.organizationId, args.conversationId),
      { message: args.message, task_type: "assistant" },
      args.idempotencyKey,
    );
    return this._one(response.data, (m) => m.AiRequestDto.fromJson);
  }

  aiRequest(organizationId: string, conversationId: string, requestId: string): Promise<AiRequestDto> {
    return this._getOne(`${this._messages(organizationId, conversationId)}${requestId}/`, (m) => m.AiRequestDto.fromJson);
  }

  /** Cancels through concurrent changes: a conflict re-reads the request and retries with its newer etag. */
  cancelAi(organizationId: string, conversationId: string, request: AiRequestDto): Promise<AiRequestDto> {
    // The re-read asks for this one request and so has no null case, unlike the scan list. A
    // failing re-read replaces the conflict as the error the caller gets.
    return this._cancelThroughConflicts(
      request,
      CANCEL_ATTEMPTS,
      (known) => this._postOne(`${this._messages(organizationId, conversationId)}${known.id}/cancel/`, {}, (m) => m.AiRequestDto.fromJson, known.etag),
      (known) => this.aiRequest(organizationId, conversationId, known.id),
      (fresh) => AI_FINAL_STATUSES.has(fresh.status),
    );
  }

  /**
   * Up to `attempts` cancels, one after another; after a conflict the object is read again, and
   * one that has ended (or, re-read from a list, is gone) is answered as it stands.
   */
  private async _cancelThroughConflicts<T>(
    first: T,
    attempts: number,
    send: (known: T) => Promise<T>,
    reread: (known: T) => Promise<T | null>,
    ended: (fresh: T) => boolean,
  ): Promise<T> {
    // Holds the newest copy seen, so the next send uses its etag and not the one that has just
    // been refused.
    let known = first;
    // The loop has no condition of its own; it ends by a return or a throw. `attempts` must be at
    // least 1, because the last round is recognised by `attempts - 1`.
    for (let attempt = 0; ; attempt++) {
      try {
        return await send(known);
      } catch (error) {
        // Errors other than a conflict leave at once, and so does the conflict of the last round.
        // With 4 attempts, rounds 0 to 2 may re-read and round 3 throws, giving at most four sends
        // and three re-reads.
        if (!(error instanceof AppError) || error.kind !== AppErrorKind.conflict || attempt === attempts - 1) throw error;
        const fresh = await reread(known);
        if (fresh === null) throw error;
        // Checked before sending again, since an object that has finished in the meantime needs no
        // further cancel.
        if (ended(fresh)) return fresh;
        known = fresh;
      }
    }
  }

  /**
   * Sends one request with the etag of the given copy; a conflict goes to the caller instead of
   * being retried.
   */
  retryAi(organizationId: string, conversationId: string, request: AiRequestDto): Promise<AiRequestDto> {
    return this._postOne(`${this._messages(organizationId, conversationId)}${request.id}/retry/`, {}, (m) => m.AiRequestDto.fromJson, request.etag);
  }

  /**
   * The server's answer is dropped, so a caller that needs the new state has to read it again. The
   * etag is passed in by the caller, not taken from a DTO here.
   */
  async decideProposal(args: {
    apply: boolean;
    conversationId: string;
    etag: string;
    organizationId: string;
    proposalId: string;
    requestId: string;
  }): Promise<void> {
    const path = `${this._messages(args.organizationId, args.conversationId)}${args.requestId}/proposals/${args.proposalId}/`;
    await this.apiClient.post(path, { decision: args.apply ? "apply" : "reject" }, { etag: args.etag });
  }

  async submitFeedback(args: { conversationId: string; organizationId: string; rating: string; requestId: string }): Promise<void> {
    await this.apiClient.post(`${this._messages(args.organizationId, args.conversationId)}${args.requestId}/feedback/`, { rating: args.rating });
  }

  /** The events of one AI request until "close"; stopping the iteration or `signal` closes it. */
  streamAiEvents(args: {
    afterEventId?: number | null;
    conversationId: string;
    organizationId: string;
    requestId: string;
    signal?: AbortSignal;
  }): AsyncGenerator<AiStreamEvent, void, undefined> {
    // `signal` and `delay` are left out of the object when they are missing, rather than being set
    // to undefined.
    return runAiEventStream(
      { source: this.apiClient, parser: this.sseParser, ...(args.signal ? { signal: args.signal } : {}), ...(this.delay ? { delay: this.delay } : {}) },
      args.afterEventId,
      args.conversationId,
      args.organizationId,
      args.requestId,
    );
  }

  // ---- files ----

  _normalizeDownloadPath(raw: string): string {
    return normalizeDownloadPath(raw, this.config);
  }

  /**
   * The path is normalized against the configuration before the request is made, so an error
   * thrown there means nothing was sent. A body that is not a Uint8Array is returned as zero
   * bytes.
   */
  async download(rawPath: string): Promise<DownloadPayload> {
    const response = await this.apiClient.download(this._normalizeDownloadPath(rawPath));
    return Object.freeze({
      bytes: response.data instanceof Uint8Array ? response.data : new Uint8Array(0),
      contentDisposition: response.headers.get("content-disposition"),
      contentType: response.headers.get("content-type"),
    });
  }

  async uploadEvidence(args: {
    cancelToken: CancelToken | null;
    fileName: string;
    filePath: string;
    onAuthReplay?: (() => void) | null;
    onSendProgress?: ((sent: number, total: number) => void) | null;
    organizationId: string;
    title: string;
    /** An earlier attempt's key, to have the server answer that attempt again rather than store twice. */
    idempotencyKey?: string;
  }): Promise<EvidenceDto> {
    // The picked file goes into the form as it is: 20 MiB are neither read nor copied here.
    const bytes = await this.readLocalFile(args.filePath);
    // The confirmation field is a fixed "true" and no argument carries it, so calling this method
    // already states it. The part's content type is looked up from the file name, with the general
    // binary type as the fallback for names that have no match.
    const form = new MultipartBody(
      [
        ["title", args.title],
        ["personal_data_removed_confirmed", "true"],
      ],
      [{ field: "file", filename: args.fileName, contentType: mimeTypeForFileName(args.fileName) ?? DEFAULT_PART_TYPE, bytes }],
    );
    const response = await this.apiClient.upload(
      `${org(args.organizationId)}evidence/`,
      args.cancelToken,
      form,
      args.onAuthReplay,
      args.onSendProgress,
      args.idempotencyKey,
    );
    return this._one(response.data, (m) => m.EvidenceDto.fromJson);
  }
}
