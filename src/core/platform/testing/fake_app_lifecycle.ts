import type { AppLifecycle } from "../app_lifecycle.ts";

/** Foreground and background on demand. */
export class FakeAppLifecycle implements AppLifecycle {
  foreground = true;
  readonly #listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  background(): void {
    this.foreground = false;
  }

  /** Back to the foreground: the listeners hear of it. */
  resume(): void {
    this.foreground = true;
    for (const listener of [...this.#listeners]) listener();
  }
}
