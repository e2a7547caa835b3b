// What the user does with the followed request: cancel or retry it, decide on its proposals and
// rate its answer. One action per object at a time; after a decision whose outcome is unknown, or
// refused as outdated, the request is read again. Plain: no React here.
import { reloadAfterFailedWrite, writeOutcomeUnknown } from "../../core/errors/write_outcome.ts";
import { OneWritePerObject } from "../../state/one_write_per_object.ts";
import type { AiAssistantPrompts, AiAssistantServer, FollowedRequest } from "./ai_assistant_ports.ts";
import type { AiAssistantRuns } from "./ai_assistant_runs.ts";
import { cancelLanded, ratingSaved, retryLanded } from "./ai_assistant_state.ts";
import { proposalStatus, type AiProposal } from "./ai_result.ts";
import type { AiStreamFollower } from "./ai_stream_follower.ts";

export interface AiRequestActionPorts {
  readonly server: AiAssistantServer;
  readonly runs: AiAssistantRuns;
  readonly stream: AiStreamFollower;
  readonly prompts: () => AiAssistantPrompts;
  readonly notify: (text: string) => void;
}

export class AiRequestActions {
  readonly #ports: AiRequestActionPorts;
  readonly #writes = new OneWritePerObject();

  constructor(ports: AiRequestActionPorts) {
    this.#ports = ports;
  }

  async cancelOrRetry(retry: boolean): Promise<void> {
    const { server, runs, stream } = this.#ports;
    const { currentRequest: held, selectedConversation: conversation, follow } = runs.state.state;
    if (held === null || conversation === null) return;
    const retried = await this.#writes.run(`request:${held.id}`, async (): Promise<FollowedRequest | null> => {
      const run = runs.begin();
      if (run === null) return null;
      try {
        const request = retry
          ? await server.retryAi(run.scope.organizationId, conversation.id, held)
          : await server.cancelAi(run.scope.organizationId, conversation.id, held);
        if (!runs.isFollowing(run, follow)) return null;
        stream.forget();
        runs.update((s) => (retry ? retryLanded : cancelLanded)(s, follow, request));
        return retry ? { run, follow: runs.state.state.follow, request } : null;
      } catch (error) {
        runs.fail(run, follow, error);
        return null;
      }
    });
    if (retried) await stream.listen(retried);
  }

  async decideProposal(proposal: AiProposal, apply: boolean, fieldLabel: string): Promise<void> {
    const { server, runs, stream } = this.#ports;
    const proposalId = proposal["id"];
    if (typeof proposalId !== "string") return;
    await this.#writes.run(`proposal:${proposalId}`, async () => {
      const run = runs.begin();
      const { currentRequest: held, selectedConversation: conversation, follow } = runs.state.state;
      if (run === null || held === null || conversation === null) return;
      if (!(await this.#ports.prompts().confirmDecision(proposal, apply, fieldLabel)) || !runs.isLive(run)) return;
      const { organizationId } = run.scope;
      try {
        await server.decideProposal({ apply, conversationId: conversation.id, etag: held.etag, organizationId, proposalId, requestId: held.id });
        if (!runs.isLive(run)) return;
        await stream.refresh(run, follow, conversation.id, held.id);
      } catch (error) {
        if (!runs.isLive(run)) return;
        if (reloadAfterFailedWrite(error)) {
          await stream.refresh(run, follow, conversation.id, held.id);
          // Only the answer was lost: the request read again holds the decision as asked.
          const decided = proposalStatus(runs.state.state.currentRequest?.result, proposalId) === (apply ? "applied" : "rejected");
          if (decided && writeOutcomeUnknown(error)) return;
        }
        runs.fail(run, follow, error);
      }
    });
  }

  async submitFeedback(rating: string): Promise<void> {
    const { server, runs } = this.#ports;
    const { currentRequest: held, selectedConversation: conversation, follow } = runs.state.state;
    if (held === null || conversation === null) return;
    await this.#writes.run(`rating:${held.id}:${rating}`, async () => {
      const run = runs.begin();
      if (run === null) return;
      try {
        await server.submitFeedback({ conversationId: conversation.id, organizationId: run.scope.organizationId, rating, requestId: held.id });
        if (!runs.isLive(run)) return;
        runs.update((s) => ratingSaved(s, follow, held.id, rating));
        this.#ports.notify("Отзыв сохранён.");
      } catch (error) {
        runs.fail(run, follow, error);
      }
    });
  }
}
