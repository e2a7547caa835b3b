/** A long-lived service: created on first lookup, kept for the process, disposed at teardown. */
export interface ServiceEntry<T> {
  readonly name: string;
  readonly create: (graph: ServiceGraph) => T;
  readonly dispose?: (value: T) => void;
}

export function serviceEntry<T>(name: string, create: (graph: ServiceGraph) => T, dispose?: (value: T) => void): ServiceEntry<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

type AnyEntry = ServiceEntry<unknown>;

/** A value that stands in for an entry; build it with `ServiceGraph.substitute`. */
export interface Substitution {
  readonly entry: AnyEntry;
  readonly value: unknown;
}

/** The small typed container behind every shared service; tests substitute entries up front. */
export class ServiceGraph {
  readonly #values = new Map<AnyEntry, unknown>();
  readonly #created: AnyEntry[] = [];
  readonly #creating = new Set<AnyEntry>();
  #disposed = false;

  constructor(substitutions: readonly Substitution[] = []) {
    for (const { entry, value } of substitutions) this.#values.set(entry, value);
  }

  static substitute<T>(entry: ServiceEntry<T>, value: T): Substitution {
    return { entry: entry as unknown as AnyEntry, value };
  }

  get<T>(entry: ServiceEntry<T>): T {
    const key = entry as AnyEntry;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    if (this.#disposed) throw new Error(`The service graph is disposed; cannot create ${entry.name}.`);
    if (this.#creating.has(key)) throw new Error(`Service ${entry.name} depends on itself.`);
    this.#creating.add(key);
    try {
      const value = entry.create(this);
      this.#values.set(key, value);
      this.#created.push(key);
      return value;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** The entry's value if it was substituted or already created; never creates it. */
  peek<T>(entry: ServiceEntry<T>): T | undefined {
    return this.#values.get(entry as AnyEntry) as T | undefined;
  }

  /** Disposes what the graph created, newest first; substituted values belong to the caller. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const key of [...this.#created].reverse()) key.dispose?.(this.#values.get(key));
    this.#values.clear();
    this.#created.length = 0;
  }
}
