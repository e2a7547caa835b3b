/** The app's passage between foreground and background. */
export interface AppLifecycle {
  /** True while the app is in the foreground. */
  readonly foreground: boolean;
  /** Calls `listener` whenever the app returns to the foreground; answers a function that stops listening. */
  onResume(listener: () => void): () => void;
}

/** In a browser the page's visibility stands for the app's state. */
export class WebAppLifecycle implements AppLifecycle {
  readonly #document: Document;

  constructor(document: Document = globalThis.document) {
    this.#document = document;
  }

  get foreground(): boolean {
    return this.#document.visibilityState !== "hidden";
  }

  onResume(listener: () => void): () => void {
    let hidden = !this.foreground;
    const changed = () => {
      const nowHidden = !this.foreground;
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    this.#document.addEventListener("visibilitychange", changed);
    return () => this.#document.removeEventListener("visibilitychange", changed);
  }
}
