// Loaded by module_surface.test.ts in a bare Node process: prints what the shared modules expose.
import { AppConfig, APPROVED_HOST } from "../src/core/config/app_config.ts";
import { AppError, AppErrorKind } from "../src/core/errors/app_error.ts";
import { mapDioError } from "../src/core/network/api_error_mapper.ts";
import { ComplianceRepository } from "../src/core/network/compliance_repository.ts";
import { validatedFilename } from "../src/core/network/filename_policy.ts";
import { HttpFailure } from "../src/core/network/http_transport.ts";
import { SanitizedDiagnostics } from "../src/core/network/sanitized_diagnostics.ts";
import { SseParser } from "../src/core/network/sse_parser.ts";
import { humanDateTime, humanRole, humanSeverity, humanStatus } from "../src/core/presentation/human_labels.ts";
import { aiRateLimitExceeded, aiRateLimitLabel, AiStreamPresentationState } from "../src/features/ai_assistant/ai_stream_state.ts";
import { clampQuestionIndex, isQuestionVisible, numberAnswerValue } from "../src/features/questionnaires/questionnaire_rules.ts";
import { UpdateFailure, UpdateOffer } from "../src/features/updates/app_updates.ts";

const config = AppConfig.fromEnvironment();
const error = new AppError(AppErrorKind.timeout, "m", "timeout");
/**
 * Used twice below: for its own fields, and as input to mapDioError, where the test expects status
 * 404 to become the code "not_found".
 */
const failure = new HttpFailure({ type: "badResponse", response: { status: 404, headers: new Headers(), data: null } });
const diagnostics = new SanitizedDiagnostics();
// A lower-case method and a full URL go in; the test expects "GET" and "/api/v1/x/" back, without
// host or query.
diagnostics.record("get", 200, "https://h/api/v1/x/?q=1");

/**
 * The parser is fed bytes, as from a network body. The blank line at the end closes the event; the
 * test expects the id as the number 3 and the data as a parsed object.
 */
async function* chunks() {
  yield new TextEncoder().encode('id: 3\nevent: delta\ndata: {"text":"Да"}\n\n');
}
const events = [];
for await (const event of new SseParser().parse(chunks())) events.push(event);

/**
 * Answers any download with the single byte 104 and a text/plain header, so the repository runs
 * without a network. The cast to never below lets this partial object through the constructor's
 * types.
 */
const apiClient = { download: async () => ({ status: 200, headers: new Headers({ "content-type": "text/plain" }), data: new Uint8Array([104]) }) };
const repository = new ComplianceRepository({ apiClient, sessionStore: {}, config, sseParser: new SseParser() } as never);
const payload = await repository.download("organizations/o/evidence/e/download/");

const streamed = AiStreamPresentationState.initial.applyEvent({ id: 1, type: "completed", data: {} });
/**
 * Keeps three outcomes apart: null if parse accepts the empty object, false if it throws some
 * other error, true if it refuses with UpdateFailure. The test accepts true alone.
 */
let updateRefused: unknown = null;
try {
  UpdateOffer.parse({}, { package: "x", versionCode: 1, signerSha256: "y" });
} catch (refusal) {
  updateRefused = refusal instanceof UpdateFailure;
}

// The test parses the whole of stdout as JSON, so nothing else may be printed there. Values that
// vary with wording or time are reduced to their type or an instanceof check, while fixed results
// are printed whole: index 5 of 3 questions is clamped to 2, "4x" comes back unchanged, and
// %D0%90%D0%BA%D1%82 decodes to "Акт". Missing error fields are turned into null because JSON has
// no undefined.
console.log(
  JSON.stringify({
    labels: [typeof humanStatus("open"), typeof humanSeverity("high"), typeof humanRole("owner"), typeof humanDateTime(new Date(0))],
    questionnaire: [
      isQuestionVisible({ question: "q1", eq: "yes" }, new Map([["q1", "yes"]])),
      clampQuestionIndex(5, 3),
      typeof numberAnswerValue("42"),
      numberAnswerValue("4x"),
    ],
    ai: [streamed.terminalStatus, typeof aiRateLimitExceeded({}), typeof aiRateLimitLabel({})],
    updateRefused,
    config: [typeof APPROVED_HOST, config.apiBaseUri instanceof URL, config.serverHostname, config.allows(`https://${APPROVED_HOST}/api/v1/x`)],
    error: [error instanceof Error, error.kind, error.code, error.requestId ?? null, error.retryAfter ?? null],
    failure: [failure instanceof Error, failure.type, failure.response?.status],
    mapped: mapDioError(failure).code,
    diagnostics: [diagnostics.entries[0]?.method, diagnostics.entries[0]?.path, diagnostics.entries[0]?.timestamp instanceof Date],
    events,
    filename: validatedFilename(new Set([".pdf"]), "attachment; filename*=UTF-8''%D0%90%D0%BA%D1%82.pdf", "fallback.pdf"),
    download: [Array.from(payload.bytes), payload.contentType],
  }),
);
