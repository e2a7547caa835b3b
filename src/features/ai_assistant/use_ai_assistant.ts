// The assistant's operations for the selected organization. Every operation captures the
// organization and the activation it started under, and the conversation or request it works
// for (the state's follow); a result is dropped once any of them moved on.
import { useCallback, useEffect, useRef, useState } from "react";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useOrganizationScope, type OrganizationActionScope } from "../../state/organization_scope.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { AppError } from "../../core/errors/app_error.ts";
import { StateHolder } from "../../core/state/observable_state.ts";
import type { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import * as S from "./ai_assistant_state.ts";
import type { AiProposal } from "./ai_result.ts";
import { isAiTerminalStatus } from "./ai_stream_state.ts";
import { suggestedTitle } from "./ai_value_text.ts";

export const AI_UNAVAILABLE_MESSAGE = "AI-помощник временно недоступен. Повторите попытку позже.";
export const DEFAULT_CONVERSATION_TITLE = "Консультация";

export function aiFailureMessage(error: unknown): string {
  return error instanceof AppError ? error.message : AI_UNAVAILABLE_MESSAGE;
}

interface Subscription {
  readonly controller: AbortController;
  readonly done: Promise<void>;
}

/** What the screen asks of the user: the title dialog and the decision dialog. */
export interface AiAssistantPrompts {
  /** The edited title, or null when the user cancelled. */
  askTitle(suggested: string): Promise<string | null>;
  /** `fieldLabel` is the field as the proposal's card names it. */
  confirmDecision(proposal: AiProposal, apply: boolean, fieldLabel: string): Promise<boolean>;
}

interface Activation {
  readonly scope: OrganizationActionScope;
  readonly generation: number;
}

/** A request to listen to, once the operation that brought it has let go of its object. */
interface ToFollow {
  readonly a: Activation;
  readonly follow: S.AiFollow;
  readonly request: AiRequestDto;
}

export function useAiAssistant(prompts: AiAssistantPrompts) {
  const repo = useService(repository);
  const messages = useScreenMessages();
  const { organization, capture } = useOrganizationScope();
  const [state, setState] = useState<S.AiAssistantState>(S.emptyAiState);
  const [input, setInput] = useState("");
  // The answer gathered from "delta" events, apart from the screen's state: a delta draws only
  // the bubble that shows it.
  const [answer] = useState(() => new StateHolder(""));
  const current = useRef(state);
  const inputRef = useRef(input);
  const subscription = useRef<Subscription | null>(null);
  const lastEventId = useRef<number | null>(null);
  const activationGeneration = useRef(0);
  const bound = useRef<string | null>(null);
  // The last request sent in each conversation of the bound organization, until seen ended.
  const sentRequests = useRef(new Map<string, AiRequestDto>());
  // Actions on their way, one per object: a second tap while one runs starts nothing.
  const running = useRef(new Set<string>());
  const promptsRef = useRef(prompts);
  useEffect(() => {
    promptsRef.current = prompts;
  }, [prompts]);

  const update = useCallback((change: (s: S.AiAssistantState) => S.AiAssistantState) => {
    const next = change(current.current);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);
  const changeInput = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);
  const following = useCallback((follow: S.AiFollow) => current.current.follow === follow, []);

  const cancelSubscription = useCallback(() => {
    const stream = subscription.current;
    subscription.current = null;
    stream?.controller.abort("replaced");
    return stream?.done ?? Promise.resolve();
  }, []);

  /** The activation an operation runs under, or null without a bound organization. */
  const begin = useCallback((): Activation | null => {
    const scope = capture();
    if (scope === null || scope.organizationId !== bound.current) return null;
    return { scope, generation: activationGeneration.current };
  }, [capture]);
  const isActive = useCallback((a: Activation) => a.scope.isCurrent() && activationGeneration.current === a.generation && bound.current === a.scope.organizationId, []);
  const fail = useCallback((a: Activation, follow: S.AiFollow | null, error: unknown) => {
    if (isActive(a)) update((s) => S.failed(s, follow, aiFailureMessage(error)));
  }, [isActive, update]);
  /** Marks the screen busy until the answer is released, at most once and only within the activation. */
  const holdBusy = useCallback((a: Activation) => {
    update(S.hold);
    let held = true;
    return () => {
      if (held && isActive(a)) update(S.release);
      held = false;
    };
  }, [isActive, update]);
  /** Runs `action` unless one with the same key is on its way (then answers null). */
  const once = useCallback(async <T>(key: string, action: () => Promise<T>): Promise<T | null> => {
    if (running.current.has(key)) return null;
    running.current.add(key);
    try {
      return await action();
    } finally {
      running.current.delete(key);
    }
  }, []);

  const loadConversations = useCallback(async (a: Activation) => {
    if (!isActive(a)) return;
    const done = holdBusy(a);
    update((s) => ({ ...s, errorMessage: null }));
    try {
      const list = await repo.conversations(a.scope.organizationId);
      if (isActive(a)) update((s) => ({ ...s, conversations: list }));
    } catch (error) {
      fail(a, null, error);
    } finally {
      done();
    }
  }, [fail, holdBusy, isActive, repo, update]);

  // Binds to the selected organization; a switch forgets everything of the previous one.
  const organizationId = organization?.id ?? null;
  useEffect(() => {
    if (organizationId === bound.current) return;
    activationGeneration.current++;
    void cancelSubscription();
    bound.current = organizationId;
    sentRequests.current.clear();
    lastEventId.current = null;
    answer.set("");
    update(S.emptyAiState);
    changeInput("");
    const a = begin();
    if (a !== null) void loadConversations(a);
  }, [organizationId, answer, begin, cancelSubscription, changeInput, loadConversations, update]);

  useEffect(
    () => () => {
      void cancelSubscription();
    },
    [cancelSubscription],
  );

  const refreshRequest = useCallback(async (a: Activation, follow: S.AiFollow, conversationId: string, requestId: string, afterBrokenStream = false) => {
    try {
      const request = await repo.aiRequest(a.scope.organizationId, conversationId, requestId);
      if (!isActive(a) || !following(follow)) return;
      const conversation = await repo.conversation(a.scope.organizationId, conversationId);
      if (isActive(a)) update((s) => S.requestRead(s, follow, request, conversation, afterBrokenStream));
    } catch (error) {
      fail(a, follow, error);
    }
  }, [fail, following, isActive, repo, update]);

  const listen = useCallback(async ({ a, follow, request }: ToFollow) => {
    await cancelSubscription();
    if (!isActive(a) || !following(follow)) return;
    const controller = new AbortController();
    const stream = repo.streamAiEvents({
      afterEventId: lastEventId.current,
      conversationId: request.conversationId,
      organizationId: a.scope.organizationId,
      requestId: request.id,
      signal: controller.signal,
    });
    const live = () => isActive(a) && !controller.signal.aborted && following(follow);
    const refresh = (afterBrokenStream: boolean) => void refreshRequest(a, follow, request.conversationId, request.id, afterBrokenStream);
    const done = (async () => {
      try {
        for await (const event of stream) {
          if (!live()) break;
          const before = current.current.presentation.terminalStatus;
          if (event.id !== null) lastEventId.current = event.id;
          update((s) => S.streamEvent(s, follow, event));
          const text = event.type === "delta" ? event.data["text"] : undefined;
          if (typeof text === "string") answer.set(answer.state + text);
          const after = current.current.presentation.terminalStatus;
          if (after !== null && after !== before) refresh(false);
        }
      } catch (error) {
        if (!live()) return;
        fail(a, follow, error);
        // The stream broke before the request ended: one read shows what the server holds now.
        if (current.current.presentation.terminalStatus === null) refresh(true);
      } finally {
        if (subscription.current?.controller === controller) subscription.current = null;
      }
    })();
    subscription.current = { controller, done };
    await done;
  }, [answer, cancelSubscription, fail, following, isActive, refreshRequest, repo, update]);

  /** Opens a conversation; answers it while it is still the one shown, else null. */
  const select = useCallback(async (conversation: AiConversationDto): Promise<AiConversationDto | null> => {
    const a = begin();
    if (a === null) return null;
    // Whatever was on its way for the conversation shown so far is dropped from here on.
    update((s) => S.opened(s, conversation.id));
    const follow = current.current.follow;
    lastEventId.current = null;
    answer.set("");
    const done = holdBusy(a);
    let unanswered: ToFollow | null = null;
    try {
      await cancelSubscription();
      if (!isActive(a)) return null;
      const read = await repo.conversation(a.scope.organizationId, conversation.id);
      if (isActive(a)) update((s) => S.conversationRead(s, follow, read));
      // A question sent here that landed after the user had moved on: its answer may still be on its way.
      const sent = sentRequests.current.get(conversation.id);
      if (sent !== undefined && isActive(a) && following(follow)) {
        const request = await repo.aiRequest(a.scope.organizationId, conversation.id, sent.id);
        if (!isActive(a) || !following(follow)) return null;
        if (isAiTerminalStatus(request.status)) {
          sentRequests.current.delete(conversation.id);
          // It may have ended after the first read: the conversation now holds its answer.
          const answered = await repo.conversation(a.scope.organizationId, conversation.id);
          if (isActive(a)) update((s) => S.conversationRead(s, follow, answered));
        } else {
          update((s) => S.resumed(s, follow, request));
          unanswered = { a, follow: current.current.follow, request };
        }
      }
    } catch (error) {
      fail(a, follow, error);
    } finally {
      done();
    }
    if (unanswered !== null) void listen(unanswered);
    const shown = current.current.selectedConversation;
    return isActive(a) && following(follow) && shown?.id === conversation.id ? shown : null;
  }, [answer, begin, cancelSubscription, fail, following, holdBusy, isActive, listen, repo, update]);

  const createConversationWithNotice = useCallback(async (suggested: string): Promise<AiConversationDto | null> => {
    const a = begin();
    if (a === null) return null;
    const title = (await promptsRef.current.askTitle(suggested))?.trim() ?? "";
    if (title === "" || !isActive(a)) return null;
    let created: AiConversationDto;
    try {
      created = await repo.createConversation(a.scope.organizationId, title);
    } catch (error) {
      fail(a, null, error);
      return null;
    }
    if (!isActive(a)) return null;
    await loadConversations(a);
    return isActive(a) ? select(created) : null;
  }, [begin, fail, isActive, loadConversations, repo, select]);

  /** Sends the question; answers the request to follow once it has landed in the conversation still shown. */
  const deliver = useCallback(async (question: string | undefined): Promise<ToFollow | null> => {
    const text = (question ?? inputRef.current).trim();
    const a = begin();
    if (text === "" || a === null || S.isAiBusy(current.current)) return null;
    const conversation = current.current.selectedConversation ?? (await createConversationWithNotice(suggestedTitle(text)));
    if (conversation === null || !isActive(a)) return null;
    // The previous request's stream stops here, so none of its late events reach the new request.
    await cancelSubscription();
    if (!isActive(a)) return null;
    changeInput("");
    lastEventId.current = null;
    answer.set("");
    update((s) => S.sending(s, conversation.id));
    const follow = current.current.follow;
    const done = holdBusy(a);
    try {
      const request = await repo.sendAiMessage({ conversationId: conversation.id, message: text, organizationId: a.scope.organizationId });
      if (isActive(a)) sentRequests.current.set(conversation.id, request);
      if (!isActive(a) || !following(follow)) return null;
      const withMessage = await repo.conversation(a.scope.organizationId, conversation.id);
      if (!isActive(a) || !following(follow)) return null;
      update((s) => S.sendLanded(s, follow, request, withMessage));
      return { a, follow: current.current.follow, request };
    } catch (error) {
      if (!isActive(a) || !following(follow)) return null;
      update((s) => S.failed(s, follow, aiFailureMessage(error)));
      // The question is not lost: it comes back unless something new was typed meanwhile.
      if (inputRef.current === "") changeInput(text);
      return null;
    } finally {
      done();
    }
  }, [answer, begin, cancelSubscription, changeInput, createConversationWithNotice, following, holdBusy, isActive, repo, update]);

  // One send at a time; the answer streams after it, while a new question may already be asked.
  const send = useCallback(async (question?: string) => {
    const sent = await once("send", () => deliver(question));
    if (sent) await listen(sent);
  }, [deliver, listen, once]);

  const cancelOrRetry = useCallback(async (retry: boolean) => {
    const { currentRequest: held, selectedConversation: conversation, follow } = current.current;
    if (held === null || conversation === null) return;
    const retried = await once(`request:${held.id}`, async (): Promise<ToFollow | null> => {
      const a = begin();
      if (a === null) return null;
      try {
        const request = retry
          ? await repo.retryAi(a.scope.organizationId, conversation.id, held)
          : await repo.cancelAi(a.scope.organizationId, conversation.id, held);
        if (!isActive(a) || !following(follow)) return null;
        lastEventId.current = null;
        answer.set("");
        update((s) => (retry ? S.retryLanded : S.cancelLanded)(s, follow, request));
        return retry ? { a, follow: current.current.follow, request } : null;
      } catch (error) {
        fail(a, follow, error);
        return null;
      }
    });
    if (retried) await listen(retried);
  }, [answer, begin, fail, following, isActive, listen, once, repo, update]);

  const decideProposal = useCallback((proposal: AiProposal, apply: boolean, fieldLabel: string) => {
    const proposalId = proposal["id"];
    if (typeof proposalId !== "string") return Promise.resolve();
    return once(`proposal:${proposalId}`, async () => {
      const a = begin();
      const { currentRequest: held, selectedConversation: conversation, follow } = current.current;
      if (a === null || held === null || conversation === null) return;
      if (!(await promptsRef.current.confirmDecision(proposal, apply, fieldLabel)) || !isActive(a)) return;
      try {
        await repo.decideProposal({
          apply,
          conversationId: conversation.id,
          etag: held.etag,
          organizationId: a.scope.organizationId,
          proposalId,
          requestId: held.id,
        });
        if (!isActive(a)) return;
        await refreshRequest(a, follow, conversation.id, held.id);
      } catch (error) {
        fail(a, follow, error);
      }
    });
  }, [begin, fail, isActive, once, refreshRequest, repo]);

  const submitFeedback = useCallback((rating: string) => {
    const { currentRequest: held, selectedConversation: conversation } = current.current;
    if (held === null || conversation === null) return Promise.resolve();
    const { follow } = current.current;
    return once(`rating:${held.id}:${rating}`, async () => {
      const a = begin();
      if (a === null) return;
      try {
        await repo.submitFeedback({ conversationId: conversation.id, organizationId: a.scope.organizationId, rating, requestId: held.id });
        if (isActive(a)) messages.show("Отзыв сохранён.");
      } catch (error) {
        fail(a, follow, error);
      }
    });
  }, [begin, fail, isActive, messages, once, repo]);

  const closeBanner = useCallback(() => update(S.bannerClosed), [update]);

  return {
    organization,
    state,
    answer,
    input,
    changeInput,
    select,
    newConversation: () => createConversationWithNotice(DEFAULT_CONVERSATION_TITLE),
    send,
    cancelOrRetry,
    decideProposal,
    submitFeedback,
    closeBanner,
  };
}
