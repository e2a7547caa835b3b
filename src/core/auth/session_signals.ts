export interface SignalStream {
  /** Subscribes to events sent from now on; the returned function unsubscribes. */
  listen(listener: () => void): () => void;
}

/**
 * The in-process broadcast by which the API client tells the authentication controller that
 * the session was invalidated. Like an event stream, delivery comes a moment after sending, each
 * listener on its own, so one listener's failure does not keep the event from the others.
 */
export class SessionSignals {
  readonly #listeners = new Set<() => void>();
  #closed = false;

  readonly invalidated: SignalStream = {
    listen: (listener) => {
      if (this.#closed) return () => {};
      // A wrapper per subscription, so that the same function may subscribe twice.
      const entry = () => listener();
      this.#listeners.add(entry);
      return () => {
        this.#listeners.delete(entry);
      };
    },
  };

  notifyInvalidated(): void {
    if (this.#closed) return;
    for (const entry of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(entry)) entry();
      });
    }
  }

  /** Closes the channel: later events go nowhere and listeners are dropped. */
  dispose(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
