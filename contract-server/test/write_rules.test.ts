/*
 * Checks the rules shared by many write endpoints: If-Match on existing objects, what roles and
 * membership allow, idempotency keys, and the error replies for malformed or misdirected requests.
 * All tests talk to one server as an owner or a viewer, with a third user for the key test. For
 * If-Match, a table of factories prepares a request per endpoint along with the object's tag and a
 * way to read it again, and a single test runs through that table. Writes pile up on the shared
 * server, so counts are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebsiteDto } from "../../src/core/network/api_models.ts";
import { CLINIC, errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let owner: string;
let viewer: string;
beforeAll(async () => {
  api = await TestApi.create();
  owner = await api.token("owner");
  viewer = await api.token("viewer");
});
afterAll(() => api.close());

/**
 * Takes the first object of a list as the owner sees it, so the list must not be empty. etag is a
 * snapshot from this call, while current() fetches the list again and finds the object by id,
 * since its position may have changed.
 */
async function first(path: string): Promise<{ id: string; etag: string; current: () => Promise<string> }> {
  const list = (await api.call("GET", orgPath(path), { token: owner })).json() as { id: string; etag: string }[];
  const { id, etag } = list[0]!;
  const current = async () => ((await api.call("GET", orgPath(path), { token: owner })).json() as { id: string; etag: string }[]).find((o) => o.id === id)!.etag;
  return { id, etag, current };
}

async function aiRequest(): Promise<{ path: string; etag: string; proposal: string; current: () => Promise<string> }> {
  const conversation = (await api.call("POST", orgPath("ai/conversations/"), { token: owner, body: { title: "Проверка" } })).json() as { id: string };
  const base = orgPath(`ai/conversations/${conversation.id}/messages/`);
  const request = (await api.call("POST", base, { token: owner, body: { message: "Почему нужна проверка политики?", task_type: "assistant" } })).json() as { id: string };
  // Moves the server's clock forward instead of waiting, so that the read below finds a result
  // with proposals. The clock is shared and is not set back, so later tests run at the later time.
  api.clock.now += 10_000;
  // The tag is taken from this read and not from the POST reply, so it belongs to the request as
  // it stands once its result is there.
  const read = (await api.call("GET", `${base}${request.id}/`, { token: owner })).json() as { etag: string; result: { proposals: { id: string }[] } };
  const path = `${base}${request.id}/`;
  const current = async () => ((await api.call("GET", path, { token: owner })).json() as { etag: string }).etag;
  return { path, etag: read.etag, proposal: read.result.proposals[0]!.id, current };
}

/**
 * A write that is ready to send except for its If-Match header. The tests add that header
 * themselves, so they can leave it out, send a wrong tag or send the right one.
 */
interface Target {
  readonly method: "PATCH" | "DELETE" | "POST";
  readonly path: string;
  readonly body?: unknown;
  readonly etag: string;
  /** The object's tag as the server has it now. */
  readonly current: () => Promise<string>;
}

/**
 * Factories and not finished targets, because it.each reads the keys while tests are being
 * collected, before beforeAll has set api and owner. Calling a factory inside the test also gives
 * it a freshly read tag.
 */
