import type { HardwareBackButton } from "../hardware_back_button.ts";

/** A back button a test presses; it records how often the app asked to leave. */
export class FakeHardwareBackButton implements HardwareBackButton {
  readonly #handlers = new Set<() => void>();
  exits = 0;

  get listening(): boolean {
    return this.#handlers.size > 0;
  }

  listen(handler: () => void): () => void {
    const entry = () => handler();
    this.#handlers.add(entry);
    return () => {
      this.#handlers.delete(entry);
    };
  }

  press(): void {
    for (const handler of [...this.#handlers]) handler();
  }

  exitApp(): void {
    this.exits += 1;
  }
}
