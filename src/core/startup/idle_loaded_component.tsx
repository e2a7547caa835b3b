// Parts of the toolkit that no first frame needs, whose code loads once the page is idle after
// its first frame instead of with the first script (the build puts these stand-ins in their place,
// see scripts/build/deferred_toolkit_parts.ts).
import { lazy, useEffect, useSyncExternalStore, type ComponentType, type LazyExoticComponent } from "react";
import { afterFirstFrame } from "./first_frame_signal.ts";
import { whenIdle } from "./when_idle.ts";

/** A promise-like that hands over its value at once, so that a lazy component need not wait a turn. */
function settledWith<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return settledWith(onFulfilled ? (onFulfilled(value) as R1) : (value as unknown as R1));
    },
  };
}

/** A component whose code comes when the page is idle after its first frame, or when first asked for. */
export class IdleLoadedComponent<P extends object> {
  readonly #import: () => Promise<{ default: ComponentType<P> }>;
  readonly #listeners = new Set<() => void>();
  #component: ComponentType<P> | null = null;
  #loading: Promise<ComponentType<P>> | null = null;

  constructor(load: () => Promise<{ default: ComponentType<P> }>) {
    this.#import = load;
    // Not before: a start that restores a session is idle while it waits on the server, and its
    // first frame would wait for these parts' code.
    afterFirstFrame(() => whenIdle(() => void this.load().catch(() => {})));
  }

  /** The component once its code has come; null before. */
  get component(): ComponentType<P> | null {
    return this.#component;
  }

  /** Loads the code, once; a failed load is tried again on the next call. */
  load(): Promise<ComponentType<P>> {
    this.#loading ??= this.#import().then(
      (module) => {
        this.#component = module.default;
        for (const listener of [...this.#listeners]) listener();
        return module.default;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The component as a lazy one: it suspends only while its code has not come, not at all after. */
  readonly lazy: LazyExoticComponent<ComponentType<P>> = lazy(() => {
    const component = this.#component;
    if (component !== null) return settledWith({ default: component }) as Promise<{ default: ComponentType<P> }>;
    return this.load().then((loaded) => ({ default: loaded }));
  });
}

/** The component once its code has come, null before; asking for it starts the load. */
export function useIdleLoaded<P extends object>(part: IdleLoadedComponent<P>): ComponentType<P> | null {
  const component = useSyncExternalStore(part.subscribe, () => part.component, () => part.component);
  useEffect(() => void part.load().catch(() => {}), [part]);
  return component;
}