const targets: Record<string, () => Promise<Target>> = {
  "questionnaire save": async () => {
    // The questionnaire is not in a list, so first() does not fit. Its tag sits on the response
    // inside the current questionnaire, and the same reader serves for the starting tag and for
    // current().
    const read = async () => ((await api.call("GET", orgPath("questionnaires/current/"), { token: owner })).json() as { response: { id: string; etag: string } }).response;
    const response = await read();
    return { method: "PATCH", path: orgPath(`questionnaires/${response.id}/`), body: { answers: {}, complete: false }, etag: response.etag, current: async () => (await read()).etag };
  },
  "obligation update": async () => {
    const o = await first("obligations/");
    return { method: "PATCH", path: orgPath(`obligations/${o.id}/`), body: { status: "in_progress" }, etag: o.etag, current: o.current };
  },
  "task update": async () => {
    const t = await first("checklist/");
    return { method: "PATCH", path: orgPath(`checklist/${t.id}/`), body: { status: "completed" }, etag: t.etag, current: t.current };
  },
  "evidence delete": async () => {
    const e = await first("evidence/");
    return { method: "DELETE", path: orgPath(`evidence/${e.id}/`), etag: e.etag, current: e.current };
  },
  "website update": async () => {
    const w = await first("websites/");
    return { method: "PATCH", path: orgPath(`websites/${w.id}/`), body: { purpose: "Новая цель" }, etag: w.etag, current: w.current };
  },
  "scan cancel": async () => {
    const s = await first("scan-jobs/");
    // The path ends in an action, but the tag is that of the scan job itself. The AI entries below
    // follow the same pattern.
    return { method: "POST", path: orgPath(`scan-jobs/${s.id}/cancel/`), body: {}, etag: s.etag, current: s.current };
  },
  "AI cancel": async () => {
    const r = await aiRequest();
    return { method: "POST", path: `${r.path}cancel/`, body: {}, etag: r.etag, current: r.current };
  },
  "AI retry": async () => {
    const r = await aiRequest();
    return { method: "POST", path: `${r.path}retry/`, body: {}, etag: r.etag, current: r.current };
  },
  "proposal decision": async () => {
    // Decisions are guarded by the tag of the AI request that holds the proposal, not by a tag of
    // the proposal. Each AI entry creates its own conversation, so cancelling, retrying and
    // deciding do not affect one another.
    const r = await aiRequest();
    return { method: "POST", path: `${r.path}proposals/${r.proposal}/`, body: { decision: "reject" }, etag: r.etag, current: r.current };
  },
};

describe("If-Match on writes to existing objects", () => {
  it.each(Object.keys(targets))("%s: 428 without it, 409 with a stale tag, and nothing changes", async (name) => {
    const target = await targets[name]!();
    const missing = await api.call(target.method, target.path, { token: owner, body: target.body });
    expect(missing.status).toBe(428);
    expect(errorOf(missing).code).toBe("precondition_required");
    // A tag in the proper quoted form that matches no object here, so the server has to compare it
    // and answer 409 instead of 428.
    const stale = await api.call(target.method, target.path, { token: owner, body: target.body, ifMatch: '"0000000000"' });
    expect(stale.status).toBe(409);
    expect(errorOf(stale).code).toBe("conflict");
    // Reads the object again after both refusals. Since a successful write changes the tag, an
    // equal tag shows that neither attempt was carried out.
    expect(await target.current()).toBe(target.etag);
  });

  it("a successful write changes the tag, so the old one then conflicts", async () => {
    const target = await targets["website update"]!();
    const saved = await api.call("PATCH", target.path, { token: owner, body: target.body, ifMatch: target.etag });
    expect(saved.status).toBe(200);
    expect(WebsiteDto.fromJson(saved.json()).etag).not.toBe(target.etag);
    // Repeats the very same body with the old tag. It conflicts although the website already has
    // these values, so the decision rests on the tag and not on the content.
    expect((await api.call("PATCH", target.path, { token: owner, body: target.body, ifMatch: target.etag })).status).toBe(409);
  });
});

