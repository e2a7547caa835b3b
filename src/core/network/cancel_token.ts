/**
 * A cancellation token over an AbortController that remembers why it was cancelled.
 * Cancelling twice keeps the first reason.
 */
export class CancelToken {
  readonly #controller = new AbortController();
  #reason: unknown = undefined;
  #resolve!: (reason: unknown) => void;
  /** Settles (never rejects) with the reason once the token is cancelled. */
  readonly whenCancelled: Promise<unknown>;

  constructor() {
    this.whenCancelled = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  get reason(): unknown {
    return this.#reason;
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  cancel(reason: unknown = "cancelled"): void {
    if (this.isCancelled) return;
    this.#reason = reason;
    this.#controller.abort(reason);
    this.#resolve(reason);
  }

  /** Calls `listener` once on cancellation (at once if already cancelled); returns an unsubscribe. */
  onCancel(listener: (reason: unknown) => void): () => void {
    if (this.isCancelled) {
      listener(this.#reason);
      return () => {};
    }
    const handler = () => listener(this.#reason);
    this.#controller.signal.addEventListener("abort", handler, { once: true });
    return () => this.#controller.signal.removeEventListener("abort", handler);
  }
}

/** The reason text of a cancelled token: its error, else its message, else "cancelled". */
export function cancellationReason(token: CancelToken): unknown {
  const reason = token.reason;
  if (reason instanceof Error) return reason;
  if (typeof reason === "string" && reason !== "") return reason;
  return "cancelled";
}
