// The event stream of the request the assistant follows: at most one at a time, its events
// folded into the state and its answer text gathered apart, and the reads of the request that
// its end calls for. Plain: no React here.
import { StateHolder, type ReadableState } from "../../core/observables/observable_state.ts";
import type { AiAssistantServer, FollowedRequest, Run } from "./ai_assistant_ports.ts";
import type { AiAssistantRuns } from "./ai_assistant_runs.ts";
import { requestRead, streamEvent, type AiFollow } from "./ai_assistant_state.ts";

interface Subscription {
  readonly controller: AbortController;
  readonly done: Promise<void>;
}

export class AiStreamFollower {
  readonly #server: Pick<AiAssistantServer, "streamAiEvents" | "aiRequest" | "conversation">;
  readonly #runs: AiAssistantRuns;
  readonly #answer = new StateHolder("");
  #subscription: Subscription | null = null;
  #lastEventId: number | null = null;

  constructor(server: Pick<AiAssistantServer, "streamAiEvents" | "aiRequest" | "conversation">, runs: AiAssistantRuns) {
    this.#server = server;
    this.#runs = runs;
  }

  /** The answer gathered from "delta" events, apart from the state: a delta draws only the bubble that shows it. */
  get answer(): ReadableState<string> {
    return this.#answer;
  }

  /** A new request is followed: its stream starts from the first event and nothing streamed so far. */
  forget(): void {
    this.#lastEventId = null;
    this.#answer.set("");
  }

  /** Closes the running stream; settles once its loop has let go. */
  stop(): Promise<void> {
    const running = this.#subscription;
    this.#subscription = null;
    running?.controller.abort("replaced");
    return running?.done ?? Promise.resolve();
  }

  /** Listens to the request's stream until it ends, fails or is replaced. */
  async listen({ run, follow, request }: FollowedRequest): Promise<void> {
    await this.stop();
    const runs = this.#runs;
    if (!runs.isFollowing(run, follow)) return;
    const controller = new AbortController();
    const events = this.#server.streamAiEvents({
      afterEventId: this.#lastEventId,
      conversationId: request.conversationId,
      organizationId: run.scope.organizationId,
      requestId: request.id,
      signal: controller.signal,
    });
    const live = () => !controller.signal.aborted && runs.isFollowing(run, follow);
    const refresh = (afterBrokenStream: boolean) => void this.refresh(run, follow, request.conversationId, request.id, afterBrokenStream);
    const terminalStatus = () => runs.state.state.presentation.terminalStatus;
    const done = (async () => {
      try {
        for await (const event of events) {
          if (!live()) break;
          const before = terminalStatus();
          if (event.id !== null) this.#lastEventId = event.id;
          runs.update((s) => streamEvent(s, follow, event));
          const text = event.type === "delta" ? event.data["text"] : undefined;
          if (typeof text === "string") this.#answer.set(this.#answer.state + text);
          const after = terminalStatus();
          if (after !== null && after !== before) refresh(false);
        }
      } catch (error) {
        if (!live()) return;
        runs.fail(run, follow, error);
        // The stream broke before the request ended: one read shows what the server holds now.
        if (terminalStatus() === null) refresh(true);
      } finally {
        if (this.#subscription?.controller === controller) this.#subscription = null;
      }
    })();
    this.#subscription = { controller, done };
    await done;
  }

  /** Reads the followed request and its conversation again; after a broken stream the banner keeps saying why. */
  async refresh(run: Run, follow: AiFollow, conversationId: string, requestId: string, afterBrokenStream = false): Promise<void> {
    const runs = this.#runs;
    try {
      const request = await this.#server.aiRequest(run.scope.organizationId, conversationId, requestId);
      if (!runs.isFollowing(run, follow)) return;
      const conversation = await this.#server.conversation(run.scope.organizationId, conversationId);
      if (runs.isLive(run)) runs.update((s) => requestRead(s, follow, request, conversation, afterBrokenStream));
    } catch (error) {
      runs.fail(run, follow, error);
    }
  }
}
