// The assistant's screen state and how each result changes it. Plain data: no React here.
// Every result names the `follow` it was started under; once the user has opened another
// conversation, sent a new question or retried, that follow is gone and the result changes nothing.
import type { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import { pendingAfterRead, pendingQuestion, type PendingQuestion } from "./ai_pending_question.ts";
import { AiStreamPresentationState } from "./ai_stream_state.ts";

/** What is shown: compared by identity, a new object whenever it changes. */
export interface AiFollow {
  readonly conversationId: string | null;
  readonly requestId: string | null;
}

export interface AiAssistantState {
  readonly conversations: readonly AiConversationDto[];
  readonly selectedConversation: AiConversationDto | null;
  readonly currentRequest: AiRequestDto | null;
  readonly presentation: AiStreamPresentationState;
  /** The followed request's stream said it started, or brought a piece of its answer. */
  readonly streaming: boolean;
  readonly errorMessage: string | null;
  /** Loads, selections and sends on their way. */
  readonly busy: number;
  /** The rating last saved, for the request it rates. */
  readonly rating: { readonly requestId: string; readonly rating: string } | null;
  readonly pendingQuestion: PendingQuestion | null;
  readonly follow: AiFollow;
}

/** Nothing bound yet; every call gives a follow of its own. */
export function emptyAiState(): AiAssistantState {
  return {
    conversations: [],
    selectedConversation: null,
    currentRequest: null,
    presentation: AiStreamPresentationState.initial,
    streaming: false,
    errorMessage: null,
    busy: 0,
    rating: null,
    pendingQuestion: null,
    follow: { conversationId: null, requestId: null },
  };
}

export const isAiBusy = (s: AiAssistantState): boolean => s.busy > 0;
export const hold = (s: AiAssistantState): AiAssistantState => ({ ...s, busy: s.busy + 1 });
export const release = (s: AiAssistantState): AiAssistantState => ({ ...s, busy: Math.max(0, s.busy - 1) });

/** The user opens a conversation: nothing of the request followed before stays, nor a question sent elsewhere. */
export function opened(s: AiAssistantState, conversationId: string): AiAssistantState {
  const pending = s.pendingQuestion?.conversationId === conversationId ? s.pendingQuestion : null;
  return { ...startFollowing(s, conversationId, null), currentRequest: null, pendingQuestion: pending };
}

/**
 * A question is on its way in the open conversation, drawn as sent from now on; the request
 * shown so far stays drawn until it lands.
 */
export function sending(s: AiAssistantState, conversationId: string, question?: string): AiAssistantState {
  const pending = question === undefined ? s.pendingQuestion : pendingQuestion(question, conversationId, s.selectedConversation);
  return { ...startFollowing(s, conversationId, null), pendingQuestion: pending };
}

/** The user confirmed a question whose conversation is still to be created (null) or has just been. */
export function questionPending(s: AiAssistantState, question: string, conversationId: string | null): AiAssistantState {
  return { ...s, pendingQuestion: pendingQuestion(question, conversationId, s.selectedConversation) };
}

/** The question was not stored after all, or was given back. */
export function questionDropped(s: AiAssistantState): AiAssistantState {
  return s.pendingQuestion === null ? s : { ...s, pendingQuestion: null };
}

function startFollowing(s: AiAssistantState, conversationId: string, requestId: string | null): AiAssistantState {
  return { ...s, follow: { conversationId, requestId }, presentation: AiStreamPresentationState.initial, streaming: false, errorMessage: null };
}

export function conversationRead(s: AiAssistantState, follow: AiFollow, conversation: AiConversationDto): AiAssistantState {
  return s.follow !== follow ? s : { ...s, selectedConversation: conversation, pendingQuestion: pendingAfterRead(s.pendingQuestion, conversation) };
}

/** A reopened conversation's request still runs: it is followed as if just sent. */
export function resumed(s: AiAssistantState, follow: AiFollow, request: AiRequestDto): AiAssistantState {
  if (s.follow !== follow || s.follow.conversationId !== request.conversationId) return s;
  return { ...s, follow: { conversationId: request.conversationId, requestId: request.id }, currentRequest: request, presentation: s.presentation.applyRequest(request) };
}

/** The question was stored: its request is the one followed from now on. */
export function sendLanded(s: AiAssistantState, follow: AiFollow, request: AiRequestDto, conversation: AiConversationDto): AiAssistantState {
  if (s.follow !== follow) return s;
  return {
    ...s,
    follow: { conversationId: conversation.id, requestId: request.id },
    selectedConversation: conversation,
    currentRequest: request,
    presentation: s.presentation.applyRequest(request),
    pendingQuestion: storedPending(pendingAfterRead(s.pendingQuestion, conversation)),
  };
}

function storedPending(pending: PendingQuestion | null): PendingQuestion | null {
  return pending === null || pending.stored ? pending : { ...pending, stored: true };
}

/** The question was stored, but its conversation could not be read: its request is followed all the same. */
export function sendStored(s: AiAssistantState, follow: AiFollow, request: AiRequestDto): AiAssistantState {
  if (s.follow !== follow) return s;
  const follows = { conversationId: request.conversationId, requestId: request.id };
  return { ...s, follow: follows, currentRequest: request, presentation: s.presentation.applyRequest(request), pendingQuestion: storedPending(s.pendingQuestion) };
}

export function streamEvent(s: AiAssistantState, follow: AiFollow, event: AiStreamEvent): AiAssistantState {
  if (s.follow !== follow) return s;
  const presentation = s.presentation.applyEvent(event);
  const streaming = s.streaming || event.type === "started" || event.type === "delta";
  return presentation === s.presentation && streaming === s.streaming ? s : { ...s, presentation, streaming };
}

/**
 * A fresh read of the followed request and its conversation. After a broken stream the banner
 * keeps saying why the stream ended; otherwise a finished answer clears an earlier failure.
 */
export function requestRead(s: AiAssistantState, follow: AiFollow, request: AiRequestDto, conversation: AiConversationDto, afterBrokenStream: boolean): AiAssistantState {
  if (s.follow !== follow || request.id !== follow.requestId) return s;
  const presentation = s.presentation.applyRequest(request);
  const clearFailure = presentation.terminalStatus === "completed" && !afterBrokenStream;
  const pendingQuestion = pendingAfterRead(s.pendingQuestion, conversation);
  return { ...s, currentRequest: request, selectedConversation: conversation, presentation, errorMessage: clearFailure ? null : s.errorMessage, pendingQuestion };
}

export function cancelLanded(s: AiAssistantState, follow: AiFollow, request: AiRequestDto): AiAssistantState {
  if (s.follow !== follow) return s;
  return { ...s, currentRequest: request, presentation: s.presentation.applyRequest(request), streaming: false };
}

/** A retried request is followed anew: what its earlier attempt still delivers is dropped, and its rating with it. */
export function retryLanded(s: AiAssistantState, follow: AiFollow, request: AiRequestDto): AiAssistantState {
  if (s.follow !== follow) return s;
  return { ...startFollowing(s, request.conversationId, request.id), errorMessage: s.errorMessage, currentRequest: request, rating: null };
}

export function ratingSaved(s: AiAssistantState, follow: AiFollow, requestId: string, rating: string): AiAssistantState {
  return s.follow !== follow ? s : { ...s, rating: { requestId, rating } };
}

/** The rating shown as chosen for the followed request's answer. */
export function chosenRating(s: AiAssistantState): string | null {
  return s.rating !== null && s.rating.requestId === s.currentRequest?.id ? s.rating.rating : null;
}

/** A failure of the followed work; with no follow given, of the organization's own (the list). */
export function failed(s: AiAssistantState, follow: AiFollow | null, message: string): AiAssistantState {
  return follow !== null && s.follow !== follow ? s : { ...s, errorMessage: message };
}

export function bannerClosed(s: AiAssistantState): AiAssistantState {
  return { ...s, errorMessage: null, presentation: s.presentation.withoutMessage() };
}

/** The badge: a known terminal status, else the request's own, taken as running once its stream shows it is. */
export function displayStatus(s: AiAssistantState): string {
  const status = s.presentation.terminalStatus ?? s.currentRequest?.status ?? "";
  return status === "queued" && s.streaming ? "running" : status;
}

/** The pending question, when it belongs to the conversation shown (or to one still being created). */
export function shownPendingQuestion(s: AiAssistantState): PendingQuestion | null {
  const pending = s.pendingQuestion;
  return pending !== null && (s.selectedConversation === null || pending.conversationId === s.selectedConversation.id) ? pending : null;
}
