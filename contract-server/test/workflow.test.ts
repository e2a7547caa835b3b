/*
 * Exercises the questionnaire, assessment, document, report and audit endpoints as one signed-in
 * owner, reading most replies through the client's own DTO parsers. One TestApi and one token
 * serve the whole file, and state is carried from test to test: answers saved in the questionnaire
 * tests feed the later assessment runs and documents, and the audit test expects the last write
 * before it to be a generated document. The order of the tests is therefore part of what they
 * check. The exception is the test of a run without a questionnaire, which creates its own
 * TestApi. Writes to existing records send the etag from the latest reply as ifMatch.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AssessmentDto,
  AuditPageDto,
  ChecklistItemDto,
  CurrentQuestionnaireDto,
  DocumentTemplateDto,
  GeneratedDocumentDto,
  ObligationDto,
  QuestionnaireResponseDto,
} from "../../src/core/network/api_models.ts";
import { CLINIC, errorOf, orgPath, TestApi } from "./harness.ts";

/**
 * Assigned once in beforeAll and then shared, so whatever one test writes is visible to the tests
 * after it.
 */
let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
afterAll(() => api.close());

/**
 * The status is asserted here, so callers can go straight to the body. Requests that are meant to
 * be refused have to use `api.call` directly.
 */
const get = async (path: string, organizationId?: string) => {
  const reply = await api.call("GET", orgPath(path, organizationId), { token });
  expect(reply.status).toBe(200);
  return reply.json();
};
/**
 * T is inferred from the class passed as `parser`, since only its static `fromJson` is needed.
 * Each item goes through that parser, and the order of the reply is kept, which lets tests read
 * the newest entry at index 0.
 */
const list = async <T>(path: string, parser: { fromJson(json: unknown): T }, organizationId?: string) =>
  ((await get(path, organizationId)) as unknown[]).map((item) => parser.fromJson(item));

describe("questionnaire", () => {
  it("offers every input kind and all three condition forms", async () => {
    const current = CurrentQuestionnaireDto.fromJson(await get("questionnaires/current/"));
    const questions = current.version!.questions;
    // Comparing sets ignores order and repeats but works both ways: a kind that disappears from
    // the questionnaire fails the test, and so does a new one not listed here.
    expect(new Set(questions.map((q) => q.questionType))).toEqual(new Set(["tri_state", "single", "multi", "long_text", "table", "number", "short_text"]));
    // The keys of a condition other than `question` are its operators, so `{ question: "a", eq:
    // "yes" }` yields `["eq"]`. An unconditional question has an empty object and adds nothing,
    // which is why it gets its own check below.
    const operators = questions.flatMap((q) => Object.keys(q.condition).filter((k) => k !== "question"));
    expect(new Set(operators)).toEqual(new Set(["eq", "in", "contains"]));
    expect(questions.some((q) => Object.keys(q.condition).length === 0)).toBe(true);
  });

  it("is not started in the second organization until someone starts it, and starting twice keeps one response", async () => {
    // Holds only while no earlier test has started the clinic's questionnaire. The two tests after
    // this one that use the clinic depend on the response created here.
    expect(CurrentQuestionnaireDto.fromJson(await get("questionnaires/current/", CLINIC)).response).toBeNull();
    // A function rather than a stored promise, so each call sends a new POST.
    const start = () => api.call("POST", orgPath("questionnaires/current/", CLINIC), { token, body: {} });
    const first = await start();
    expect(first.status).toBe(201);
    const started = QuestionnaireResponseDto.fromJson(first.json());
    expect(started.status).toBe("in_progress");
    const second = await start();
    // Starting again answers 200 instead of 201, and the equal id shows that the existing response
    // came back rather than a second one.
    expect(second.status).toBe(200);
    expect(QuestionnaireResponseDto.fromJson(second.json()).id).toBe(started.id);
  });

  it("saves answers with progress over the visible questions, and refuses answers that do not fit", async () => {
    const { response } = CurrentQuestionnaireDto.fromJson(await get("questionnaires/current/", CLINIC));
    const path = orgPath(`questionnaires/${response!.id}/`, CLINIC);
    // Each of the four answers is wrong in its own way: a value outside the choices, text for a
    // number, an unknown option in a list, and a code no question has. One reply must name all
    // four.
    const bad = await api.call("PATCH", path, {
      token,
      ifMatch: response!.etag,
      body: { answers: { processes_personal_data: "maybe", employee_count: "4x", data_subjects: ["robots"], unknown_code: "x" }, complete: false },
    });
    expect(bad.status).toBe(400);
    // Sorted so that the check does not depend on the order in which the server reports the
    // fields.
    expect(Object.keys(errorOf(bad).fields).sort()).toEqual(["answers.data_subjects", "answers.employee_count", "answers.processes_personal_data", "answers.unknown_code"]);
    // Sends the same etag as the refused request and expects 200, so a rejected save must not use
    // up the etag. `complete: false` leaves the response in progress, and the clinic document test
    // below relies on that.
    const saved = await api.call("PATCH", path, { token, ifMatch: response!.etag, body: { answers: { processes_personal_data: "no", employee_count: 12 }, complete: false } });
    expect(saved.status).toBe(200);
    const dto = QuestionnaireResponseDto.fromJson(saved.json());
    // With "no" only the two unconditional questions are visible, and both are answered.
    expect(dto.progressPercent).toBe(100);
    // Checks the order of the answers too, and that 12 comes back as a number and not as "12".
    expect(dto.answers.map((a) => [a.questionCode, a.value])).toEqual([
      ["processes_personal_data", "no"],
      ["employee_count", 12],
    ]);
  });

  it("completes only when every visible required question is answered", async () => {
    const { response } = CurrentQuestionnaireDto.fromJson(await get("questionnaires/current/"));
    const path = orgPath(`questionnaires/${response!.id}/`);
    // Turns the list of answers into the map that PATCH takes: `{ questionCode: "employee_count",
    // value: 12 }` becomes `employee_count: 12`.
    const answers = Object.fromEntries(response!.answers.map((a) => [a.questionCode, a.value]));
    // The override stands after the spread, so null replaces the stored answer. With everything
    // else unchanged, the refusal can be pinned to this one required question.
    const refused = await api.call("PATCH", path, { token, ifMatch: response!.etag, body: { answers: { ...answers, registry_notification: null }, complete: true } });
    expect(refused.status).toBe(400);
    expect(errorOf(refused).fields["answers.registry_notification"]).toEqual(["Обязательный вопрос."]);
    const done = await api.call("PATCH", path, { token, ifMatch: response!.etag, body: { answers: { ...answers, registry_notification: "no" }, complete: true } });
    expect(done.status).toBe(200);
    const dto = QuestionnaireResponseDto.fromJson(done.json());
    expect(dto.status).toBe("completed");
    expect(dto.completedAt).not.toBeNull();
  });
});

