/**
 * Actions on their way, one per object: while one on an object runs, another on it starts
 * nothing, so a double tap sends one request. Plain, for hooks and plain machines alike.
 */
export class OneWritePerObject {
  #running: ReadonlySet<string> = new Set<string>();
  readonly #listeners = new Set<() => void>();

  /** The objects whose action is on its way; a new set at every change, so a view can draw them busy. */
  get pending(): ReadonlySet<string> {
    return this.#running;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Claims `object`: answers its release, or null while an action on it is on its way. */
  claim(object: string): (() => void) | null {
    if (this.#running.has(object)) return null;
    this.#change(new Set([...this.#running, object]));
    let held = true;
    return () => {
      if (held) this.#change(new Set([...this.#running].filter((each) => each !== object)));
      held = false;
    };
  }

  #change(running: ReadonlySet<string>): void {
    this.#running = running;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Runs `action` unless one on `object` is on its way (then answers null). */
  async run<T>(object: string, action: () => Promise<T>): Promise<T | null> {
    const release = this.claim(object);
    if (release === null) return null;
    try {
      return await action();
    } finally {
      release();
    }
  }
}
