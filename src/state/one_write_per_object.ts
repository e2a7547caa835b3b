/**
 * Actions on their way, one per object: while one on an object runs, another on it starts
 * nothing, so a double tap sends one request. Plain, for hooks and plain machines alike.
 */
export class OneWritePerObject {
  readonly #running = new Set<string>();

  /** Claims `object`: answers its release, or null while an action on it is on its way. */
  claim(object: string): (() => void) | null {
    if (this.#running.has(object)) return null;
    this.#running.add(object);
    let held = true;
    return () => {
      if (held) this.#running.delete(object);
      held = false;
    };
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