describe("assessments, obligations and tasks", () => {
  it("a run turns the answers into results, and non-compliant rules into obligations with tasks", async () => {
    const run = await api.call("POST", orgPath("assessments/"), { token, body: {} });
    expect(run.status).toBe(201);
    const assessment = AssessmentDto.fromJson(run.json());
    // A rule absent from the results gives undefined, which matches none of the expected outcomes,
    // so a missing rule fails as clearly as a wrong one.
    const outcome = (code: string) => assessment.results.find((r) => r.ruleCode === code)?.outcome;
    expect(outcome("rkn_notification")).toBe("non_compliant");
    expect(outcome("health_consent")).toBe("not_applicable");
    expect(outcome("cross_border_transfer")).toBe("non_compliant");
    const obligations = await list("obligations/", ObligationDto);
    const tasks = await list("checklist/", ChecklistItemDto);
    expect(obligations.map((o) => o.ruleCode)).toContain("rkn_notification");
    expect(obligations.map((o) => o.ruleCode)).not.toContain("health_consent");
    // An empty list would pass this loop, but the check for `rkn_notification` above has already
    // shown that there is at least one obligation.
    for (const o of obligations) expect(tasks.some((t) => t.obligationId === o.id)).toBe(true);
    // The run just made must come first in the list, so assessments are expected newest first.
    expect((await list("assessments/", AssessmentDto))[0]!.id).toBe(assessment.id);
  });

  it("rerunning refreshes the obligations instead of doubling them", async () => {
    // The count is taken after the previous test's run, so the obligations already exist and the
    // second run could only keep or multiply them.
    const before = (await list("obligations/", ObligationDto)).length;
    await api.call("POST", orgPath("assessments/"), { token, body: {} });
    expect((await list("obligations/", ObligationDto)).length).toBe(before);
  });

  it("cannot run before the questionnaire is started", async () => {
    // A fresh TestApi is needed because the shared one already has a started questionnaire for the
    // clinic, where this run would not be refused for that reason.
    const other = await TestApi.create();
    const owner = await other.token("owner");
    const reply = await other.call("POST", orgPath("assessments/", CLINIC), { token: owner, body: {} });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).code).toBe("questionnaire_not_started");
    await other.close();
  });

  it("completing an obligation needs a completion date and records it", async () => {
    // Takes any obligation that is still unfinished, so the test does not depend on a particular
    // rule or id.
    const obligation = (await list("obligations/", ObligationDto)).find((o) => o.status !== "completed")!;
    const path = orgPath(`obligations/${obligation.id}/`);
    const undated = await api.call("PATCH", path, { token, ifMatch: obligation.etag, body: { status: "completed" } });
    expect(errorOf(undated).fields).toHaveProperty("completion_date");
    // The comment may be empty here, with the absence of evidence confirmed explicitly. The etag
    // is still the one from the undated attempt, which changed nothing.
    const body = { status: "completed", completion_date: "2026-05-04", completion_comment: "", evidence_absent_confirmed: true };
    const done = ObligationDto.fromJson((await api.call("PATCH", path, { token, ifMatch: obligation.etag, body })).json());
    expect(done).toMatchObject({ status: "completed", completionDate: "2026-05-04", evidenceAbsentConfirmed: true });
    expect(done.completedAt).not.toBeNull();
  });

  it("a task toggles between open and completed", async () => {
    const task = (await list("checklist/", ChecklistItemDto)).find((t) => t.status === "open")!;
    const path = orgPath(`checklist/${task.id}/`);
    const closed = ChecklistItemDto.fromJson((await api.call("PATCH", path, { token, ifMatch: task.etag, body: { status: "completed" } })).json());
    expect(closed.status).toBe("completed");
    // Uses the etag of the closing reply, since `task.etag` describes the version before that
    // write.
    const reopened = ChecklistItemDto.fromJson((await api.call("PATCH", path, { token, ifMatch: closed.etag, body: { status: "open" } })).json());
    expect(reopened.status).toBe("open");
    expect(reopened.completedAt).toBeNull();
    // The etag is current, so the 400 concerns the unknown status "done" and not an outdated
    // version.
    expect((await api.call("PATCH", path, { token, ifMatch: reopened.etag, body: { status: "done" } })).status).toBe(400);
  });
});