describe("roles", () => {
  // Ids such as "any" do not have to exist. Expecting 403 for them means the role is checked
  // before the object is looked up; a lookup first would answer 404.
  const viewerWrites: [string, "POST" | "PATCH" | "DELETE", string, unknown][] = [
    ["start the questionnaire", "POST", "questionnaires/current/", {}],
    ["run an assessment", "POST", "assessments/", {}],
    ["add a website", "POST", "websites/", { name: "Сайт", url: "https://a.example/" }],
    ["generate a document", "POST", "documents/", { template_version_id: "tpl-privacy-policy-3-2" }],
    ["add a service", "POST", "external-services/", { name: "Сервис" }],
    ["add a country", "POST", "countries/", { name: "Армения" }],
    ["start a scan", "POST", "scan-jobs/", { website_id: "any" }],
    ["change an obligation", "PATCH", "obligations/any/", { status: "completed" }],
    ["delete evidence", "DELETE", "evidence/any/", undefined],
  ];

  it.each(viewerWrites)("a viewer may not %s (403)", async (_name, method, path, body) => {
    // If-Match is sent with a made-up tag so that a missing header cannot be what stops the PATCH
    // and DELETE rows. The role check has to win over the tag check too, or those rows would
    // answer 409.
    const reply = await api.call(method, orgPath(path), { token: viewer, body, ifMatch: '"x"' });
    expect(reply.status).toBe(403);
    expect(errorOf(reply)).toMatchObject({ code: "permission_denied", message: "Недостаточно прав для этого действия." });
  });

  it("a viewer may ask the AI, but not decide on its proposals", async () => {
    const conversation = await api.call("POST", orgPath("ai/conversations/"), { token: viewer, body: { title: "Вопрос" } });
    expect(conversation.status).toBe(201);
    const path = orgPath(`ai/conversations/${(conversation.json() as { id: string }).id}/messages/`);
    const sent = await api.call("POST", path, { token: viewer, body: { message: "Почему нужна проверка политики?", task_type: "assistant" } });
    expect(sent.status).toBe(201);
    // As in aiRequest, the clock is moved so that the request has a proposal to decide on.
    api.clock.now += 10_000;
    const request = (await api.call("GET", `${path}${(sent.json() as { id: string }).id}/`, { token: viewer })).json() as {
      id: string;
      etag: string;
      result: { proposals: { id: string }[] };
    };
    // Feedback goes through without If-Match, unlike the decision below.
    const feedback = await api.call("POST", `${path}${request.id}/feedback/`, { token: viewer, body: { rating: "helpful" } });
    expect(feedback.status).toBe(201);
    // Names a real proposal and carries the tag read with it, so neither an unknown id nor a
    // missing precondition can explain the 403.
    const decide = await api.call("POST", `${path}${request.id}/proposals/${request.result.proposals[0]!.id}/`, {
      token: viewer,
      body: { decision: "apply" },
      ifMatch: request.etag,
    });
    expect(decide.status).toBe(403);
  });

  it("a user outside an organization gets 404 for reads and writes alike", async () => {
    expect((await api.call("GET", orgPath("websites/", CLINIC), { token: viewer })).status).toBe(404);
    // The empty body would not pass as a website, yet the answer is 404, so membership is settled
    // before validation. It is also the answer for an organization that does not exist, so an
    // outsider cannot tell the two apart.
    expect((await api.call("POST", orgPath("websites/", CLINIC), { token: viewer, body: {} })).status).toBe(404);
    expect((await api.call("GET", orgPath("websites/", "no-such-org"), { token: owner })).status).toBe(404);
  });

  it("the same user is an editor in the second organization and may write there", async () => {
    const reply = await api.call("POST", orgPath("countries/", CLINIC), { token: owner, body: { name: "Беларусь", status: "adequate" } });
    expect(reply.status).toBe(201);
  });
});

