import type { PackageInfo, PackageInfoSource } from "./package_info.ts";

export type PackageInfoState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly info: PackageInfo }
  | { readonly status: "error"; readonly error: unknown };

type Listener = () => void;

/** The installed package's version and build number: one platform query, asked once and kept. */
export class PackageInfoQuery {
  readonly #listeners = new Set<Listener>();
  #state: PackageInfoState = { status: "loading" };
  /** The query itself; it rejects when the platform cannot answer. */
  readonly promise: Promise<PackageInfo>;

  constructor(source: PackageInfoSource) {
    this.promise = Promise.resolve().then(() => source.read());
    this.promise.then(
      (info) => this.#set({ status: "ready", info }),
      (error: unknown) => this.#set({ status: "error", error }),
    );
  }

  get state(): PackageInfoState {
    return this.#state;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  #set(state: PackageInfoState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
