// A question on its way to the server. It goes with an idempotency key that a retry of the same
// text in the same conversation repeats, so a question the server stored is never asked twice;
// after an unknown outcome the conversation is read to learn whether it was stored. Plain: no
// React here.
import type { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import { randomUuidV4 } from "../../core/network/api_client.ts";
import { writeOutcomeUnknown } from "../../core/errors/write_outcome.ts";
import type { StateHolder } from "../../core/observables/observable_state.ts";
import type { AiAssistantServer, FollowedRequest, Run } from "./ai_assistant_ports.ts";
import type { AiAssistantRuns } from "./ai_assistant_runs.ts";
import * as transitions from "./ai_assistant_state.ts";
import type { AiFollow } from "./ai_assistant_state.ts";
import { answerIndex, questionIndex } from "./ai_pending_question.ts";
import type { AiStreamFollower } from "./ai_stream_follower.ts";
import { isAiTerminalStatus } from "./ai_stream_state.ts";
import { suggestedTitle } from "./ai_value_text.ts";

export interface AiQuestionSenderPorts {
  readonly server: AiAssistantServer;
  readonly runs: AiAssistantRuns;
  readonly stream: AiStreamFollower;
  readonly input: StateHolder<string>;
  /** The last request sent in each conversation of the bound organization, until seen ended. */
  readonly sentRequests: Map<string, AiRequestDto>;
  /** The request sent in a conversation shown again since, as opening it would have followed it. */
  readonly followIfShownAgain: (run: Run, conversationId: string) => Promise<FollowedRequest | null>;
  /** Creates a conversation after the user confirmed its title, and opens it; null when none was. */
  readonly createConversation: (suggested: string, steps: CreationSteps) => Promise<AiConversationDto | null>;
}

/** What the sender hears of a conversation created for its question. */
export interface CreationSteps {
  /** The user confirmed the title: the question is under way from here. */
  readonly confirmed: () => void;
  /** The conversation exists and is about to be opened. */
  readonly created: (conversation: AiConversationDto) => void;
}

/** A question that was not followed: sending the same text there again repeats its key. */
interface Unsettled {
  readonly conversationId: string;
  readonly text: string;
  readonly key: string;
}

/** The question as sent, for finding it in its conversation. */
interface Sent {
  readonly run: Run;
  readonly follow: AiFollow;
  readonly conversationId: string;
  readonly text: string;
  readonly key: string;
  /** How many messages its conversation held before: the question comes after them. */
  readonly after: number;
}

export class AiQuestionSender {
  readonly #ports: AiQuestionSenderPorts;
  #unsettled: Unsettled | null = null;

  constructor(ports: AiQuestionSenderPorts) {
    this.#ports = ports;
  }

  /**
   * Sends the question; answers the request to follow once it has landed in the conversation
   * still shown. From the tap (or the confirmed title of a first question) on, the question is
   * drawn as being sent and the screen is busy.
   */
  async deliver(question: string | undefined): Promise<FollowedRequest | null> {
    const { runs, stream, input } = this.#ports;
    const text = (question ?? input.state).trim();
    const run = runs.begin();
    if (text === "" || run === null || transitions.isAiBusy(runs.state.state)) return null;
    // Set in callbacks too, so kept in an object the compiler follows.
    const busy: { release: (() => void) | null } = { release: null };
    const underWay = () => {
      input.set("");
      busy.release ??= runs.holdBusy(run);
    };
    try {
      const conversation =
        runs.state.state.selectedConversation ??
        (await this.#ports.createConversation(suggestedTitle(text), {
          confirmed: () => (runs.update((s) => transitions.questionPending(s, text, null)), underWay()),
          created: (created) => runs.update((s) => transitions.questionPending(s, text, created.id)),
        }));
      if (conversation === null || !runs.isLive(run)) {
        if (busy.release !== null) this.#giveBack(run, text);
        return null;
      }
      runs.update((s) => transitions.sending(s, conversation.id, text));
      underWay();
      stream.forget();
      const { follow, pendingQuestion } = runs.state.state;
      // The previous request's stream stops here; its late events are another follow's already.
      await stream.stop();
      if (!runs.isLive(run)) return null;
      const sent: Sent = { run, follow, conversationId: conversation.id, text, key: this.#keyFor(conversation.id, text), after: pendingQuestion?.after ?? 0 };
      const request = await this.#post(sent);
      if (request === null) return null;
      if (runs.isLive(run)) this.#ports.sentRequests.set(conversation.id, request);
      if (runs.isFollowing(run, follow)) return await this.#land(sent, request);
      // The user went elsewhere and came back before it landed: that opening found nothing to follow.
      return await this.#ports.followIfShownAgain(run, conversation.id);
    } finally {
      busy.release?.();
    }
  }

  /** The question was not stored: it leaves the chat and comes back into the input, unless something new was typed. */
  #giveBack(run: Run, text: string): void {
    const { runs, input } = this.#ports;
    if (!runs.isLive(run)) return;
    runs.update(transitions.questionDropped);
    if (input.state === "") input.set(text);
  }

  #keyFor(conversationId: string, text: string): string {
    const last = this.#unsettled;
    return last !== null && last.conversationId === conversationId && last.text === text ? last.key : randomUuidV4();
  }

  /** The stored request; null when the question was not followed, which then comes back into the input. */
  async #post(sent: Sent): Promise<AiRequestDto | null> {
    const { runs } = this.#ports;
    const { run, follow, text } = sent;
    let failure: unknown;
    try {
      const request = await this.#ask(sent);
      this.#unsettled = null;
      return request;
    } catch (error) {
      failure = error;
    }
    const stored = runs.isFollowing(run, follow) && writeOutcomeUnknown(failure) ? await this.#askedAgainIfStored(sent) : null;
    if (stored !== null) {
      this.#unsettled = null;
      return stored;
    }
    this.#unsettled = { conversationId: sent.conversationId, text, key: sent.key };
    if (!runs.isFollowing(run, follow)) return null;
    runs.fail(run, follow, failure);
    this.#giveBack(run, text);
    return null;
  }

  #ask(sent: Sent): Promise<AiRequestDto> {
    const { conversationId, text, key, run } = sent;
    return this.#ports.server.sendAiMessage({ conversationId, message: text, organizationId: run.scope.organizationId, idempotencyKey: key });
  }

  /**
   * After an answer that never came: the conversation says whether the question was stored, and
   * a stored one is asked again under its key, which answers the stored request without a second.
   */
  async #askedAgainIfStored(sent: Sent): Promise<AiRequestDto | null> {
    const { runs, server } = this.#ports;
    const { run, follow } = sent;
    try {
      const read = await server.conversation(run.scope.organizationId, sent.conversationId);
      if (!runs.isFollowing(run, follow)) return null;
      runs.update((s) => transitions.conversationRead(s, follow, read));
      return questionIndex(read, sent.text, sent.after) < 0 ? null : await this.#ask(sent);
    } catch {
      return null;
    }
  }

  /**
   * The conversation read with the question in it; a failed read leaves the stored question
   * followed all the same. A read that already holds the answer (the server was quicker than the
   * network) brings the request's own read with it, so the answer never shows under a status
   * it has left; a request that has ended has no stream to follow.
   */
  async #land(sent: Sent, request: AiRequestDto): Promise<FollowedRequest | null> {
    const { runs, server } = this.#ports;
    const { run, follow } = sent;
    let latest = request;
    try {
      const withQuestion = await server.conversation(run.scope.organizationId, sent.conversationId);
      if (!runs.isFollowing(run, follow)) return null;
      if (answerIndex(withQuestion, sent.text, sent.after) >= 0) latest = await this.#readAgain(run, request);
      if (!runs.isFollowing(run, follow)) return null;
      runs.update((s) => transitions.sendLanded(s, follow, latest, withQuestion));
    } catch (error) {
      if (!runs.isFollowing(run, follow)) return null;
      runs.update((s) => transitions.sendStored(s, follow, request));
      runs.fail(run, runs.state.state.follow, error);
    }
    return isAiTerminalStatus(latest.status) ? null : { run, follow: runs.state.state.follow, request: latest };
  }

  /** The request as the server holds it now; as it was when that read fails, its stream then tells. */
  async #readAgain(run: Run, request: AiRequestDto): Promise<AiRequestDto> {
    try {
      return await this.#ports.server.aiRequest(run.scope.organizationId, request.conversationId, request.id);
    } catch {
      return request;
    }
  }
}