describe("idempotency keys", () => {
  // Each number gives a different name and URL. Tests use numbers of their own, so the sites they
  // add do not coincide.
  const site = (n: number) => ({ name: `Сайт ${n}`, url: `https://site-${n}.example/` });
  const sites = async () => ((await api.call("GET", orgPath("websites/"), { token: owner })).json() as unknown[]).length;

  it("a repeated key answers the first answer again without doing the work twice", async () => {
    const before = await sites();
    const first = await api.call("POST", orgPath("websites/"), { token: owner, body: site(1), idempotencyKey: "key-1" });
    const second = await api.call("POST", orgPath("websites/"), { token: owner, body: site(1), idempotencyKey: "key-1" });
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    // The whole body text is compared, including the id of the new website. The status is repeated
    // as well: the replay answers 201 although it creates nothing, and the header below is what
    // tells the two replies apart.
    expect(second.body).toBe(first.body);
    expect(second.headers["idempotent-replayed"]).toBe("true");
    expect(await sites()).toBe(before + 1);
  });

  it("a key reused for another request is refused", async () => {
    await api.call("POST", orgPath("websites/"), { token: owner, body: site(2), idempotencyKey: "key-2" });
    // Same user, path and key as the line above, with only the body changed. The key is bound to
    // the request it was first used for, so this is refused instead of replaying the answer for
    // site 2.
    const reply = await api.call("POST", orgPath("websites/"), { token: owner, body: site(3), idempotencyKey: "key-2" });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).code).toBe("idempotency_key_reused");
  });

  it("a failed attempt is not kept, so the same key can carry the corrected request", async () => {
    const bad = await api.call("POST", orgPath("websites/"), { token: owner, body: { name: "Без адреса" }, idempotencyKey: "key-3" });
    expect(bad.status).toBe(400);
    // The body differs from the refused one, which for key-2 above meant an error. It passes here
    // because a 400 leaves the key unused.
    expect((await api.call("POST", orgPath("websites/"), { token: owner, body: site(4), idempotencyKey: "key-3" })).status).toBe(201);
  });

  it("keys belong to one user: another user's same key does its own work", async () => {
    const before = await sites();
    const mfa = await api.token("mfa");
    await api.call("POST", orgPath("websites/"), { token: owner, body: site(5), idempotencyKey: "shared" });
    const other = await api.call("POST", orgPath("websites/"), { token: mfa, body: site(6), idempotencyKey: "shared" });
    expect(other.status).toBe(201);
    // Both sites must have been added. If keys were shared between users, the second request would
    // be refused as a reuse and the count would rise by one.
    expect(await sites()).toBe(before + 2);
  });

  it.each([
    ["no key", null],
    ["an empty key", ""],
    ["a key with a space", "two words"],
  ])("writes refuse %s", async (_name, key) => {
    // The two malformed keys are sent as raw headers. For the "no key" case headers stays
    // undefined, and the null idempotencyKey below keeps the harness from supplying a key, as it
    // does for the other writes in this file that name none.
    const headers = key === "" || key === "two words" ? { "idempotency-key": key } : undefined;
    const reply = await api.call("POST", orgPath("countries/"), { token: owner, body: { name: "Грузия" }, idempotencyKey: null, ...(headers ? { headers } : {}) });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).code).toBe("idempotency_key_required");
  });
});

describe("errors", () => {
  it("unknown paths and methods answer the error body", async () => {
    const missing = await api.call("GET", "/api/v1/nowhere/", { token: owner });
    expect(missing.status).toBe(404);
    expect(errorOf(missing).request_id).toMatch(/^req_[0-9a-f]{16}$/);
    // The trailing slash is part of the route: "websites" without it is an unknown path, not a
    // redirect to the list.
    expect((await api.call("GET", orgPath("websites"), { token: owner })).status).toBe(404);
  });

  it("a body that is not JSON is a validation error", async () => {
    // payload sends the text as it stands, where body would be encoded as JSON. The content type
    // is declared as JSON, so the failure lies in parsing and not in the media type, which the
    // next test covers.
    const reply = await api.call("POST", orgPath("countries/"), { token: owner, payload: "{nope", headers: { "content-type": "application/json" } });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).code).toBe("validation_error");
  });

  it("a body of another media type is refused with 415", async () => {
    const reply = await api.call("POST", orgPath("countries/"), { token: owner, payload: "name=x", headers: { "content-type": "text/plain" } });
    expect(reply.status).toBe(415);
    expect(errorOf(reply).code).toBe("unsupported_media_type");
  });

  it("a request for another host is refused", async () => {
    // Sent without a token to the health endpoint, so neither sign-in nor a role plays a part. 421
    // is the HTTP status for a request that reached a server not meant to answer for that host.
    const reply = await api.call("GET", "/api/v1/health/", { headers: { host: "attacker.example" } });
    expect(reply.status).toBe(421);
  });
});
