// The questionnaire answers a user typed and has not saved yet, kept so that they survive the
// system ending the app in the background. They are the only organization data the app keeps at
// rest: one draft, of one user and organization, sealed by the secure store under its own key and
// never older than a day.
import type { SecureKeyValueStore } from "../platform/secure_key_value_store.ts";

export const ANSWER_DRAFT_KEY = "questionnaire_draft_v1";

/** How long a kept draft may be restored; past it, it is deleted unread. */
export const ANSWER_DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Whose draft it is. */
export interface AnswerDraftOwner {
  readonly userId: string;
  readonly organizationId: string;
}

export interface AnswerDraft extends AnswerDraftOwner {
  /** The response the answers were typed over, and its version tag then. */
  readonly responseId: string;
  readonly etag: string;
  /** By question code, in the order they were set; a value is any JSON value or a whole number past 2^53. */
  readonly answers: ReadonlyMap<string, unknown>;
  readonly keptAt: Date;
}

export interface AnswerDraftStore {
  /** The owner's draft if it is at most a day old; any other draft is deleted. */
  read(owner: AnswerDraftOwner, now: Date): Promise<AnswerDraft | null>;
  /** Keeps `draft` in place of any other. */
  write(draft: AnswerDraft): Promise<void>;
  /** Deletes the kept draft, whoever's it is. */
  clear(): Promise<void>;
  /** Deletes the kept draft once it is older than a day. */
  dropExpired(now: Date): Promise<void>;
}

const DRAFT_KEYS = ["version", "userId", "organizationId", "responseId", "etag", "keptAt", "answers"] as const;
const WHOLE_NUMBER = /^-?\d+$/;

const filledText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** One stored answer: [code, "json", any JSON value] or [code, "bigint", its digits]; null for anything else. */
function storedAnswer(entry: unknown): [string, unknown] | null {
  if (!Array.isArray(entry) || entry.length !== 3 || typeof entry[0] !== "string") return null;
  const [code, kind, value] = entry as [string, unknown, unknown];
  if (kind === "json") return [code, value];
  if (kind === "bigint" && typeof value === "string" && WHOLE_NUMBER.test(value)) return [code, BigInt(value)];
  return null;
}

export function encodeAnswerDraft(draft: AnswerDraft): string {
  const answers = [...draft.answers].map(([code, value]) => (typeof value === "bigint" ? [code, "bigint", value.toString()] : [code, "json", value ?? null]));
  return JSON.stringify({
    version: 1,
    userId: draft.userId,
    organizationId: draft.organizationId,
    responseId: draft.responseId,
    etag: draft.etag,
    keptAt: draft.keptAt.toISOString(),
    answers,
  });
}

/** The draft in `text`, or null for anything this version did not write. */
export function decodeAnswerDraft(text: string): AnswerDraft | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const stored = json as Record<string, unknown>;
  const keys = Object.keys(stored);
  if (keys.length !== DRAFT_KEYS.length || !DRAFT_KEYS.every((key) => keys.includes(key)) || stored.version !== 1) return null;
  const { userId, organizationId, responseId, etag, keptAt, answers } = stored;
  if (!filledText(userId) || !filledText(organizationId) || !filledText(responseId) || typeof etag !== "string" || typeof keptAt !== "string") return null;
  const moment = new Date(keptAt);
  // Only the form this store writes: the moment's own ISO text.
  if (Number.isNaN(moment.getTime()) || moment.toISOString() !== keptAt || !Array.isArray(answers)) return null;
  const entries = answers.map(storedAnswer);
  if (entries.some((entry) => entry === null)) return null;
  return { userId, organizationId, responseId, etag, keptAt: moment, answers: new Map(entries as [string, unknown][]) };
}

/** Within a day before `now`; a draft from the future (a clock set back) counts as expired too. */
export function isFreshDraft(draft: AnswerDraft, now: Date): boolean {
  const age = now.getTime() - draft.keptAt.getTime();
  return age >= 0 && age <= ANSWER_DRAFT_MAX_AGE_MS;
}

const sameOwner = (draft: AnswerDraft, owner: AnswerDraftOwner) => draft.userId === owner.userId && draft.organizationId === owner.organizationId;

/**
 * The draft as one entry of the platform's secure store: the keystore on the device, the
 * non-extractable AES-GCM key in the browser. The operations run one after another in the order
 * they were asked for, so a clear asked for after a write always wins over it.
 */
export class SecureAnswerDraftStore implements AnswerDraftStore {
  readonly #store: SecureKeyValueStore;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(store: SecureKeyValueStore) {
    this.#store = store;
  }

  read(owner: AnswerDraftOwner, now: Date): Promise<AnswerDraft | null> {
    return this.#inTurn(async () => {
      const draft = await this.#kept();
      if (draft === null) return null;
      if (sameOwner(draft, owner) && isFreshDraft(draft, now)) return draft;
      await this.#store.remove(ANSWER_DRAFT_KEY);
      return null;
    });
  }

  write(draft: AnswerDraft): Promise<void> {
    return this.#inTurn(() => this.#store.set(ANSWER_DRAFT_KEY, encodeAnswerDraft(draft)));
  }

  clear(): Promise<void> {
    return this.#inTurn(() => this.#store.remove(ANSWER_DRAFT_KEY));
  }

  dropExpired(now: Date): Promise<void> {
    return this.#inTurn(async () => {
      const draft = await this.#kept();
      if (draft !== null && !isFreshDraft(draft, now)) await this.#store.remove(ANSWER_DRAFT_KEY);
    });
  }

  /** The kept draft; an entry that does not read as one is deleted. */
  async #kept(): Promise<AnswerDraft | null> {
    const text = await this.#store.get(ANSWER_DRAFT_KEY);
    if (text === null) return null;
    const draft = decodeAnswerDraft(text);
    if (draft === null) await this.#store.remove(ANSWER_DRAFT_KEY);
    return draft;
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation, operation);
    this.#queue = run.catch(() => {});
    return run;
  }
}
