// One app-wide queue of transient messages (snack bars); the host view shows them one at a time.

export const DEFAULT_TRANSIENT_MESSAGE_MS = 4000;

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

export class TransientMessageService {
  readonly #queue: TransientMessage[] = [];
  readonly #listeners = new Set<Listener>();
  #current: TransientMessage | null = null;
  #nextId = 1;

  /** The message on screen, or null. */
  get state(): TransientMessage | null {
    return this.#current;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Queues a message; it shows after the ones before it, for `durationMs` (4 s unless told). */
  show(text: string, options: { durationMs?: number } = {}): TransientMessage {
    const message = { id: this.#nextId++, text, durationMs: options.durationMs ?? DEFAULT_TRANSIENT_MESSAGE_MS };
    if (this.#current === null) this.#replace(message);
    else this.#queue.push(message);
    return message;
  }

  /** Ends a message: the shown one gives way to the next, a queued one is dropped. */
  dismiss(id: number): void {
    if (this.#current?.id === id) {
      this.#replace(this.#queue.shift() ?? null);
      return;
    }
    const index = this.#queue.findIndex((message) => message.id === id);
    if (index >= 0) this.#queue.splice(index, 1);
  }

  /** Drops every message, for example when the session ends. */
  clear(): void {
    this.#queue.length = 0;
    if (this.#current !== null) this.#replace(null);
  }

  #replace(message: TransientMessage | null): void {
    this.#current = message;
    for (const listener of [...this.#listeners]) listener();
  }
}
