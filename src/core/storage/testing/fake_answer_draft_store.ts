/*
 * Keeps the draft object itself in a public field, so a test can seed or inspect it without going
 * through the store. Each operation runs through the inherited fault runner under its own name.
 * Nothing is encoded, so a value the real store's text form would change comes back untouched
 * here.
 */
import { FaultInjectable } from "../../platform/testing/operation_faults.ts";
import { isFreshDraft, type AnswerDraft, type AnswerDraftOwner, type AnswerDraftStore } from "../answer_draft_store.ts";

export type AnswerDraftOperation = "read" | "write" | "clear" | "dropExpired";

/** An in-memory draft store with the real one's rules; `draft` is what it keeps, and any operation can fail or hang. */
export class FakeAnswerDraftStore extends FaultInjectable<AnswerDraftOperation> implements AnswerDraftStore {
  draft: AnswerDraft | null;

  constructor(draft: AnswerDraft | null = null) {
    super();
    this.draft = draft;
  }

  read(owner: AnswerDraftOwner, now: Date): Promise<AnswerDraft | null> {
    return this.faults.run("read", () => {
      const draft = this.draft;
      // Age is judged by the real store's own function, so the day's limit cannot drift; the owner
      // comparison is repeated here and must be kept in step by hand.
      if (draft !== null && draft.userId === owner.userId && draft.organizationId === owner.organizationId && isFreshDraft(draft, now)) return draft;
      this.draft = null;
      return null;
    });
  }

  write(draft: AnswerDraft): Promise<void> {
    return this.faults.run("write", () => {
      this.draft = draft;
    });
  }

  clear(): Promise<void> {
    return this.faults.run("clear", () => {
      this.draft = null;
    });
  }

  dropExpired(now: Date): Promise<void> {
    return this.faults.run("dropExpired", () => {
      if (this.draft !== null && !isFreshDraft(this.draft, now)) this.draft = null;
    });
  }
}
