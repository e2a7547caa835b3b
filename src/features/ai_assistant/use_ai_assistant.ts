// The assistant's state and operations for the selected organization. Every operation captures
// the organization and the activation it started under and drops its results once either moved on.
import { useCallback, useEffect, useRef, useState } from "react";
import { repository, transientMessages } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useOrganizationScope, type OrganizationActionScope } from "../../state/organization_scope.ts";
import { AppError } from "../../core/errors/app_error.ts";
import type { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { AiProposal } from "./ai_result.ts";
import { AiStreamPresentationState } from "./ai_stream_state.ts";
import { suggestedTitle } from "./ai_value_text.ts";

export const AI_UNAVAILABLE_MESSAGE = "AI-помощник временно недоступен. Повторите попытку позже.";
export const DEFAULT_CONVERSATION_TITLE = "Консультация";

export function aiFailureMessage(error: unknown): string {
  return error instanceof AppError ? error.message : AI_UNAVAILABLE_MESSAGE;
}

export interface AiAssistantState {
  readonly conversations: readonly AiConversationDto[];
  readonly selectedConversation: AiConversationDto | null;
  readonly currentRequest: AiRequestDto | null;
  readonly streamedText: string;
  readonly presentation: AiStreamPresentationState;
  readonly errorMessage: string | null;
  readonly isBusy: boolean;
}

const EMPTY: AiAssistantState = {
  conversations: [],
  selectedConversation: null,
  currentRequest: null,
  streamedText: "",
  presentation: AiStreamPresentationState.initial,
  errorMessage: null,
  isBusy: false,
};

interface Subscription {
  readonly controller: AbortController;
  readonly done: Promise<void>;
}

/** What the screen asks of the user: the title dialog and the decision dialog. */
export interface AiAssistantPrompts {
  /** The edited title, or null when the user cancelled. */
  askTitle(suggested: string): Promise<string | null>;
  confirmDecision(proposal: AiProposal, apply: boolean): Promise<boolean>;
}

interface Activation {
  readonly scope: OrganizationActionScope;
  readonly generation: number;
}

export function useAiAssistant(prompts: AiAssistantPrompts) {
  const repo = useService(repository);
  const messages = useService(transientMessages);
  const { organization, capture } = useOrganizationScope();
  const [state, setState] = useState<AiAssistantState>(EMPTY);
  const [input, setInput] = useState("");
  const current = useRef(state);
  const inputRef = useRef(input);
  const subscription = useRef<Subscription | null>(null);
  const lastEventId = useRef<number | null>(null);
  const activationGeneration = useRef(0);
  const bound = useRef<string | null>(null);
  const promptsRef = useRef(prompts);
  useEffect(() => {
    promptsRef.current = prompts;
  }, [prompts]);

  const update = useCallback((patch: Partial<AiAssistantState> | ((s: AiAssistantState) => Partial<AiAssistantState>)) => {
    const next = { ...current.current, ...(typeof patch === "function" ? patch(current.current) : patch) };
    current.current = next;
    setState(next);
  }, []);
  const changeInput = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);

  const cancelSubscription = useCallback(() => {
    const running = subscription.current;
    subscription.current = null;
    running?.controller.abort("replaced");
    return running?.done ?? Promise.resolve();
  }, []);

  /** The activation an operation runs under, or null without a bound organization. */
  const begin = useCallback((): Activation | null => {
    const scope = capture();
    if (scope === null || scope.organizationId !== bound.current) return null;
    return { scope, generation: activationGeneration.current };
  }, [capture]);
  const isActive = useCallback((a: Activation) => a.scope.isCurrent() && activationGeneration.current === a.generation && bound.current === a.scope.organizationId, []);
  const fail = useCallback((a: Activation, error: unknown) => {
    if (isActive(a)) update({ errorMessage: aiFailureMessage(error) });
  }, [isActive, update]);

  const loadConversations = useCallback(async (a: Activation) => {
    if (!isActive(a)) return;
    update({ isBusy: true, errorMessage: null });
    try {
      const list = await repo.conversations(a.scope.organizationId);
      if (isActive(a)) update({ conversations: list });
    } catch (error) {
      fail(a, error);
    } finally {
      if (isActive(a)) update({ isBusy: false });
    }
  }, [fail, isActive, repo, update]);

  // Binds to the selected organization; a switch forgets everything of the previous one.
  const organizationId = organization?.id ?? null;
  useEffect(() => {
    if (organizationId === bound.current) return;
    activationGeneration.current++;
    void cancelSubscription();
    bound.current = organizationId;
    lastEventId.current = null;
    current.current = { ...EMPTY, isBusy: organizationId !== null };
    setState(current.current);
    changeInput("");
    const a = begin();
    if (a !== null) void loadConversations(a);
  }, [organizationId, begin, cancelSubscription, changeInput, loadConversations]);

  useEffect(
    () => () => {
      void cancelSubscription();
    },
    [cancelSubscription],
  );

  const refreshRequest = useCallback(async (a: Activation, conversationId: string, requestId: string) => {
    try {
      const request = await repo.aiRequest(a.scope.organizationId, conversationId, requestId);
      if (!isActive(a)) return;
      const conversation = await repo.conversation(a.scope.organizationId, conversationId);
      if (!isActive(a)) return;
      update((s) => {
        const presentation = s.presentation.applyRequest(request);
        return {
          currentRequest: request,
          selectedConversation: conversation,
          presentation,
          isBusy: false,
          ...(presentation.terminalStatus === "completed" ? { errorMessage: null } : {}),
        };
      });
    } catch (error) {
      fail(a, error);
    }
  }, [fail, isActive, repo, update]);

  const listen = useCallback(async (a: Activation, request: AiRequestDto) => {
    await cancelSubscription();
    if (!isActive(a)) return;
    const controller = new AbortController();
    const stream = repo.streamAiEvents({
      afterEventId: lastEventId.current,
      conversationId: request.conversationId,
      organizationId: a.scope.organizationId,
      requestId: request.id,
      signal: controller.signal,
    });
    const live = () => isActive(a) && !controller.signal.aborted;
    const done = (async () => {
      try {
        for await (const event of stream) {
          if (!live()) break;
          const before = current.current.presentation.terminalStatus;
          const next = current.current.presentation.applyEvent(event);
          if (event.id !== null) lastEventId.current = event.id;
          const text = event.type === "delta" ? event.data["text"] : undefined;
          update((s) => ({ presentation: next, ...(typeof text === "string" ? { streamedText: s.streamedText + text } : {}) }));
          if (next.terminalStatus !== null && next.terminalStatus !== before) void refreshRequest(a, request.conversationId, request.id);
        }
      } catch (error) {
        if (live()) fail(a, error);
      } finally {
        if (subscription.current?.controller === controller) subscription.current = null;
      }
    })();
    subscription.current = { controller, done };
    await done;
  }, [cancelSubscription, fail, isActive, refreshRequest, repo, update]);

  const select = useCallback(async (conversation: AiConversationDto) => {
    const a = begin();
    if (a === null) return;
    await cancelSubscription();
    if (!isActive(a)) return;
    lastEventId.current = null;
    update({ isBusy: true, errorMessage: null, currentRequest: null, streamedText: "", presentation: AiStreamPresentationState.initial });
    try {
      const opened = await repo.conversation(a.scope.organizationId, conversation.id);
      if (isActive(a)) update({ selectedConversation: opened });
    } catch (error) {
      fail(a, error);
    } finally {
      if (isActive(a)) update({ isBusy: false });
    }
  }, [begin, cancelSubscription, fail, isActive, repo, update]);

  const createConversationWithNotice = useCallback(async (suggested: string): Promise<AiConversationDto | null> => {
    const a = begin();
    if (a === null) return null;
    const title = (await promptsRef.current.askTitle(suggested))?.trim() ?? "";
    if (title === "" || !isActive(a)) return null;
    try {
      const created = await repo.createConversation(a.scope.organizationId, title);
      if (!isActive(a)) return null;
      await loadConversations(a);
      if (!isActive(a)) return null;
      await select(created);
      return isActive(a) ? current.current.selectedConversation : null;
    } catch (error) {
      fail(a, error);
      return null;
    }
  }, [begin, fail, isActive, loadConversations, repo, select]);

  const send = useCallback(async (question?: string) => {
    const text = (question ?? inputRef.current).trim();
    const a = begin();
    if (text === "" || a === null || current.current.isBusy) return;
    let conversation = current.current.selectedConversation;
    if (conversation === null) {
      conversation = await createConversationWithNotice(suggestedTitle(text));
      if (conversation === null || !isActive(a)) return;
    }
    // The previous request's stream stops here, so none of its late events reach the new request.
    await cancelSubscription();
    if (!isActive(a)) return;
    changeInput("");
    lastEventId.current = null;
    update({ isBusy: true, errorMessage: null, streamedText: "", presentation: AiStreamPresentationState.initial });
    let request: AiRequestDto;
    try {
      request = await repo.sendAiMessage({ conversationId: conversation.id, message: text, organizationId: a.scope.organizationId });
      if (!isActive(a)) return;
      const withMessage = await repo.conversation(a.scope.organizationId, conversation.id);
      if (!isActive(a)) return;
      update((s) => ({ selectedConversation: withMessage, currentRequest: request, presentation: s.presentation.applyRequest(request), isBusy: false }));
    } catch (error) {
      if (!isActive(a)) return;
      update({ isBusy: false, errorMessage: aiFailureMessage(error) });
      // The question is not lost: it comes back unless something new was typed meanwhile.
      if (inputRef.current === "") changeInput(text);
      return;
    }
    await listen(a, request);
  }, [begin, cancelSubscription, changeInput, createConversationWithNotice, isActive, listen, repo, update]);

  const cancelOrRetry = useCallback(async (retry: boolean) => {
    const a = begin();
    const { currentRequest: held, selectedConversation: conversation } = current.current;
    if (a === null || held === null || conversation === null) return;
    try {
      const request = retry
        ? await repo.retryAi(a.scope.organizationId, conversation.id, held)
        : await repo.cancelAi(a.scope.organizationId, conversation.id, held);
      if (!isActive(a)) return;
      lastEventId.current = null;
      update((s) => ({
        currentRequest: request,
        streamedText: "",
        presentation: retry ? AiStreamPresentationState.initial : s.presentation.applyRequest(request),
      }));
      if (retry) await listen(a, request);
    } catch (error) {
      fail(a, error);
    }
  }, [begin, fail, isActive, listen, repo, update]);

  const decideProposal = useCallback(async (proposal: AiProposal, apply: boolean) => {
    const a = begin();
    const { currentRequest: held, selectedConversation: conversation } = current.current;
    const proposalId = proposal["id"];
    if (a === null || held === null || conversation === null || typeof proposalId !== "string") return;
    if (!(await promptsRef.current.confirmDecision(proposal, apply)) || !isActive(a)) return;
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
      await refreshRequest(a, conversation.id, held.id);
    } catch (error) {
      fail(a, error);
    }
  }, [begin, fail, isActive, refreshRequest, repo]);

  const submitFeedback = useCallback(async (rating: string) => {
    const a = begin();
    const { currentRequest: held, selectedConversation: conversation } = current.current;
    if (a === null || held === null || conversation === null) return;
    try {
      await repo.submitFeedback({ conversationId: conversation.id, organizationId: a.scope.organizationId, rating, requestId: held.id });
      if (isActive(a)) messages.show("Отзыв сохранён.");
    } catch (error) {
      fail(a, error);
    }
  }, [begin, fail, isActive, messages, repo]);

  const closeBanner = useCallback(() => update((s) => ({ errorMessage: null, presentation: s.presentation.withoutMessage() })), [update]);

  return {
    organization,
    state,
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
