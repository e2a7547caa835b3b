// What the assistant shows about one AI request, folded from its stream events and from fresh
// reads of the request, which may disagree and arrive in any order. Plain data: no React here.
import type { AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";

export type AiTerminalStatus = "completed" | "cancelled" | "failed" | "rejected" | "expired";
export type AiRateLimit = Readonly<Record<string, unknown>>;

/** A later terminal status replaces an earlier one only when it ranks strictly higher. */
const TERMINAL_RANK: Readonly<Record<AiTerminalStatus, number>> = { completed: 5, cancelled: 4, failed: 3, rejected: 2, expired: 1 };

const EVENT_STATUS: Readonly<Record<string, AiTerminalStatus>> = {
  completed: "completed",
  cancelled: "cancelled",
  error: "failed",
  rejected: "rejected",
  expired: "expired",
};

export const AI_USAGE_LIMIT_MESSAGE = "Достигнут лимит AI. Повторите позже.";
export const AI_FAILED_MESSAGE = "AI-запрос завершился ошибкой.";
export const AI_REJECTED_MESSAGE = "AI-запрос отклонён.";
export const AI_EXPIRED_MESSAGE = "Время ожидания AI-ответа истекло.";

const EMPTY_RATE_LIMIT: AiRateLimit = Object.freeze({});

export function isAiTerminalStatus(status: unknown): status is AiTerminalStatus {
  return typeof status === "string" && Object.hasOwn(TERMINAL_RANK, status);
}

export class AiStreamPresentationState {
  /** Nothing known yet; the screen returns to it whenever it follows a new request. */
  static readonly initial = new AiStreamPresentationState(null, null, EMPTY_RATE_LIMIT);

  readonly terminalStatus: AiTerminalStatus | null;
  /** The sentence for the banner. */
  readonly message: string | null;
  /** The last non-empty rate-limit information received. */
  readonly rateLimit: AiRateLimit;

  private constructor(terminalStatus: AiTerminalStatus | null, message: string | null, rateLimit: AiRateLimit) {
    this.terminalStatus = terminalStatus;
    this.message = message;
    this.rateLimit = rateLimit;
    Object.freeze(this);
  }

  applyEvent(event: AiStreamEvent): AiStreamPresentationState {
    if (event.type === "rate_limit") {
      const rateLimit = frozenCopy(event.data);
      const message = this.terminalStatus !== null ? this.message : aiRateLimitExceeded(rateLimit) ? AI_USAGE_LIMIT_MESSAGE : null;
      return new AiStreamPresentationState(this.terminalStatus, message, rateLimit);
    }
    const status = Object.hasOwn(EVENT_STATUS, event.type) ? EVENT_STATUS[event.type]! : null;
    if (status === null) return this;
    const candidate = errorCode(event.data) === "usage_limit_exceeded" ? AI_USAGE_LIMIT_MESSAGE : null;
    return this._applyTerminal(status, candidate);
  }

  applyRequest(request: Pick<AiRequestDto, "status" | "rateLimitState" | "safeError">): AiStreamPresentationState {
    const rateLimit = Object.keys(request.rateLimitState).length === 0 ? this.rateLimit : frozenCopy(request.rateLimitState);
    const base = rateLimit === this.rateLimit ? this : new AiStreamPresentationState(this.terminalStatus, this.message, rateLimit);
    if (!isAiTerminalStatus(request.status)) return base;
    let candidate: string | null = request.status === "failed" && request.safeError !== null ? request.safeError.trim() : null;
    if (aiRateLimitExceeded(rateLimit)) candidate = AI_USAGE_LIMIT_MESSAGE;
    else if (candidate === "") candidate = null;
    return base._applyTerminal(request.status, candidate);
  }

  /** The same status, rate limit and no banner sentence: the banner was closed. */
  withoutMessage(): AiStreamPresentationState {
    return this.message === null ? this : new AiStreamPresentationState(this.terminalStatus, null, this.rateLimit);
  }

  _applyTerminal(status: AiTerminalStatus, candidateMessage: string | null): AiStreamPresentationState {
    if (this.terminalStatus !== null && TERMINAL_RANK[this.terminalStatus] >= TERMINAL_RANK[status]) return this;
    return new AiStreamPresentationState(status, terminalMessage(status, candidateMessage), this.rateLimit);
  }
}

function terminalMessage(status: AiTerminalStatus, candidate: string | null): string | null {
  switch (status) {
    case "completed":
    case "cancelled":
      return null;
    case "failed":
      return candidate !== null && candidate !== "" ? candidate : AI_FAILED_MESSAGE;
    case "rejected":
      return AI_REJECTED_MESSAGE;
    case "expired":
      return AI_EXPIRED_MESSAGE;
  }
}

/** The "code" of the event's data, or of its "error" object when the data has none. */
function errorCode(data: Readonly<Record<string, unknown>>): unknown {
  const code = data["code"];
  if (code !== undefined && code !== null) return code;
  const error = data["error"];
  return isObject(error) ? error["code"] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function frozenCopy(data: Readonly<Record<string, unknown>>): AiRateLimit {
  return Object.freeze({ ...data });
}

/** A "state" that is not text says nothing about the limit. */
function limitState(rateLimit: AiRateLimit): string | null {
  const state = rateLimit["state"];
  return typeof state === "string" ? state.toLowerCase() : null;
}

export function aiRateLimitExceeded(rateLimit: AiRateLimit): boolean {
  return limitState(rateLimit) === "exceeded";
}

export function aiRateLimitLabel(rateLimit: AiRateLimit): string {
  switch (limitState(rateLimit)) {
    case "available":
      return "Лимит доступен";
    case "limited":
      return "Лимит временно ограничен";
    case "exceeded":
      return "Лимит исчерпан";
  }
  const limited = rateLimit["limited"];
  if (limited === true) return "Лимит временно ограничен";
  if (limited === false) return "Лимит доступен";
  return "Состояние лимита получено";
}
