/*
 * Checks the draft codec first as plain functions, then the store over an in-memory secure store
 * whose entries, calls and faults the tests can inspect or steer. Every moment is passed in as an
 * argument and reckoned from one fixed instant, so ages are exact to the millisecond without
 * faking a clock. The store tests look at what is left in the secure store as well as at the
 * answer, because a refused draft must also be deleted.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeSecureKeyValueStore } from "../platform/testing/fake_key_value_store.ts";
import { ANSWER_DRAFT_KEY, ANSWER_DRAFT_MAX_AGE_MS, decodeAnswerDraft, encodeAnswerDraft, SecureAnswerDraftStore, type AnswerDraft } from "./answer_draft_store.ts";

const KEPT_AT = new Date("2026-03-05T11:05:00Z");
const OWNER = { userId: "user-1", organizationId: "org-1" };

/**
 * The answers cover the value kinds the codec must tell apart. 9007199254740993 is 2^53 + 1, which
 * a plain number would round to 9007199254740992, so a detour through `Number` would show up.
 */
const draft = (extra: Partial<AnswerDraft> = {}): AnswerDraft => ({
  ...OWNER,
  responseId: "response-1",
  etag: '"r-4"',
  keptAt: KEPT_AT,
  answers: new Map<string, unknown>([
    ["employee_count", 9007199254740993n],
    ["data_subjects", ["employees", "customers"]],
    ["processes_personal_data", "yes"],
    ["dpo", null],
    ["table", { rows: [{ name: "1С", place: "офис" }] }],
  ]),
  ...extra,
});

const later = (ms: number) => new Date(KEPT_AT.getTime() + ms);

describe("the kept draft's form", () => {
  it("reads back as it was written: the answers in their order, a bigint as a bigint, the moment to the millisecond", () => {
    const kept = draft({ keptAt: new Date("2026-03-05T11:05:07.042Z") });
    const back = decodeAnswerDraft(encodeAnswerDraft(kept));
    expect(back).toEqual(kept);
    // Checked apart from `toEqual`, which compares maps without regard to the order of their
    // entries.
    expect([...back!.answers.keys()]).toEqual(["employee_count", "data_subjects", "processes_personal_data", "dpo", "table"]);
  });

  // Most cases alter one thing in a valid text, so a single rule does the refusing. `replace`
  // leaves the text as it is when it finds no match, so a change in the encoded form makes these
  // cases fail rather than pass unnoticed.
  it.each([
    ["not JSON", "{"],
    ["another version", encodeAnswerDraft(draft()).replace('"version":1', '"version":2')],
    ["an unknown key", encodeAnswerDraft(draft()).replace('"version":1', '"version":1,"extra":true')],
    ["a bigint that is no number", encodeAnswerDraft(draft()).replace('"9007199254740993"', '"9e15"')],
    ["a moment that is no moment", encodeAnswerDraft(draft()).replace("2026-03-05T11:05:00.000Z", "вчера")],
    ["no owner", encodeAnswerDraft(draft({ userId: "" }))],
  ])("refuses %s", (_name, text) => {
    expect(decodeAnswerDraft(text)).toBeNull();
  });
});

describe("SecureAnswerDraftStore", () => {
  it("keeps one draft in the secure store, sealed there as the store seals every entry, and gives it only to its owner", async () => {
    const secure = new FakeSecureKeyValueStore();
    const store = new SecureAnswerDraftStore(secure);
    await store.write(draft());
    expect([...secure.entries.keys()]).toEqual([ANSWER_DRAFT_KEY]);
    expect(await store.read(OWNER, later(60_000))).toEqual(draft());

    // Another user's or organization's read finds nothing and deletes it: it should not be there.
    expect(await store.read({ ...OWNER, organizationId: "org-2" }, later(60_000))).toBeNull();
    expect(secure.entries.has(ANSWER_DRAFT_KEY)).toBe(false);
    // The refused read emptied the store; without a new write the next read would answer null for
    // want of an entry, not because of the user.
    await store.write(draft());
    expect(await store.read({ ...OWNER, userId: "user-2" }, later(60_000))).toBeNull();
    expect(secure.entries.size).toBe(0);
  });

  // The limit is inclusive: an age of 86,400,000 ms is still fresh and 86,400,001 is not, while -1
  // puts `now` before `keptAt`.
  it.each([
    ["a day old", ANSWER_DRAFT_MAX_AGE_MS, true],
    ["a moment past a day", ANSWER_DRAFT_MAX_AGE_MS + 1, false],
    ["kept in the future of a clock set back", -1, false],
  ])("a draft %s is restored: %s; an old one is deleted, by a read or by the sweep", async (_name, age, fresh) => {
    const secure = new FakeSecureKeyValueStore();
    const store = new SecureAnswerDraftStore(secure);
    await store.write(draft());
    await store.dropExpired(later(age));
    expect(secure.entries.has(ANSWER_DRAFT_KEY)).toBe(fresh);
    // The sweep may have deleted the draft, so it is written again to let the read judge its age
    // by itself.
    await store.write(draft());
    expect((await store.read(OWNER, later(age))) !== null).toBe(fresh);
    expect(secure.entries.has(ANSWER_DRAFT_KEY)).toBe(fresh);
  });

  it("deletes an entry it cannot read", async () => {
    // Valid JSON with none of the required keys, so it is the decoder's key check that refuses it.
    const secure = new FakeSecureKeyValueStore({ [ANSWER_DRAFT_KEY]: "{}" });
    expect(await new SecureAnswerDraftStore(secure).read(OWNER, KEPT_AT)).toBeNull();
    expect(secure.entries.size).toBe(0);
  });

  it("runs its operations in the order asked, so a clear asked after a slow write wins, and a failure stops nothing after it", async () => {
    const secure = new FakeSecureKeyValueStore();
    const store = new SecureAnswerDraftStore(secure);
    secure.hang("set");
    const writing = store.write(draft());
    // The queue starts an operation in a later microtask, so the write has not reached the store
    // when `write` returns.
    await vi.waitFor(() => expect(secure.faults.pending("set")).toBe(1));
    const clearing = store.clear();
    await Promise.resolve();
    // The clear waits for the write rather than going first and being undone by it.
    expect(secure.faults.calls("remove")).toBe(0);
    secure.release("set");
    await Promise.all([writing, clearing]);
    expect(secure.entries.size).toBe(0);

    // The failure reaches its own caller, while the queue goes on from a promise whose rejection
    // is swallowed.
    secure.failNext("set", new Error("disk"));
    await expect(store.write(draft())).rejects.toThrow("disk");
    await store.write(draft({ etag: '"r-5"' }));
    expect((await store.read(OWNER, KEPT_AT))?.etag).toBe('"r-5"');
  });
});
