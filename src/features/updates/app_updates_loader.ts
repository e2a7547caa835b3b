import type { AppUpdates } from "./app_updates.ts";

/**
 * The service graph's handle on `AppUpdates`: the update code is loaded on first use, so that
 * the first screen does not carry it. A failed load is forgotten and tried again next time.
 */
export class AppUpdatesLoader {
  readonly #create: () => Promise<AppUpdates>;
  #loading: Promise<AppUpdates> | null = null;
  #loaded: AppUpdates | null = null;
  #disposed = false;

  constructor(create: () => Promise<AppUpdates>) {
    this.#create = create;
  }

  /** An already created instance, as tests and previews hand it over. */
  static of(updates: AppUpdates): AppUpdatesLoader {
    const loader = new AppUpdatesLoader(async () => updates);
    loader.#loaded = updates;
    loader.#loading = Promise.resolve(updates);
    return loader;
  }

  /** The instance once it exists, without loading it. */
  get loaded(): AppUpdates | null {
    return this.#loaded;
  }

  load(): Promise<AppUpdates> {
    if (this.#loading !== null) return this.#loading;
    const attempt = this.#create().then((updates) => {
      if (this.#disposed) updates.dispose();
      this.#loaded = updates;
      return updates;
    });
    this.#loading = attempt;
    attempt.catch(() => {
      if (this.#loading === attempt) this.#loading = null;
    });
    return attempt;
  }

  dispose(): void {
    this.#disposed = true;
    this.#loaded?.dispose();
  }
}
