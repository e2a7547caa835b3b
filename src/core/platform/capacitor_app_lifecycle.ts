/*
 * Tracks the foreground state from Capacitor's state events and calls the listeners only on a
 * change from background to foreground, so a repeated active event does nothing.
 */
import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle } from "./app_lifecycle.ts";

/** Capacitor's app state changes; the app starts in the foreground. */
export class CapacitorAppLifecycle implements AppLifecycle {
  #foreground = true;
  readonly #listeners = new Set<() => void>();

  constructor(app: Pick<AppPlugin, "addListener">) {
    app
      .addListener("appStateChange", ({ isActive }) => {
        const resumed = isActive && !this.#foreground;
        this.#foreground = isActive;
        if (resumed) for (const listener of [...this.#listeners]) listener();
      })
      .catch((error: unknown) => console.error("The app state listener could not be registered.", error));
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  onResume(listener: () => void): () => void {
    // A fresh wrapper per call lets the same function be registered twice and each registration be
    // removed separately.
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }
}
