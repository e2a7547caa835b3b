/** Anything whose changes it hears: the authentication and organization controllers. */
export interface RefreshSource {
  subscribe(listener: () => void): () => void;
}

/**
 * Fires whenever one of its sources changes, which makes the router evaluate its redirect
 * again. Owned by the router and disposed with it.
 */
export class RouterRefreshNotifier {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: Array<() => void>;
  #disposed = false;

  constructor(sources: readonly RefreshSource[]) {
    this.#unsubscribe = sources.map((source) => source.subscribe(() => this.notifyListeners()));
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    // A wrapper per registration, so that one function may listen twice and leave once.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener();
    }
  }

  /** Stops hearing the sources and forgets every listener. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#unsubscribe.length = 0;
    this.#listeners.clear();
  }
}
