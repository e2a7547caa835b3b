// The scripted assistant: the same question gives the same events at the same offsets, with
// no model and no network. Words in the question pick the script:
//   "лимит" → usage limit reached; "ошибк" → a provider failure on the first attempt;
//   "паспорт" or a passport-like number → refused for personal data; "долго" → a request that
//   keeps the stream open with heartbeats and then expires; "сложн" → rerouted to a larger model;
//   "политик" → an answer with a proposal to apply; "подробн" → an answer longer than a client
//   accepts; anything else → a plain answer.

export const REQUESTED_MODEL = "ordalis-assistant-1";
/**
 * Only named in the answer for a question with "сложн": in the rerouted event, in reroute and as
 * actualModel.
 */
const LARGE_MODEL = "ordalis-assistant-large";

/**
 * How a script ends. scriptFor yields completed, failed, rejected or expired; cancelled comes from
 * none of its branches.
 */
export type TerminalStatus = "completed" | "failed" | "rejected" | "cancelled" | "expired";

/**
 * One step of the stream. The branches of scriptFor list their events in ascending order of
 * offset, and a heartbeat carries an empty data object.
 */
export interface ScriptEvent {
  /** Milliseconds after the attempt started. */
  readonly at: number;
  /** An event type, or null for a comment (a heartbeat on the wire). */
  readonly type: string | null;
  readonly data: Record<string, unknown>;
}

export interface ProposalDef {
  readonly id: string;
  readonly field: string;
  readonly value: unknown;
  readonly reason: string;
  readonly draft_wording: string;
  readonly clarification_note: string;
}

/**
 * The timed events together with the outcome they lead to. The outcome is stated separately
 * because the last event's type need not equal it: a provider failure ends with an "error" event
 * while terminal is "failed".
 */
export interface Script {
  readonly events: readonly ScriptEvent[];
  readonly terminal: TerminalStatus;
  /**
   * Set only when terminal is "completed", and then equal to the text of all delta events joined.
   * A failed attempt may have sent a delta and still has null here.
   */
  readonly answer: string | null;
  /**
   * Set for the failed and expired scripts. A rejected one leaves it null and tells its cause
   * through sanitization and its events.
   */
  readonly safeError: string | null;
  readonly actualModel: string;
  readonly reroute: Record<string, unknown>;
  readonly rateLimit: Record<string, unknown>;
  readonly sanitization: Record<string, unknown>;
  readonly citedSources: readonly string[];
  readonly usedRules: readonly string[];
  readonly uncertainties: readonly string[];
  readonly proposals: readonly ProposalDef[];
  readonly tokens: { readonly prompt: number; readonly completion: number };
}

/** The app's names of the sections an answer sends the user to. */
export const SECTION_NAMES = { documents: "Документы", evidence: "Подтверждения", tasks: "Задачи" } as const;

/**
 * Changing a text here also shifts the stream: the number of pieces, the offsets after them and
 * the completion tokens all follow from its length.
 */
export const AI_ANSWERS = {
  policy:
    `Политика обработки персональных данных обязательна для каждого оператора (статья 18.1 152-ФЗ). Проверка нужна, чтобы политика совпадала с фактической обработкой: целями, категориями данных, сроками хранения и передачей третьим лицам. Сформируйте политику по шаблону в разделе «${SECTION_NAMES.documents}» и разместите её на сайте.`,
  tasks:
    `Начните с обязательств с высоким риском: подайте уведомление в Роскомнадзор и назначьте ответственного за обработку данных. Затем отметьте выполненные задачи в чек-листе и добавьте подтверждения в разделе «${SECTION_NAMES.evidence}» — квитанцию о подаче уведомления и приказ о назначении. После изменения ответов анкеты повторите оценку.`,
  generic:
    `Ответ основан на последней оценке соответствия и ответах анкеты. Откройте раздел «${SECTION_NAMES.tasks}», чтобы увидеть обязательства с ближайшими сроками, и уточните вопрос, если нужен разбор конкретного требования.`,
} as const;

/**
 * Ten digits as 2+2+6, with at most one whitespace character between the groups, so "4510 123456"
 * matches. The word boundaries keep a longer run out, such as an 11-digit phone number, but any
 * bare ten-digit number matches too.
 */
const PASSPORT = /\b\d{2}\s?\d{2}\s?\d{6}\b/;