/**
 * Prefers the extended parameter, whose value is percent-encoded UTF-8:
 * `filename*=UTF-8''%D0%9E.html` gives "О.html". Without it the quoted plain name is used, and a
 * header with neither makes the function throw, which fails the test.
 */
function dispositionName(header: string): string {
  const extended = /filename\*=UTF-8''([^;]+)/.exec(header);
  return extended ? decodeURIComponent(extended[1]!) : /filename="([^"]*)"/.exec(header)![1]!;
}

describe("documents and the report", () => {
  it("generates a document from a template with HTML, DOCX and JSON files behind its links", async () => {
    const templates = await list("document-templates/", DocumentTemplateDto);
    const template = templates.find((t) => t.code === "consent_form")!;
    const created = await api.call("POST", orgPath("documents/"), { token, body: { template_version_id: template.id } });
    expect(created.status).toBe(201);
    const document = GeneratedDocumentDto.fromJson(created.json());
    expect(document.status).toBe("completed");
    // The order of the keys matters: the files are picked by index below, with HTML at 0, DOCX at
    // 1 and JSON at 2.
    expect(Object.keys(document.downloadUrls)).toEqual(["html", "docx", "json"]);
    // The downloads run in parallel, but Promise.all returns them in the order of the links, so
    // the indexes stay valid.
    const files = await Promise.all(Object.entries(document.downloadUrls).map(async ([format, url]) => [format, await api.call("GET", url, { token })] as const));
    for (const [format, reply] of files) {
      expect(reply.status).toBe(200);
      expect(dispositionName(String(reply.headers["content-disposition"]))).toBe(`${template.title}.${format}`);
    }
    const [, html] = files[0]!;
    expect(html.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(html.raw.toString("utf8")).toContain(template.title);
    // The document's checksum covers the HTML file. It is computed over the raw bytes, because
    // decoding to text first could alter them.
    expect(document.sha256).toBe(createHash("sha256").update(html.raw).digest("hex"));
    const [, docx] = files[1]!;
    // A DOCX file is a ZIP archive, and these four bytes open its first entry. ZIP stores entry
    // names uncompressed, so the next check can look for the name in the raw bytes.
    expect(docx.raw.subarray(0, 4).toString("latin1")).toBe("PK\u0003\u0004");
    expect(docx.raw.includes(Buffer.from("word/document.xml"))).toBe(true);
    expect(JSON.parse(files[2]![1].body)).toMatchObject({ document_id: document.id });
    expect((await list("documents/", GeneratedDocumentDto))[0]!.id).toBe(document.id);
  });

  it("fails the notification, without files and saying why, while the questionnaire is not finished", async () => {
    const reply = await api.call("POST", orgPath("documents/", CLINIC), { token, body: { template_version_id: "tpl-rkn-notification-1-4" } });
    // The request itself succeeds with 201, and the failure is recorded in the document. The
    // clinic's questionnaire was started and partly answered earlier but never completed.
    expect(reply.status).toBe(201);
    expect(GeneratedDocumentDto.fromJson(reply.json())).toMatchObject({ status: "failed", downloadUrls: {}, errorSummary: expect.stringContaining("завершённая анкета") });
  });

  it("refuses an unknown template", async () => {
    const reply = await api.call("POST", orgPath("documents/"), { token, body: { template_version_id: "tpl-none" } });
    expect(errorOf(reply).fields).toHaveProperty("template_version_id");
  });

  it("reports status, baseline and the three lists, and serves the report in three formats", async () => {
    const report = (await get("reports/current/")) as Record<string, unknown>;
    expect(report).toMatchObject({ status: "ready", baseline_version: "2026.1" });
    for (const key of ["obligations", "documents", "scans"]) expect(Array.isArray(report[key])).toBe(true);
    for (const format of ["html", "docx", "json"]) {
      const reply = await api.call("GET", orgPath(`reports/current/download/${format}/`), { token });
      expect(reply.status).toBe(200);
      const header = String(reply.headers["content-disposition"]);
      // Both forms must be present: a plain ASCII name, and the UTF-8 one that carries the
      // Cyrillic title checked on the next line.
      expect(header).toMatch(/^attachment; filename="[A-Za-z0-9._-]+"; filename\*=UTF-8''/);
      expect(dispositionName(header)).toBe(`Отчёт о соответствии.${format}`);
    }
    expect((await api.call("GET", orgPath("reports/current/download/pdf/"), { token })).status).toBe(404);
  });

  it("escapes what users typed in generated HTML", async () => {
    const { response } = CurrentQuestionnaireDto.fromJson(await get("questionnaires/current/"));
    // The stored answers are sent along so that the questionnaire can still be completed with only
    // `dpo_name` changed.
    const answers = Object.fromEntries(response!.answers.map((a) => [a.questionCode, a.value]));
    await api.call("PATCH", orgPath(`questionnaires/${response!.id}/`), {
      token,
      ifMatch: response!.etag,
      body: { answers: { ...answers, dpo_name: "<script>alert(1)</script>" }, complete: true },
    });
    const document = GeneratedDocumentDto.fromJson((await api.call("POST", orgPath("documents/"), { token, body: { template_version_id: "tpl-privacy-policy-3-2" } })).json());
    const html = (await api.call("GET", document.downloadUrls.html!, { token })).body;
    expect(html).not.toContain("<script>");
    // Shows that the typed name really reached the page. Without this, the check above would also
    // pass for a document that left the name out.
    expect(html).toContain("&lt;script&gt;");
  });
});

describe("audit log", () => {
  it("records writes, newest first, in pages of 50 behind a cursor", async () => {
    const pages = [];
    let cursor: string | null = null;
    do {
      // The explicit type breaks a circle in inference: `query` depends on `cursor`, which is
      // assigned from `page`, which is fetched with `query`.
      const query: string = cursor === null ? "?limit=50" : `?limit=50&cursor=${encodeURIComponent(cursor)}`;
      const page = AuditPageDto.fromJson(await get(`audit-events/page/${query}`));
      pages.push(page);
      cursor = page.nextCursor;
    } while (cursor !== null && pages.length < 10);
    expect(pages.length).toBeGreaterThan(1);
    // Only the last page may be short: 120 events, for example, would come as 50, 50 and 20.
    expect(pages.slice(0, -1).every((p) => p.results.length === 50)).toBe(true);
    const events = pages.flatMap((p) => p.results);
    // Equal counts mean that no event appears twice, for instance at the border between two pages.
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
    const times = events.map((e) => e.createdAt.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order. Events with equal times are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The preceding test ends its writes with a generated document and only downloads it
    // afterwards. A test with another kind of write placed between the two would break this line.
    expect(events[0]!.eventType).toBe("document.generated");
    expect(Object.keys(events[0]!.metadata)).toEqual(expect.arrayContaining(["actor_email", "ip_address"]));
    expect(events.some((e) => Object.keys(e.metadata).some((k) => /token|password|secret/i.test(k)))).toBe(true);
  });

  // The cases cover a limit of zero, one above 100, one that is not a number, and a cursor the
  // server did not issue. Each must give 400 rather than fall back to a default.
  it.each([["limit=0"], ["limit=101"], ["limit=ten"], ["cursor=garbage"]])("refuses %s", async (query) => {
    expect((await api.call("GET", orgPath(`audit-events/page/?${query}`), { token })).status).toBe(400);
  });
});
