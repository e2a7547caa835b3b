import { StateHolder, type ReadableState, type StateListener } from "../observables/observable_state.ts";

/**
 * A value whose code loads on demand: `state` is null until `load()` has settled with it. A
 * failed load is forgotten, so that the next `load()` tries again.
 */
export class LoadedValue<T> implements ReadableState<T | null> {
  readonly #load: () => Promise<T>;
  readonly #dispose: (value: T) => void;
  readonly #state = new StateHolder<T | null>(null);
  #loading: Promise<T> | null = null;
  #disposed = false;

  constructor(load: () => Promise<T>, dispose: (value: T) => void = () => {}) {
    this.#load = load;
    this.#dispose = dispose;
  }

  /** Already loaded, as tests and previews hand a value over. */
  static of<T>(value: T, dispose?: (value: T) => void): LoadedValue<T> {
    const loaded = new LoadedValue(async () => value, dispose);
    loaded.#state.set(value);
    loaded.#loading = Promise.resolve(value);
    return loaded;
  }

  get state(): T | null {
    return this.#state.state;
  }

  readonly subscribe = (listener: StateListener<T | null>): (() => void) => this.#state.subscribe(listener);

  load(): Promise<T> {
    if (this.#loading !== null) return this.#loading;
    const attempt = this.#load().then((value) => {
      // Arrived after the owner let go: nobody else will dispose of it.
      if (this.#disposed) this.#dispose(value);
      else this.#state.set(value);
      return value;
    });
    this.#loading = attempt;
    attempt.catch(() => {
      if (this.#loading === attempt) this.#loading = null;
    });
    return attempt;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const value = this.#state.state;
    if (value !== null) this.#dispose(value);
  }
}
