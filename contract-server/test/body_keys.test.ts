// Keys named like the properties every object inherits are body fields like any other: refused
// when unknown, never mistaken for something the body holds.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseJsonBody } from "../src/validation.ts";
import { CONTROL_TOKEN, errorOf, orgPath, TestApi } from "./harness.ts";

/**
 * Every plain object already answers to these names through its prototype, so a check such as "key
 * in object" would find them in an empty body.
 */
const KEYS = ["constructor", "toString", "hasOwnProperty", "valueOf", "__proto__", "isPrototypeOf", "propertyIsEnumerable", "toLocaleString"];

let api: TestApi;
let owner: string;
/**
 * Filled in beforeAll, after the route table below has been built. The table therefore reads it
 * through functions that run only inside a test.
 */
let etags: Record<string, { path: string; etag: string }>;

/**
 * Takes the first item of a list and returns its own path with its current ETag. The list must not
 * be empty, so the seeded data has to hold at least one record of each kind asked for.
 */
async function firstOf(path: string): Promise<{ path: string; etag: string }> {
  const [item] = (await api.call("GET", orgPath(path), { token: owner })).json() as { id: string; etag: string }[];
  return { path: orgPath(`${path}${item!.id}/`), etag: item!.etag };
}

beforeAll(async () => {
  api = await TestApi.create();
  owner = await api.token("owner");
  // The AI routes need a conversation with a question in it, so both are created here, in this
  // order, because the question's path contains the conversation's id.
  const conversation = (await api.call("POST", orgPath("ai/conversations/"), { token: owner, body: { title: "Ключи" } })).json() as { id: string };
  const messages = orgPath(`ai/conversations/${conversation.id}/messages/`);
  const request = (await api.call("POST", messages, { token: owner, body: { message: "Что проверить?", task_type: "assistant" } })).json() as { id: string; etag: string };
  const questionnaire = (await api.call("GET", orgPath("questionnaires/current/"), { token: owner })).json() as { response: { id: string; etag: string } };
  const scan = await firstOf("scan-jobs/");
  // Most entries pair a path with the ETag to send as If-Match. Scans point straight at their
  // cancel path, and the conversation entry is used only for its path.
  etags = {
    website: await firstOf("websites/"),
    obligation: await firstOf("obligations/"),
    task: await firstOf("checklist/"),
    scan: { path: `${scan.path}cancel/`, etag: scan.etag },
    questionnaire: { path: orgPath(`questionnaires/${questionnaire.response.id}/`), etag: questionnaire.response.etag },
    ai: { path: `${messages}${request.id}/`, etag: request.etag },
    conversation: { path: messages, etag: "" },
  };
});
afterAll(() => api.close());

/**
 * The path and ETag are functions so that they are worked out when a request is sent. The account
 * flag sends the owner's token, and the control flag sends the control token instead.
 */
type Target = { method: "POST" | "PATCH"; path: () => string; etag?: () => string; account?: boolean; control?: boolean };
const org = (path: string): Target => ({ method: "POST", path: () => orgPath(path), account: true });
/**
 * For routes that change an existing record. The suffix reaches an action below it: "cancel/" on
 * the AI entry gives the question's path followed by cancel/.
 */
const tagged = (name: string, method: "POST" | "PATCH", suffix = ""): Target => ({
  method,
  path: () => `${etags[name]!.path}${suffix}`,
  etag: () => etags[name]!.etag,
  account: true,
});
const control = (path: string): Target => ({ method: "POST", path: () => `/__control/${path}`, control: true });

/**
 * Holds a row for each route under test. A new route that takes a JSON body needs its own row here
 * to be covered.
 */
const ROUTES: [string, Target][] = [
  ["sign-in", { method: "POST", path: () => "/api/v1/auth/login/" }],
  ["refresh", { method: "POST", path: () => "/api/v1/auth/refresh/" }],
  ["sign-out", { method: "POST", path: () => "/api/v1/auth/logout/" }],
  ["new website", org("websites/")],
  ["website update", tagged("website", "PATCH")],
  ["new country", org("countries/")],
  ["new external service", org("external-services/")],
  ["new scan", org("scan-jobs/")],
  ["scan cancel", tagged("scan", "POST")],
  ["new assessment", org("assessments/")],
  ["new document", org("documents/")],
  ["questionnaire start", org("questionnaires/current/")],
  ["questionnaire save", tagged("questionnaire", "PATCH")],
  ["obligation update", tagged("obligation", "PATCH")],
  ["task update", tagged("task", "PATCH")],
  ["new conversation", org("ai/conversations/")],
  ["new question", { method: "POST", path: () => etags.conversation!.path, account: true }],
  ["AI cancel", tagged("ai", "POST", "cancel/")],
  ["AI retry", tagged("ai", "POST", "retry/")],
  ["AI proposal decision", tagged("ai", "POST", "proposals/p1/")],
  ["AI feedback", tagged("ai", "POST", "feedback/")],
  ["control: fault", control("faults")],
  ["control: clock", control("clock")],
  ["control: audit events", control("audit_events")],
];

