// The app's one transient message (snack bar). A new message takes the place of the one shown, so
// what the user reads always belongs to the last thing that happened.

export const DEFAULT_TRANSIENT_MESSAGE_MS = 4000;

/** The one button a message may offer, such as "Отменить" after a tick. */
export interface TransientMessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: TransientMessageAction | undefined;
}

export interface TransientMessageOptions {
  readonly durationMs?: number;
  readonly action?: TransientMessageAction;
}

type Listener = () => void;

export class TransientMessageService {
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

  /** Shows a message at once, in place of any shown before, for `durationMs` (4 s unless told). */
  show(text: string, { durationMs = DEFAULT_TRANSIENT_MESSAGE_MS, action }: TransientMessageOptions = {}): TransientMessage {
    const message = { id: this.#nextId++, text, durationMs, action };
    this.#replace(message);
    return message;
  }

  /** Ends a message if it is still the one shown; a message already replaced is left alone. */
  dismiss(id: number): void {
    if (this.#current?.id === id) this.#replace(null);
  }

  /** Drops the message shown, for example when the session ends. */
  clear(): void {
    if (this.#current !== null) this.#replace(null);
  }

  #replace(message: TransientMessage | null): void {
    this.#current = message;
    for (const listener of [...this.#listeners]) listener();
  }
}
