/*
 * Drives the draft keeper against a fake store, with a session the tests can change and timeouts
 * moved by hand. Most cases follow the keeper's own order: a read binds it to a user and
 * organization, followed snapshots schedule a write, and a flush or the elapsed delay sends it to
 * the store. The call counts matter as much as the stored draft, since they show writes that were
 * merged, cancelled or refused. The notice for restored answers is checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnswerDraft } from "../../core/storage/answer_draft_store.ts";
import { FakeAnswerDraftStore } from "../../core/storage/testing/fake_answer_draft_store.ts";
import { DRAFT_WRITE_DELAY_MS, QuestionnaireDraftKeeper, restoredNotice } from "./questionnaire_draft_store.ts";
import { INITIAL, type QuestionnaireSnapshot } from "./questionnaire_snapshot.ts";
import { current, response } from "./testing/questionnaire_fixtures.ts";

/**
 * JavaScript counts months from zero, so month 2 is March.
 */
const NOW = new Date(2026, 2, 5, 14, 5);

/**
 * The keeper gets functions that read this session object, so a test can change the user or the
 * generation after the keeper is built.
 */
function keeper(draft: AnswerDraft | null = null) {
  const store = new FakeAnswerDraftStore(draft);
  const session = { userId: "user-1" as string | null, generation: 3 };
  const keeping = new QuestionnaireDraftKeeper({ store, currentUserId: () => session.userId, generation: () => session.generation, now: () => NOW });
  return { store, session, keeping };
}

/**
 * The answers map goes in by reference, which matters because the keeper compares maps by identity
 * and not by content.
 */
const unsaved = (answers: ReadonlyMap<string, unknown>, etag = "etag-1"): QuestionnaireSnapshot => ({
  ...INITIAL,
  boundOrganizationId: "org-1",
  response: response({}, { etag }),
  answers,
  hasUnsavedChanges: true,
});
const saved = (answers: ReadonlyMap<string, unknown>): QuestionnaireSnapshot => ({ ...unsaved(answers), hasUnsavedChanges: false });

/**
 * The tag differs from the default of the unsaved snapshots and from that of the loaded response
 * below, so a test can tell which one ended up in a result.
 */
const kept = (extra: Partial<AnswerDraft> = {}): AnswerDraft => ({
  userId: "user-1",
  organizationId: "org-1",
  responseId: "resp-1",
  etag: "etag-0",
  answers: new Map([["q1", "yes"]]),
  keptAt: new Date(2026, 2, 5, 13, 40),
  ...extra,
});

