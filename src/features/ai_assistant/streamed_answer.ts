// The answer gathered from "delta" events, held outside the screen's state: a delta appends to
// the last piece only, and only the bubble that draws the answer hears of it. Plain data.
import { stableChunks } from "./text_chunks.ts";

export interface StreamedAnswerSnapshot {
  readonly text: string;
  /** `text` in the pieces of `stableChunks`; finished ones stay the same strings. */
  readonly chunks: readonly string[];
}

const EMPTY: StreamedAnswerSnapshot = Object.freeze({ text: "", chunks: Object.freeze([]) as readonly string[] });

export class StreamedAnswer {
  #snapshot = EMPTY;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StreamedAnswerSnapshot => this.#snapshot;

  get text(): string {
    return this.#snapshot.text;
  }

  /** Costs as much as the piece and the last chunk, however long the answer already is. */
  append(piece: string): void {
    if (piece === "") return;
    const { text, chunks } = this.#snapshot;
    const open = chunks[chunks.length - 1] ?? "";
    this.#set({ text: text + piece, chunks: [...chunks.slice(0, -1), ...stableChunks(open + piece)] });
  }

  clear(): void {
    if (this.#snapshot !== EMPTY) this.#set(EMPTY);
  }

  #set(snapshot: StreamedAnswerSnapshot): void {
    this.#snapshot = snapshot;
    for (const listener of [...this.#listeners]) listener();
  }
}
