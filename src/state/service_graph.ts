declare const valueType: unique symbol;

/** The name of a long-lived service; what builds it is bound where the app is composed. */
export interface ServiceEntry<T> {
  readonly name: string;
  /** Never set: it only keeps entries of different value types apart. */
  readonly [valueType]?: (value: T) => T;
}

export function serviceEntry<T>(name: string): ServiceEntry<T> {
  return { name };
}

/** How one entry is built: created on first lookup, kept for the process, disposed at teardown. */
export interface ServiceBinding<T = unknown> {
  readonly entry: ServiceEntry<T>;
  readonly create: (graph: ServiceGraph) => T;
  readonly dispose?: (value: T) => void;
  /** Brings the code `create` needs; `ServiceGraph.load` waits for it. */
  readonly prepare?: () => Promise<unknown>;
}

export function bind<T>(
  entry: ServiceEntry<T>,
  create: (graph: ServiceGraph) => T,
  options: { readonly dispose?: (value: T) => void; readonly prepare?: () => Promise<unknown> } = {},
): ServiceBinding {
  return { entry, create, ...options } as ServiceBinding;
}

type AnyEntry = ServiceEntry<unknown>;

/** A value that stands in for an entry; build it with `ServiceGraph.substitute`. */
export interface Substitution {
  readonly entry: AnyEntry;
  readonly value: unknown;
}

/** The small typed container behind every shared service; tests substitute entries up front. */
export class ServiceGraph {
  readonly #bindings = new Map<AnyEntry, ServiceBinding>();
  readonly #values = new Map<AnyEntry, unknown>();
  readonly #created: AnyEntry[] = [];
  readonly #creating = new Set<AnyEntry>();
  readonly #awaited = new Map<AnyEntry, { readonly arrival: Promise<unknown>; readonly arrive: (value: unknown) => void }>();
  #disposed = false;

  constructor(bindings: readonly ServiceBinding[], substitutions: readonly Substitution[] = []) {
    for (const binding of bindings) this.#bindings.set(binding.entry, binding);
    for (const { entry, value } of substitutions) this.#values.set(entry, value);
  }

  static substitute<T>(entry: ServiceEntry<T>, value: T): Substitution {
    return { entry: entry as AnyEntry, value };
  }

  get<T>(entry: ServiceEntry<T>): T {
    const key = entry as AnyEntry;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    if (this.#disposed) throw new Error(`The service graph is disposed; cannot create ${entry.name}.`);
    const binding = this.#bindings.get(key);
    if (binding === undefined) throw new Error(`Nothing builds the service ${entry.name}.`);
    if (this.#creating.has(key)) throw new Error(`Service ${entry.name} depends on itself.`);
    this.#creating.add(key);
    try {
      const value = binding.create(this);
      this.#values.set(key, value);
      this.#created.push(key);
      this.#awaited.get(key)?.arrive(value);
      this.#awaited.delete(key);
      return value as T;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** The entry's value once the code it needs has loaded (at once when it is substituted). */
  async load<T>(entry: ServiceEntry<T>): Promise<T> {
    const key = entry as AnyEntry;
    if (!this.#values.has(key)) await this.#bindings.get(key)?.prepare?.();
    return this.get(entry);
  }

  /** Settles with the entry's value once something has created it (at once when it exists); never creates it. */
  whenCreated<T>(entry: ServiceEntry<T>): Promise<T> {
    const key = entry as AnyEntry;
    if (this.#values.has(key)) return Promise.resolve(this.#values.get(key) as T);
    let awaited = this.#awaited.get(key);
    if (awaited === undefined) {
      let arrive: (value: unknown) => void = () => {};
      awaited = { arrival: new Promise((resolve) => (arrive = resolve)), arrive };
      this.#awaited.set(key, awaited);
    }
    return awaited.arrival as Promise<T>;
  }

  /** The entry's value if it was substituted or already created; never creates it. */
  peek<T>(entry: ServiceEntry<T>): T | undefined {
    return this.#values.get(entry as AnyEntry) as T | undefined;
  }

  /** Disposes what the graph created, newest first; substituted values belong to the caller. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const key of [...this.#created].reverse()) this.#bindings.get(key)?.dispose?.(this.#values.get(key));
    this.#values.clear();
    this.#created.length = 0;
  }
}