beforeEach(() => {
  // Only the timeouts are faked; the time stamped on a draft comes from the injected clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QuestionnaireDraftKeeper", () => {
  it("keeps unsaved answers a moment after the last change, for the user and organization read, over the response typed on", async () => {
    const { store, keeping } = keeper();
    // The read has to come first even with an empty store, because it sets the binding without
    // which followed answers are not kept.
    expect(await keeping.read("org-1")).toBeNull();
    keeping.follow(unsaved(new Map([["q1", "y"]])));
    const answers = new Map([["q1", "yes"]]);
    // The second change replaces the waiting draft and restarts the delay, so the two become one
    // write.
    keeping.follow(unsaved(answers));
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    expect(store.faults.calls("write")).toBe(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(store.draft).toEqual({ userId: "user-1", organizationId: "org-1", responseId: "resp-1", etag: "etag-1", answers, keptAt: NOW }));
    expect(store.faults.calls("write")).toBe(1);
    // The same answers again write nothing; a new version tag of the same answers does.
    keeping.follow(unsaved(answers));
    // The call before this one repeats the same map and tag and schedules nothing; here the map is
    // the same and the tag alone makes it a change.
    keeping.follow(unsaved(answers, "etag-2"));
    keeping.flush();
    await vi.waitFor(() => expect(store.draft?.etag).toBe("etag-2"));
    expect(store.faults.calls("write")).toBe(2);
  });

  it.each([
    ["they are saved", (k: QuestionnaireDraftKeeper, answers: ReadonlyMap<string, unknown>) => k.follow(saved(answers))],
    ["the user leaves without saving", (k: QuestionnaireDraftKeeper) => k.discard()],
  ])("deletes the kept answers once %s, and what was about to be written with them", async (_name, end) => {
    const { store, keeping } = keeper();
    await keeping.read("org-1");
    const answers = new Map([["q1", "yes"]]);
    keeping.follow(unsaved(answers));
    keeping.flush();
    await vi.waitFor(() => expect(store.draft).not.toBeNull());
    // This change is still waiting when the answers are saved or discarded. The write count of one
    // at the end shows that it was cancelled, even after the full delay.
    keeping.follow(unsaved(new Map([["q1", "no"]])));
    end(keeping, answers);
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    await vi.waitFor(() => expect(store.faults.calls("clear")).toBe(1));
    expect(store.draft).toBeNull();
    expect(store.faults.calls("write")).toBe(1);
  });

  it("a load that shows nothing unsaved deletes nothing: a failed reopening keeps the draft for the next", async () => {
    const { store, keeping } = keeper(kept());
    expect(await keeping.read("org-1")).toEqual(kept());
    // The keeper has followed no unsaved snapshot yet, so this one is no change from unsaved to
    // saved and does not trigger the deletion.
    keeping.follow({ ...saved(new Map()), errorMessage: "Нет соединения с сервером." });
    expect(store.faults.calls("clear")).toBe(0);
    expect(store.draft).not.toBeNull();
  });

  it.each([
    ["the user signed out", (session: { userId: string | null; generation: number }) => (session.userId = null)],
    ["another user signed in", (session: { userId: string | null; generation: number }) => (session.userId = "user-2")],
    ["the organization was switched, even back again", (session: { userId: string | null; generation: number }) => (session.generation += 2)],
  ])("writes nothing once %s", async (_name, change) => {
    const { store, session, keeping } = keeper();
    await keeping.read("org-1");
    keeping.follow(unsaved(new Map([["q1", "yes"]])));
    // The draft was scheduled under the old session. The flush compares it with the session as it
    // is now, and a generation moved from 3 to 5 is refused although the organization is the same.
    change(session);
    keeping.flush();
    await Promise.resolve();
    expect(store.faults.calls("write")).toBe(0);
  });

  it("keeps nothing for an organization it did not read, nor before any read", async () => {
    const { store, keeping } = keeper();
    // Without a binding the snapshot does not count as unsaved, so the flush finds nothing
    // waiting.
    keeping.follow(unsaved(new Map([["q1", "yes"]])));
    keeping.flush();
    await keeping.read("org-2");
    // The snapshot belongs to org-1 while the keeper is now bound to org-2.
    keeping.follow(unsaved(new Map([["q1", "no"]])));
    keeping.flush();
    keeping.discard();
    await Promise.resolve();
    expect([store.faults.calls("write"), store.draft]).toEqual([0, null]);
  });

  it("lays a draft over the loaded response with the version tag it was typed on; one typed over another response is deleted", async () => {
    const { store, keeping } = keeper(kept());
    const draft = (await keeping.read("org-1"))!;
    const loaded = current({ q1: "no" }, undefined, { etag: "etag-9" });
    // The result carries the draft's tag, etag-0, in place of the loaded etag-9; the rest of the
    // response is as loaded.
    expect(keeping.restoreOver(loaded, draft)).toEqual({ answers: draft.answers, response: { ...loaded.response, etag: "etag-0" }, keptAt: draft.keptAt });
    expect(store.draft).not.toBeNull();
    // Another response id and, below, no response at all both give null and clear the store.
    expect(keeping.restoreOver(current({}, undefined, { id: "resp-2" }), draft)).toBeNull();
    expect(keeping.restoreOver(current(null), draft)).toBeNull();
    await vi.waitFor(() => expect(store.draft).toBeNull());
  });

  it("a draft that cannot be read is none", async () => {
    const { store, keeping } = keeper(kept());
    // The keeper catches the store's rejection, so its caller sees the same null as for an empty
    // store.
    store.fail("read", new Error("keystore"));
    expect(await keeping.read("org-1")).toBeNull();
  });
});

describe("restoredNotice", () => {
  it.each([
    [new Date(2026, 2, 5, 14, 5), "Восстановлены несохранённые ответы от 14:05"],
    [new Date(2026, 2, 5, 0, 7), "Восстановлены несохранённые ответы от 00:07"],
    [new Date(2026, 2, 4, 23, 50), "Восстановлены несохранённые ответы от 04.03.2026, 23:50"],
  ])("kept %s reads %j", (keptAt, text) => {
    // The calendar day decides, not the hours passed: seen at 18:00, 00:07 of that day shows the
    // time alone, while 23:50 of the evening before gets its date.
    expect(restoredNotice(keptAt, new Date(2026, 2, 5, 18, 0))).toBe(text);
  });
});
