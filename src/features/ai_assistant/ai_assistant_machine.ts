// The assistant's rules apart from React: commands in, state out. The screen's hook binds it to
// the services and draws its state; when a result still applies is said in ai_assistant_runs.
import { writeOutcomeUnknown } from "../../core/errors/write_outcome.ts";
import { randomUuidV4 } from "../../core/network/api_client.ts";
import type { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import { StateHolder, type ReadableState } from "../../core/observables/observable_state.ts";
import { OneWritePerObject } from "../../state/one_write_per_object.ts";
import { DEFAULT_CONVERSATION_TITLE, type AiAssistantPorts, type AiAssistantPrompts, type FollowedRequest, type Run } from "./ai_assistant_ports.ts";
import { AiAssistantRuns } from "./ai_assistant_runs.ts";
import * as transitions from "./ai_assistant_state.ts";
import type { AiAssistantState, AiFollow } from "./ai_assistant_state.ts";
import type { AiProposal } from "./ai_result.ts";
import { AiQuestionSender, type CreationSteps } from "./ai_question_sender.ts";
import { AiRequestActions } from "./ai_request_actions.ts";
import { isAiTerminalStatus } from "./ai_stream_state.ts";
import { AiStreamFollower } from "./ai_stream_follower.ts";

export class AiAssistantMachine {
  readonly #ports: AiAssistantPorts;
  #prompts: AiAssistantPrompts;
  readonly #runs: AiAssistantRuns;
  readonly #input = new StateHolder("");
  readonly #stream: AiStreamFollower;
  readonly #actions: AiRequestActions;
  readonly #sender: AiQuestionSender;
  // The last request sent in each conversation of the bound organization, until seen ended.
  readonly #sentRequests = new Map<string, AiRequestDto>();
  readonly #writes = new OneWritePerObject();
  // A conversation whose answer never came may be stored: made again under the same title, it
  // goes with the same key, so the server answers it instead of making a second one.
  #unsettledCreation: { readonly organizationId: string; readonly title: string; readonly key: string } | null = null;

  constructor(ports: AiAssistantPorts) {
    this.#ports = ports;
    this.#prompts = ports.prompts;
    this.#runs = new AiAssistantRuns(ports.capture);
    this.#stream = new AiStreamFollower(ports.server, this.#runs);
    this.#actions = new AiRequestActions({ server: ports.server, runs: this.#runs, stream: this.#stream, prompts: () => this.#prompts, notify: ports.notify });
    this.#sender = new AiQuestionSender({
      server: ports.server,
      runs: this.#runs,
      stream: this.#stream,
      input: this.#input,
      sentRequests: this.#sentRequests,
      followIfShownAgain: (run, conversationId) => this.#followIfShownAgain(run, conversationId),
      createConversation: (suggested, steps) => this.#createConversationWithNotice(suggested, steps),
    });
  }

  get state(): ReadableState<AiAssistantState> {
    return this.#runs.state;
  }

  get input(): ReadableState<string> {
    return this.#input;
  }

  /** The followed answer's streamed text. */
  get answer(): ReadableState<string> {
    return this.#stream.answer;
  }

  /** Binds to the selected organization; a switch forgets everything of the previous one. */
  bind(organizationId: string | null): void {
    if (organizationId === this.#runs.boundOrganizationId) return;
    this.#runs.rebind(organizationId);
    void this.#stream.stop();
    this.#stream.forget();
    this.#sentRequests.clear();
    this.#input.set("");
    const run = this.#runs.begin();
    if (run !== null) void this.#loadConversations(run);
  }

  /** The screen is gone: its stream closes. */
  dispose(): void {
    void this.#stream.stop();
  }

  /** The dialogs as the screen last drew them. */
  setPrompts(prompts: AiAssistantPrompts): void {
    this.#prompts = prompts;
  }

  changeInput(text: string): void {
    this.#input.set(text);
  }

  closeBanner(): void {
    this.#runs.update(transitions.bannerClosed);
  }

  newConversation(): Promise<AiConversationDto | null> {
    return this.#createConversationWithNotice(DEFAULT_CONVERSATION_TITLE);
  }

  cancelOrRetry(retry: boolean): Promise<void> {
    return this.#actions.cancelOrRetry(retry);
  }

  decideProposal(proposal: AiProposal, apply: boolean, fieldLabel: string): Promise<void> {
    return this.#actions.decideProposal(proposal, apply, fieldLabel);
  }

  submitFeedback(rating: string): Promise<void> {
    return this.#actions.submitFeedback(rating);
  }

  /** Opens a conversation; answers it while it is still the one shown, else null. */
  async select(conversation: AiConversationDto): Promise<AiConversationDto | null> {
    const runs = this.#runs;
    const run = runs.begin();
    if (run === null) return null;
    // Whatever was on its way for the conversation shown so far is dropped from here on.
    runs.update((s) => transitions.opened(s, conversation.id));
    const { follow } = runs.state.state;
    this.#stream.forget();
    const release = runs.holdBusy(run);
    let unanswered: FollowedRequest | null = null;
    try {
      await this.#stream.stop();
      if (!runs.isLive(run)) return null;
      const read = await this.#ports.server.conversation(run.scope.organizationId, conversation.id);
      if (runs.isLive(run)) runs.update((s) => transitions.conversationRead(s, follow, read));
      unanswered = await this.#followSentRequest(run, follow, conversation.id);
    } catch (error) {
      runs.fail(run, follow, error);
    } finally {
      release();
    }
    if (unanswered !== null) void this.#stream.listen(unanswered);
    const shown = runs.state.state.selectedConversation;
    return runs.isFollowing(run, follow) && shown?.id === conversation.id ? shown : null;
  }

  /** One send at a time; the answer streams after it, while a new question may already be asked. */
  async send(question?: string): Promise<void> {
    const sent = await this.#writes.run("send", () => this.#sender.deliver(question));
    if (sent) await this.#stream.listen(sent);
  }

  async #loadConversations(run: Run): Promise<void> {
    const runs = this.#runs;
    if (!runs.isLive(run)) return;
    const release = runs.holdBusy(run);
    runs.update((s) => ({ ...s, errorMessage: null }));
    try {
      const list = await this.#ports.server.conversations(run.scope.organizationId);
      if (runs.isLive(run)) runs.update((s) => ({ ...s, conversations: list }));
    } catch (error) {
      runs.fail(run, null, error);
    } finally {
      release();
    }
  }

  /** A question sent here that landed after the user had moved on: its answer may still be on its way. */
  async #followSentRequest(run: Run, follow: AiFollow, conversationId: string): Promise<FollowedRequest | null> {
    const runs = this.#runs;
    const sent = this.#sentRequests.get(conversationId);
    if (sent === undefined || !runs.isFollowing(run, follow)) return null;
    const { server } = this.#ports;
    const request = await server.aiRequest(run.scope.organizationId, conversationId, sent.id);
    if (!runs.isFollowing(run, follow)) return null;
    if (isAiTerminalStatus(request.status)) {
      this.#sentRequests.delete(conversationId);
      // It may have ended after the first read: the conversation now holds its answer.
      const answered = await server.conversation(run.scope.organizationId, conversationId);
      if (runs.isLive(run)) runs.update((s) => transitions.conversationRead(s, follow, answered));
      return null;
    }
    runs.update((s) => transitions.resumed(s, follow, request));
    return { run, follow: runs.state.state.follow, request };
  }

  /** Only once its opening is done and follows no request of its own. */
  async #followIfShownAgain(run: Run, conversationId: string): Promise<FollowedRequest | null> {
    const runs = this.#runs;
    const { follow, selectedConversation } = runs.state.state;
    if (!runs.isLive(run) || selectedConversation?.id !== conversationId || follow.conversationId !== conversationId || follow.requestId !== null) return null;
    try {
      return await this.#followSentRequest(run, follow, conversationId);
    } catch (error) {
      runs.fail(run, follow, error);
      return null;
    }
  }

  async #createConversationWithNotice(suggested: string, steps?: CreationSteps): Promise<AiConversationDto | null> {
    const runs = this.#runs;
    const run = runs.begin();
    if (run === null) return null;
    const title = (await this.#prompts.askTitle(suggested))?.trim() ?? "";
    if (title === "" || !runs.isLive(run)) return null;
    steps?.confirmed();
    const { organizationId } = run.scope;
    const last = this.#unsettledCreation;
    const key = last !== null && last.organizationId === organizationId && last.title === title ? last.key : randomUuidV4();
    let created: AiConversationDto;
    try {
      created = await this.#ports.server.createConversation(organizationId, title, key);
    } catch (error) {
      this.#unsettledCreation = writeOutcomeUnknown(error) ? { organizationId, title, key } : null;
      runs.fail(run, null, error);
      return null;
    }
    this.#unsettledCreation = null;
    if (!runs.isLive(run)) return null;
    steps?.created(created);
    await this.#loadConversations(run);
    return runs.isLive(run) ? this.select(created) : null;
  }
}
