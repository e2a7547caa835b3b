/** Android's system back (button or gesture). */
export interface HardwareBackButton {
  /**
   * While a handler listens, the system no longer handles back by itself; the handler decides.
   * Answers a function that stops listening.
   */
  listen(handler: () => void): () => void;
  /** Leaves the app, as the system's own back does on the first page. */
  exitApp(): void;
}

/** A browser has its own back; nothing to take over. */
export class WebHardwareBackButton implements HardwareBackButton {
  listen(): () => void {
    return () => {};
  }

  exitApp(): void {}
}