/**
 * Cuts a text into pieces of three words. Every piece but the last keeps a trailing space, so
 * joining them restores the text exactly: seven words give pieces of 3, 3 and 1.
 */
function chunks(text: string): string[] {
  const words = text.split(" ");
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 3) out.push(words.slice(i, i + 3).join(" ") + (i + 3 < words.length ? " " : ""));
  return out;
}

/**
 * With a limit of 20, 14 used leaves 6 and is "available", 15 leaves 5 and is "limited", 20 or
 * more leaves 0 and is "exceeded". The state is only reported: scriptFor does not choose a branch
 * by it.
 */
function rateLimitState(used: number, limit: number, resetAt: string): Record<string, unknown> {
  const remaining = Math.max(0, limit - used);
  return { state: remaining === 0 ? "exceeded" : remaining <= 5 ? "limited" : "available", limit, remaining, reset_at: resetAt };
}

export interface ScriptInput {
  /**
   * Goes into the proposal's id, so proposals of different requests stay apart.
   */
  readonly requestId: string;
  readonly message: string;
  /**
   * Counted from 1; only the provider failure depends on it.
   */
  readonly attempt: number;
  /** Requests of the organization in the current window, this one included. */
  readonly used: number;
  readonly limit: number;
  readonly resetAt: string;
}

/**
 * The branches are tried in order and the first match returns, so a question with both "лимит" and
 * "паспорт" gets the limit script. Nothing here reads a clock or a random source, which keeps the
 * result repeatable.
 */
