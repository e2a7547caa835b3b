export type StateListener<T> = (state: T) => void;

/**
 * A value that views read with `useSyncExternalStore`: `state` is immutable and changes
 * identity only when it changes, and `subscribe` hears of every new one.
 */
export interface ReadableState<T> {
  readonly state: T;
  subscribe(listener: StateListener<T>): () => void;
}

function notify<T>(listeners: ReadonlySet<StateListener<T>>, state: T): void {
  for (const listener of [...listeners]) {
    // One that unsubscribed while an earlier listener ran hears nothing more.
    if (!listeners.has(listener)) continue;
    try {
      listener(state);
    } catch (error) {
      // One failing listener must neither stop the others nor the controller that changed state.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** The state of one controller and its listeners. */
export class StateHolder<T> implements ReadableState<T> {
  #state: T;
  readonly #same: (a: T, b: T) => boolean;
  readonly #listeners = new Set<StateListener<T>>();

  constructor(initial: T, same: (a: T, b: T) => boolean = Object.is) {
    this.#state = initial;
    this.#same = same;
  }

  get state(): T {
    return this.#state;
  }

  /** Replaces the state; an equal value keeps the current object and tells nobody. */
  set(next: T): void {
    if (this.#same(this.#state, next)) return;
    this.#state = next;
    notify(this.#listeners, next);
  }

  /** Bound, so that it may be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: StateListener<T>): (() => void) => {
    // A wrapper per subscription, so that the same function may subscribe twice.
    const entry: StateListener<T> = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };
}

/** A value computed from another state on every read; listeners hear only of real changes. */
export function derivedState<S, T>(source: ReadableState<S>, select: (state: S) => T): ReadableState<T> {
  return {
    get state() {
      return select(source.state);
    },
    subscribe(listener) {
      let last = select(source.state);
      return source.subscribe((state) => {
        const next = select(state);
        if (Object.is(next, last)) return;
        last = next;
        listener(next);
      });
    },
  };
}

/** The state of a source that comes later: null until `source` settles, then the source's own. */
export function laterState<S>(source: Promise<ReadableState<S>>): ReadableState<S | null> {
  const arrived = new StateHolder<ReadableState<S> | null>(null);
  // A source that never comes leaves the state null.
  source.then((value) => arrived.set(value), () => {});
  return {
    get state() {
      const value = arrived.state;
      return value === null ? null : value.state;
    },
    subscribe(listener) {
      let stopSource = () => {};
      const follow = (value: ReadableState<S> | null) => {
        stopSource();
        if (value === null) return;
        stopSource = value.subscribe(listener);
        listener(value.state);
      };
      const stopArrival = arrived.subscribe(follow);
      if (arrived.state !== null) stopSource = arrived.state.subscribe(listener);
      return () => {
        stopArrival();
        stopSource();
      };
    },
  };
}