describe("a body key named like an inherited property", () => {
  it.each(ROUTES)("is refused as an unknown field by %s", async (_name, target) => {
    // Keys are sent one at a time, so a refusal can't be owed to another key, and the message on
    // the assertions shows which key failed.
    for (const key of KEYS) {
      // The body is written as JSON text because an object literal with __proto__ would set the
      // prototype, and the key would be lost when the object is serialized.
      const reply = await api.call(target.method, target.path(), {
        payload: `{${JSON.stringify(key)}: 1}`,
        headers: { "content-type": "application/json", ...(target.control ? { "x-control-token": CONTROL_TOKEN } : {}) },
        token: target.account ? owner : null,
        ...(target.control ? { idempotencyKey: null } : {}),
        ...(target.etag ? { ifMatch: target.etag() } : {}),
      });
      expect(reply.status, `${key}: ${reply.body}`).toBe(400);
      const fields = errorOf(reply).fields;
      // Checks for an own property, since looking up toString on a plain object finds the
      // inherited function even when the server never named the field.
      expect(Object.hasOwn(fields, key), `${key}: ${reply.body}`).toBe(true);
      expect(fields[key]).toEqual(["Неизвестное поле."]);
    }
  });

  it("is refused inside the questionnaire's answers under its own name", async () => {
    const { path, etag } = etags.questionnaire!;
    // Built as text for the same reason, with all eight keys in one object. The reply must name
    // each with its path, such as answers.valueOf. Both lists are sorted because the order of the
    // errors doesn't matter.
    const answers = `{${KEYS.map((key) => `${JSON.stringify(key)}: "yes"`).join(", ")}}`;
    const reply = await api.call("PATCH", path, { token: owner, ifMatch: etag, payload: `{"answers": ${answers}, "complete": false}`, headers: { "content-type": "application/json" } });
    expect(reply.status).toBe(400);
    expect(Object.keys(errorOf(reply).fields).sort()).toEqual(KEYS.map((key) => `answers.${key}`).sort());
  });

  it("never reaches a prototype when the body is parsed", () => {
    // Here __proto__ must become an ordinary own key. The parsed object has no prototype, so
    // toString is undefined on it, and a fresh object must show no "polluted" property.
    // Serializing gives back the same JSON without the spaces, so nothing was dropped on the way.
    const parsed = parseJsonBody('{"__proto__": {"polluted": true}, "a": [{"constructor": {"prototype": {"polluted": true}}}]}') as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(parsed.toString).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(parsed)).toBe('{"__proto__":{"polluted":true},"a":[{"constructor":{"prototype":{"polluted":true}}}]}');
  });

  it("is refused as an upload's form field, and nothing is stored", async () => {
    const count = async () => ((await api.call("GET", orgPath("evidence/"), { token: owner })).json() as unknown[]).length;
    const before = await count();
    const boundary = "----ordalis-keys";
    // Builds one text field of a multipart body. The blank line between the part's header and its
    // value, and the CRLF after the value, are required by the format.
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    for (const key of KEYS) {
      // The form also carries a title, the confirmation and a file, so the inherited name is the
      // one field that doesn't belong.
      const payload = Buffer.from(
        [
          part("title", "Ключи"),
          part("personal_data_removed_confirmed", "true"),
          part(key, "1"),
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\ntext\r\n`,
          `--${boundary}--\r\n`,
        ].join(""),
      );
      const reply = await api.call("POST", orgPath("evidence/"), { token: owner, payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } });
      expect(reply.status, `${key}: ${reply.body}`).toBe(400);
      expect(errorOf(reply).code).toBe("validation_error");
    }
    // Compares with the count taken before the loop, so a single file stored by any of the eight
    // refused uploads would fail here.
    expect(await count()).toBe(before);
  });
});
