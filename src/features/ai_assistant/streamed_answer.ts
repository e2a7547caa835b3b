// The answer gathered from "delta" events, held outside the screen's state: a delta draws only
// the bubble that shows the answer, not the screen around it. Plain data.
export class StreamedAnswer {
  #text = "";
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => this.#text;

  get text(): string {
    return this.#text;
  }

  append(piece: string): void {
    if (piece !== "") this.#set(this.#text + piece);
  }

  clear(): void {
    if (this.#text !== "") this.#set("");
  }

  #set(text: string): void {
    this.#text = text;
    for (const listener of [...this.#listeners]) listener();
  }
}
