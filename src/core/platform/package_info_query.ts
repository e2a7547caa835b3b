import { StateHolder } from "../observables/observable_state.ts";
import type { PackageInfo, PackageInfoSource } from "./package_info.ts";

export type PackageInfoState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly info: PackageInfo }
  | { readonly status: "error"; readonly error: unknown };

/** The installed package's version and build number: one platform query, asked once and kept. */
export class PackageInfoQuery {
  readonly #state = new StateHolder<PackageInfoState>({ status: "loading" });
  /** The query itself; it rejects when the platform cannot answer. */
  readonly promise: Promise<PackageInfo>;

  constructor(source: PackageInfoSource) {
    this.promise = Promise.resolve().then(() => source.read());
    this.promise.then(
      (info) => this.#state.set({ status: "ready", info }),
      (error: unknown) => this.#state.set({ status: "error", error }),
    );
  }

  get state(): PackageInfoState {
    return this.#state.state;
  }

  readonly subscribe = this.#state.subscribe;
}