export function scriptFor(input: ScriptInput): Script {
  const text = input.message.toLowerCase();
  const rateLimit = rateLimitState(input.used, input.limit, input.resetAt);
  const started = { status: "running", model: REQUESTED_MODEL };
  // Defaults of a plain, successful script. Each branch spreads them first and then overrides what
  // differs, so an override placed before the spread would be lost.
  const base = {
    actualModel: REQUESTED_MODEL,
    reroute: {},
    rateLimit,
    sanitization: { status: "clean", removed: [] as string[] },
    citedSources: [] as string[],
    usedRules: [] as string[],
    uncertainties: [] as string[],
    proposals: [] as ProposalDef[],
    safeError: null,
  };
  // A made-up but stable count that grows with the question: 30 characters give 380 + 10 = 390.
  const promptTokens = 380 + Math.ceil(input.message.length / 3);

  if (text.includes("лимит")) {
    // Overrides the computed state, so the word alone triggers the limit whatever was used; limit
    // and reset_at stay as computed.
    const exceeded = { ...rateLimit, state: "exceeded", remaining: 0 };
    return {
      ...base,
      rateLimit: exceeded,
      events: [
        { at: 100, type: "rate_limit", data: exceeded },
        { at: 150, type: "error", data: { error: { code: "usage_limit_exceeded", message: "Достигнут лимит запросов к AI." } } },
      ],
      terminal: "failed",
      answer: null,
      safeError: "Достигнут лимит запросов к AI. Повторите позже.",
      tokens: { prompt: 0, completion: 0 },
    };
  }
  if (PASSPORT.test(input.message) || text.includes("паспорт")) {
    return {
      ...base,
      sanitization: { status: "blocked", removed: ["passport_number"] },
      events: [
        { at: 100, type: "security_violation", data: { code: "personal_data_detected", message: "В вопросе найдены персональные данные." } },
        { at: 150, type: "rejected", data: { status: "rejected", code: "security_violation" } },
      ],
      terminal: "rejected",
      answer: null,
      tokens: { prompt: 0, completion: 0 },
    };
  }
  // A second attempt falls through to the checks below, so a retry of the same question can
  // succeed.
  if (text.includes("ошибк") && input.attempt === 1) {
    return {
      ...base,
      events: [
        { at: 150, type: "started", data: started },
        { at: 250, type: "delta", data: { text: "Готовлю ответ" } },
        { at: 400, type: "error", data: { error: { code: "provider_error", message: "Модель временно недоступна." } } },
      ],
      terminal: "failed",
      answer: null,
      safeError: "Модель временно недоступна. Повторите запрос.",
      tokens: { prompt: promptTokens, completion: 3 },
    };
  }
  if (text.includes("долго")) {
    // Heartbeats at 1,000 to 30,000 ms, one a second; the expiry follows at 31,000.
    const heartbeats: ScriptEvent[] = Array.from({ length: 30 }, (_, i) => ({ at: 1000 * (i + 1), type: null, data: {} }));
    return {
      ...base,
      events: [{ at: 150, type: "started", data: started }, ...heartbeats, { at: 31_000, type: "expired", data: { status: "expired" } }],
      terminal: "expired",
      answer: null,
      safeError: "Время ожидания ответа истекло.",
      tokens: { prompt: promptTokens, completion: 0 },
    };
  }

  if (text.includes("подробн")) {
    // Longer than the 8,000 code points an app accepts of one answer.
    const paragraph = `${AI_ANSWERS.tasks}\n`;
    // Rounding up the repeats makes the answer at least 8,400 characters long, whatever the
    // paragraph's length.
    const answer = paragraph.repeat(Math.ceil(8_400 / paragraph.length));
    // The class [\s\S] also takes line breaks, which a plain dot would drop from the stream. An
    // answer of 8,500 characters gives 22 pieces, sent from 200 to 620 ms, with completion at 640.
    const pieces = answer.match(/[\s\S]{1,400}/g) ?? [];
    return {
      ...base,
      events: [{ at: 150, type: "started", data: started }, ...pieces.map((piece, i) => ({ at: 200 + 20 * i, type: "delta", data: { text: piece } })), { at: 200 + 20 * pieces.length, type: "completed", data: { status: "completed" } }],
      terminal: "completed",
      answer,
      tokens: { prompt: promptTokens, completion: Math.ceil(answer.length / 4) },
    };
  }
  // Does not return a script of its own: the reroute combines with whichever answer is picked
  // next.
  const rerouted = text.includes("сложн");
  // "политик" wins over "задач" and "начать" when a question has both. The kind also decides the
  // sources, rules, uncertainties and proposals below.
  const kind = text.includes("политик") ? "policy" : text.includes("задач") || text.includes("начать") ? "tasks" : "generic";
  const answer = AI_ANSWERS[kind];
  const pieces = chunks(answer);
  const events: ScriptEvent[] = [
    { at: 150, type: "started", data: started },
    { at: 200, type: "rate_limit", data: rateLimit },
  ];
  // Running offset of the next event. A reroute takes the slot at 250 and moves the first delta to
  // 300.
  let at = 250;
  if (rerouted) {
    events.push({ at, type: "rerouted", data: { from: REQUESTED_MODEL, to: LARGE_MODEL, reason: "complexity" } });
    at += 50;
  }
  pieces.forEach((piece, index) => {
    events.push({ at, type: "delta", data: { text: piece } });
    // One heartbeat in mid-answer, between two deltas 40 ms apart. With five pieces from 250, the
    // third goes at 330, the heartbeat at 340 and the fourth at 370.
    if (index === Math.floor(pieces.length / 2)) events.push({ at: at + 10, type: null, data: {} });
    at += 40;
  });
  const completion = Math.ceil(answer.length / 4);
  // Here the offset is already 40 ms past the last delta, so usage and then completion come after
  // the whole text.
  events.push({ at, type: "usage", data: { prompt_tokens: promptTokens, completion_tokens: completion, total_tokens: promptTokens + completion } });
  events.push({ at: at + 20, type: "completed", data: { status: "completed" } });
  return {
    ...base,
    actualModel: rerouted ? LARGE_MODEL : REQUESTED_MODEL,
    reroute: rerouted ? { from: REQUESTED_MODEL, to: LARGE_MODEL, reason: "complexity" } : {},
    events,
    terminal: "completed",
    answer,
    citedSources: kind === "policy" ? ["152-fz-18.1"] : kind === "tasks" ? ["152-fz-22", "152-fz-22.1"] : [],
    usedRules: kind === "policy" ? ["privacy_policy"] : kind === "tasks" ? ["rkn_notification", "responsible_person"] : [],
    uncertainties: kind === "policy" ? ["Не проверено, опубликована ли действующая редакция политики."] : [],
    proposals:
      kind === "policy"
        ? [
            {
              id: `${input.requestId}-p1`,
              field: "answers.dpo_name",
              value: "Отдел по защите персональных данных",
              reason: "В анкете не указан ответственный, а политика должна его называть.",
              draft_wording: "Ответственным за организацию обработки персональных данных назначен отдел по защите персональных данных.",
              clarification_note: "Проверьте, что приказ о назначении издан.",
            },
          ]
        : [],
    tokens: { prompt: promptTokens, completion },
  };
}
